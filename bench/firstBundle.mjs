// The JS the phone's page loads before anything else: every script and module preload that
// dist/index.html names (on their own tags or on the boot script's), with the modules those import
// statically, gzipped one by one.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_JS_BUDGET_KB = 90;

/** { files: [{ file, bytes, gzip }], gzipKb } for the built page at `htmlPath` (kB = 1000 bytes, as Vite prints). */
export function firstBundle(htmlPath) {
  const html = readFileSync(htmlPath, 'utf8');
  const base = dirname(htmlPath);
  const wanted = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) wanted.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) {
    wanted.push(m[1]);
  }
  // the module the boot script asks for once the first frame is drawn, and those it imports
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    for (const m of tag.matchAll(/\bdata-(?:main|modules)="([^"]+)"/g)) {
      wanted.push(...m[1].split(' ').filter(Boolean));
    }
  }
  const seen = new Set();
  const files = [];
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file);
    files.push({ file, bytes: text.length, gzip: gzipSync(text, { level: 9 }).length });
    // static imports only: `import "./x.js"` / `from "./x.js"`; dynamic import() is loaded later
    const src = text.toString('utf8');
    for (const m of src.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      visit(normalize(join(dirname(file), m[1])));
    }
  };
  for (const ref of wanted) {
    if (/^[a-z]+:/i.test(ref)) continue;
    visit(normalize(join(base, ref.replace(/^\//, ''))));
  }
  const gzipKb = files.reduce((n, f) => n + f.gzip, 0) / 1000;
  return { files, gzipKb };
}
