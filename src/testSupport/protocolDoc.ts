// The reference for host developers (docs/host-protocol.md) read as tables, for the tests that hold
// it against the phone.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const doc = readFileSync(
  resolve(import.meta.dirname, '../../docs/host-protocol.md'),
  'utf8',
);

/** The rows of a table after the heading, as trimmed cells (the header row dropped). */
export function table(heading: string, nth = 0): string[][] {
  const lines = doc.split('\n');
  const at = lines.findIndex((l) => /^#+ /.test(l) && l.replace(/^#+ /, '') === heading);
  if (at < 0) throw new Error(`no heading "${heading}" in docs/host-protocol.md`);
  const tables: string[][][] = [];
  let current: string[][] | null = null;
  for (let i = at + 1; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (/^#+ /.test(line)) break;
    if (line.startsWith('|')) {
      current ??= [];
      if (!/^\|[\s|:-]+\|$/.test(line))
        current.push(
          line
            .slice(1, -1)
            .split('|')
            .map((c) => c.trim()),
        );
    } else if (current) {
      tables.push(current);
      current = null;
    }
  }
  if (current) tables.push(current);
  const t = tables[nth];
  if (!t) throw new Error(`no table ${nth} under "${heading}"`);
  return t.slice(1);
}

export const unquote = (cell: string) => cell.replace(/^["`]|["`]$/g, '');
/** Every "quoted" name in a cell. */
export const quoted = (cell: string) => [...cell.matchAll(/"([^"]+)"/g)].map((m) => m[1] ?? '');
export const sorted = (xs: Iterable<string>) => [...new Set(xs)].sort();
