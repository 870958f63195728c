/*
 * Measures the JavaScript that the built index.html loads first and holds it to a gzip budget,
 * then checks by file name that later parts stay out of it. Both tests read one result, computed
 * while vitest collects the suite, so the build has to exist before the run.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { FIRST_JS_BUDGET_KB, firstBundle } from '../bench/firstBundle.mjs';

interface Bundle {
  files: { file: string; bytes: number; gzip: number }[];
  gzipKb: number;
}

describe('first bundle', () => {
  const built = firstBundle(
    resolve(process.env.LUMORA_DIST ?? resolve(import.meta.dirname, '../dist'), 'index.html'),
  ) as Bundle;

  it(`the JS the page loads first is at most ${FIRST_JS_BUDGET_KB} kB gzip`, () => {
    // Passed as the assertion message, so a failure names each file with its size: 12345 bytes
    // prints as 12.3 kB.
    const list = built.files.map((f) => `${f.file}: ${(f.gzip / 1000).toFixed(1)} kB`).join(', ');
    expect(built.gzipKb, list).toBeLessThanOrEqual(FIRST_JS_BUDGET_KB);
  });

  it('holds the shell only: the apps, the store and the shell parts behind the lock screen come later', () => {
    const names = built.files.map((f) => f.file);
    // Without this, an empty list would pass the checks below.
    expect(names.some((n) => /\/phone-[^/]+\.js$/.test(n))).toBe(true);
    for (const late of [
      'PhoneStore',
      'appServices',
      'fileServices',
      'lateShellParts',
      'WhatsappScreen',
      'lmAppIcons',
      'TaxiService',
    ]) {
      expect(names.filter((n) => n.includes(late))).toEqual([]);
    }
  });
});
