import { InvalidArgument } from '../../src/bridge/channel';
import { bytesToBase64 } from '../../src/bridge/values';
import { isIntValue } from './context';

/** Draws what the game's camera sees; "" when there is no picture yet. */
export interface CameraSource {
  frame(mode: number): string;
}

export interface SavedPhoto {
  path: string;
  /** A data: address, which the phone's page may load (a blob: of this page would not be). */
  url: string;
}

function mimeOf(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45)
    return 'image/webp';
  return null;
}

/** The game's camera mode and the photo folder the host keeps. */
export class CameraServer {
  mode = 0;
  private readonly photos: SavedPhoto[] = [];
  private counter = 0;
  onChange: (() => void) | null = null;

  constructor(
    private readonly source: CameraSource,
    private readonly dir: string,
  ) {}

  get saved(): readonly SavedPhoto[] {
    return this.photos;
  }

  /** "setGtaCameraMode": 0 the game's own view, 1 the main camera, 2 the front one. */
  setMode(arg: unknown): void {
    if (!isIntValue(arg)) throw new InvalidArgument('an integer camera mode was expected');
    const mode = Number(arg);
    this.mode = mode === 1 || mode === 2 ? mode : 0;
    this.onChange?.();
  }

  /** "captureGtaCamera": the current picture as Base64, "" while the game is not in a camera mode. */
  capture(): string {
    return this.mode === 0 ? '' : this.source.frame(this.mode);
  }

  /** "saveCapturedPhoto": keeps the picture and answers with its path. */
  save(arg: unknown): string {
    if (!(arg instanceof Uint8Array) || arg.length === 0)
      throw new InvalidArgument('picture bytes were expected');
    const mime = mimeOf(arg);
    if (!mime) throw new InvalidArgument('the bytes are not a JPEG, PNG or WebP picture');
    this.counter += 1;
    const ext = mime === 'image/jpeg' ? 'jpg' : mime.slice(6);
    const path = `${this.dir}/DCIM/LUMORA_${String(this.counter).padStart(4, '0')}.${ext}`;
    this.photos.unshift({ path, url: `data:${mime};base64,${bytesToBase64(arg)}` });
    this.onChange?.();
    return path;
  }

  /** "getSavedPhotos": newest first, as addresses the phone can show. */
  list(): string[] {
    return this.photos.map((p) => p.url);
  }

  clear(): void {
    this.photos.length = 0;
    this.onChange?.();
  }
}
