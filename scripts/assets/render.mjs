// Rasterises the SVG sources in assets-src/ into public/assets/.
import sharp from 'sharp';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
export const SRC = join(ROOT, 'assets-src');
export const OUT = join(ROOT, 'public', 'assets');

/** Renders one SVG file to `out` (relative to public/assets); the extension picks the format. */
export async function renderSvg(
  srcRel,
  outRel,
  { width, height, quality = 82, palette = false, density = 144 } = {},
) {
  const svg = await readFile(join(SRC, srcRel));
  const out = join(OUT, outRel);
  await mkdir(dirname(out), { recursive: true });
  // A high density (default) keeps curves and strokes crisp before the resize down to the target size.
  let img = sharp(svg, { density }).resize(width, height, { fit: 'fill' });
  if (outRel.endsWith('.jpg')) {
    img = await dither(img.flatten({ background: '#000' }));
    img = img.jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' });
  } else {
    img = img.png(
      palette
        ? { palette: true, quality: 90, effort: 10, compressionLevel: 9 }
        : { compressionLevel: 9, effort: 10 },
    );
  }
  await img.toFile(out);
  return out;
}

/** Adds a faint fixed grain so that dark smooth gradients do not band or show JPEG blocks. */
async function dither(img) {
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  let seed = 0x9e3779b9;
  for (let i = 0; i < data.length; i += info.channels) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const n = ((seed >>> 24) / 255 - 0.5) * 5;
    for (let c = 0; c < 3; c++)
      data[i + c] = Math.max(0, Math.min(255, Math.round(data[i + c] + n)));
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}
