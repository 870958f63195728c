/**
 * The compatibility check of `npm run lint`: a feature newer than the floor fails it unless it has a
 * fallback, in CSS (scripts/cssCompat.mjs) and in JS (eslint-plugin-compat, eslint.config.js).
 */
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { checkCss, floorOf } from './cssCompat.mjs';

/**
 * The path is relative to the working directory, so the tests must run from the repository root.
 * Every CSS case below is judged against this one floor.
 */
const floor = floorOf(JSON.parse(readFileSync('package.json', 'utf8')).browserslist);
/**
 * Keeps only the name of each finding, dropping its line and the engines that lack it. A property
 * is reported before its value, so `field-sizing: content` gives two names in that order.
 */
const found = (css: string) =>
  (checkCss(css, floor) as [number, string, string[]][]).map(([, what]) => what);

describe('the CSS check', () => {
  it('holds the floor at Chromium 110 and WKWebView 16', () => {
    // toMatchObject lets floorOf return further engines. The cases below lean on these numbers:
    // color-mix() arrives in Chromium 111, so a floor raised past that would leave its rows
    // nothing to find.
    expect(floor).toMatchObject({
      chrome: 110,
      webview_android: 110,
      webview_ios: 16,
      safari_ios: 16,
    });
  });

  // Position decides the color-mix() rows: the rgba() at index 0 covers the color-mix() at index
  // 1, but a plain red that follows it does not count.
  it.each([
    [
      'color-mix() alone',
      'a { background: color-mix(in srgb, red 30%, transparent); }',
      ['color-mix()'],
    ],
    [
      'color-mix() after a plain colour',
      'a { background: rgba(255, 0, 0, 0.3); background: color-mix(in srgb, red 30%, transparent); }',
      [],
    ],
    [
      'color-mix() before the plain colour',
      'a { background: color-mix(in srgb, red 30%, transparent); background: red; }',
      ['color-mix()'],
    ],
    [
      'color-mix() inside @supports',
      '@supports (color: color-mix(in srgb, red, red)) { a { color: color-mix(in srgb, red, blue); } }',
      [],
    ],
    [
      'field-sizing alone',
      'textarea { field-sizing: content; }',
      ['field-sizing', 'field-sizing: content'],
    ],
    [
      'field-sizing with its fallback said',
      'textarea { /* fallback: grown by script */ field-sizing: content; }',
      [],
    ],
    ['a nested rule', 'a { color: red; & b { color: blue; } }', ['nesting']],
    [
      'hidden scrollbars alone',
      '.s { scrollbar-width: none; }',
      ['scrollbar-width', 'scrollbar-width: none'],
    ],
    [
      'hidden scrollbars with ::-webkit-scrollbar',
      '.s { scrollbar-width: none; } .s::-webkit-scrollbar { display: none; }',
      [],
    ],
    ['what the floor has', 'a { display: grid; inset: 0; aspect-ratio: 1; cursor: pointer; }', []],
  ])('%s', (_, css, want) => {
    expect(found(css)).toEqual(want);
  });

  it('passes the phone’s own sheets', async () => {
    const { execFileSync } = await import('node:child_process');
    // Started as a process because the script scans src/ only when run directly. It exits 1 on any
    // finding, which makes execFileSync throw.
    expect(() => execFileSync('node', ['scripts/cssCompat.mjs'], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('the JS check', () => {
  const eslint = new ESLint();
  // The code is linted as text; the path only selects the configuration that applies. Other rules'
  // messages are dropped, and the first word left is the API's name.
  const messages = async (code: string) =>
    (await eslint.lintText(code, { filePath: 'src/lumora/compatProbe.ts' }))[0]!.messages
      .filter((m) => m.ruleId === 'compat/compat')
      .map((m) => m.message.split(' ')[0]);

  it.each([
    [
      'an idle callback alone',
      'export const f = () => requestIdleCallback(() => 1);\n',
      ['requestIdleCallback'],
    ],
    [
      'an idle callback behind its check',
      "export const f = () => {\n  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => 1);\n};\n",
      [],
    ],
    ['what the floor has', 'export const f = () => structuredClone({ a: 1 });\n', []],
  ])('%s', async (_, code, want) => {
    expect(await messages(code)).toEqual(want);
  });
});
