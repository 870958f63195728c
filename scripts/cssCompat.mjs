// The CSS half of the compatibility check in `npm run lint` (eslint-plugin-compat is the JS half):
// every property, value function, keyword, at-rule and selector of the phone's style sheets must be
// there in each engine of package.json's "browserslist" (the floor), after MDN's compatibility data.
// A declaration newer than the floor passes when it has a fallback:
//   - an earlier declaration of the same property in the same rule that the floor knows
//     (`background: #5b6b7d; background: color-mix(...)`), or
//   - it sits inside `@supports` naming it, or
//   - a comment right before it says how the engines without it do: `/* fallback: … */`.
// Usage: node scripts/cssCompat.mjs [files or folders…] (default: src/). Exits 1 on any finding.
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import browserslist from 'browserslist';
import postcss from 'postcss';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** browserslist's names → MDN's; each WebView takes its browser's floor. */
const ENGINES = {
  chrome: ['chrome', 'webview_android'],
  and_chr: ['chrome_android', 'webview_android'],
  safari: ['safari'],
  ios_saf: ['safari_ios', 'webview_ios'],
};

const NAMES = {
  chrome: 'Chromium',
  chrome_android: 'Chrome Android',
  webview_android: 'Android WebView',
  safari: 'Safari',
  safari_ios: 'iOS Safari',
  webview_ios: 'WKWebView',
};

/** The oldest version of each MDN browser the query takes in. */
export function floorOf(query) {
  const floor = {};
  for (const entry of browserslist(query)) {
    const [name, version] = entry.split(' ');
    const low = Number(version.split('-')[0]);
    for (const b of ENGINES[name] ?? []) {
      if (floor[b] === undefined || low < floor[b]) floor[b] = low;
    }
  }
  return floor;
}

function versionOf(added) {
  if (added === true) return 0;
  if (typeof added !== 'string' || added === 'preview') return Infinity;
  return parseFloat(added.replace('≤', ''));
}

/**
 * Whether `compat` is there in browser `b` at version `low`, and from which version it is; a partial
 * or a prefixed implementation counts (the build writes the prefixes).
 */
function at(compat, b, low) {
  let s = compat.support[b];
  if (s === undefined) return { ok: true, from: 0 }; // no data: not held against it
  if (!Array.isArray(s)) s = [s];
  let from = Infinity;
  let ok = false;
  for (const st of s) {
    if (st.flags) continue;
    const added = versionOf(st.version_added);
    const gone = st.version_removed ? versionOf(st.version_removed) : Infinity;
    if (added <= low && low < gone) ok = true;
    if (gone === Infinity) from = Math.min(from, added);
  }
  return { ok, from };
}

/** The engines of the floor that lack `compat`, as "Chromium 110 (from 111)". */
function missing(compat, floor) {
  const out = [];
  for (const [b, low] of Object.entries(floor)) {
    const { ok, from } = at(compat, b, low);
    if (!ok) out.push(`${NAMES[b]} ${low}${from === Infinity ? ' (never)' : ` (from ${from})`}`);
  }
  return out;
}

/** A keyword's own entry is held against it only when it names a version (false is mostly "not recorded"). */
function keywordMissing(compat, floor) {
  const named = { ...compat, support: {} };
  for (const [b, st] of Object.entries(compat.support)) {
    const list = Array.isArray(st) ? st : [st];
    if (list.every((x) => typeof x.version_added === 'string')) named.support[b] = st;
  }
  return missing(named, floor);
}

/** Every value function MDN knows, by name (color-mix, clamp, min, …), from css.types. */
const FUNCTIONS = new Map();
(function walk(node, name) {
  if (node.__compat && name) FUNCTIONS.set(name, node.__compat);
  for (const [k, v] of Object.entries(node)) {
    if (k !== '__compat' && v && typeof v === 'object') walk(v, k);
  }
})(bcd.css.types, '');

const PSEUDO = /::?([a-z-]+)/g;

/**
 * What an engine may lack without a player seeing it: a touch screen has no cursor, nor resize
 * handles, nor a tap highlight or callout to hide.
 */
const HINTS = new Set([
  'cursor',
  'resize',
  '-webkit-tap-highlight-color',
  '-webkit-touch-callout',
  // rendering work saved where the engine has them: without, everything is drawn, as it looks
  'content-visibility',
  'contain-intrinsic-size',
]);

/**
 * WebKit's own pseudo-elements, in WebKit since long before the floor; MDN's data for Safari starts
 * only at 18.
 */
const WEBKIT_OWN = new Set(['-webkit-slider-thumb', '-webkit-slider-runnable-track']);

/** The property and its prefixed or unprefixed twin (-webkit-line-clamp / line-clamp). */
const twins = (prop) => [prop, prop.startsWith('-webkit-') ? prop.slice(8) : `-webkit-${prop}`];

/** The findings of one sheet's text, as [line, what, engines]. */
export function checkCss(text, floor, from = 'sheet.css') {
  const found = [];
  const root = postcss.parse(text, { from });
  const report = (node, what, compat, keyword = false) => {
    if (!compat) return;
    const lack = keyword ? keywordMissing(compat, floor) : missing(compat, floor);
    if (lack.length) found.push([node.source?.start?.line ?? 0, what, lack]);
  };
  const guarded = (node, words) => {
    for (let p = node.parent; p; p = p.parent) {
      if (p.type === 'atrule' && p.name === 'supports' && words.some((w) => p.params.includes(w)))
        return true;
    }
    const prev = node.prev();
    return prev?.type === 'comment' && /^\s*fallback:/i.test(prev.text);
  };
  /** The value-level features of a declaration that the floor lacks. */
  const valueFindings = (decl) => {
    const out = [];
    for (const m of decl.value.matchAll(/([a-z-]+)\(/gi)) {
      const fn = m[1].toLowerCase();
      if (fn === 'var' || fn === 'url') continue;
      const compat = FUNCTIONS.get(fn);
      if (compat && missing(compat, floor).length) out.push([`${fn}()`, compat]);
    }
    const prop = bcd.css.properties[decl.prop];
    const word = decl.value.trim().toLowerCase();
    const kw = prop && /^[a-z-]+$/.test(word) ? prop[word]?.__compat : undefined;
    if (kw && keywordMissing(kw, floor).length) out.push([`${decl.prop}: ${word}`, kw]);
    return out;
  };
  root.walkDecls((decl) => {
    const prop = decl.prop.toLowerCase();
    if (prop.startsWith('--') || HINTS.has(prop)) return;
    const propCompat = bcd.css.properties[prop]?.__compat;
    const values = valueFindings(decl);
    const lacksProp = propCompat && missing(propCompat, floor).length > 0;
    if (!lacksProp && values.length === 0) return;
    const words = [prop, ...values.map(([w]) => w.replace(/\(\)$/, ''))];
    if (guarded(decl, words)) return;
    // a plain declaration of the same property earlier in the rule is what the floor draws; a new
    // property beside its prefixed twin is drawn by the twin
    let fallback = false;
    decl.parent.each((other) => {
      if (other === decl || other.type !== 'decl') return;
      const o = other.prop.toLowerCase();
      if (lacksProp && o !== prop && twins(prop).includes(o)) fallback = true;
      const before = decl.parent.index(other) < decl.parent.index(decl);
      if (!lacksProp && o === prop && before && valueFindings(other).length === 0) fallback = true;
    });
    // hidden scrollbars: the engines without scrollbar-width take ::-webkit-scrollbar
    if (prop === 'scrollbar-width' && decl.parent.type === 'rule') {
      const own = decl.parent.selector.split(',').map((x) => `${x.trim()}::-webkit-scrollbar`);
      root.walkRules((r) => {
        if (own.some((o) => r.selector.includes(o))) fallback = true;
      });
    }
    if (fallback) return;
    if (lacksProp) report(decl, prop, propCompat);
    for (const [what, compat] of values) report(decl, what, compat, !what.endsWith('()'));
  });
  root.walkAtRules((at) => {
    report(at, `@${at.name}`, bcd.css['at-rules'][at.name]?.__compat);
  });
  root.walkRules((rule) => {
    if (rule.parent?.type === 'rule') report(rule, 'nesting', bcd.css.selectors.nesting?.__compat);
    for (const m of rule.selector.matchAll(PSEUDO)) {
      // another engine's own pseudo-elements: a rule the others skip by design
      if (/^-(moz|ms)-/.test(m[1]) || WEBKIT_OWN.has(m[1])) continue;
      const sel = bcd.css.selectors[m[1]];
      if (sel && !guarded(rule, [m[1]])) report(rule, `:${m[1]}`, sel.__compat);
    }
  });
  return found;
}

function sheets(path) {
  if (statSync(path).isDirectory()) {
    return readdirSync(path).flatMap((n) => (n === 'node_modules' ? [] : sheets(join(path, n))));
  }
  return path.endsWith('.css') ? [path] : [];
}

function main() {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const floor = floorOf(pkg.browserslist);
  const targets = process.argv.slice(2);
  const files = (targets.length ? targets : ['src']).flatMap((t) => sheets(resolve(ROOT, t)));
  let n = 0;
  for (const file of files) {
    for (const [line, what, lack] of checkCss(readFileSync(file, 'utf8'), floor, file)) {
      n++;
      console.error(`${relative(ROOT, file)}:${line}  ${what} is not in ${lack.join(', ')}`);
    }
  }
  if (n > 0) {
    console.error(
      `\n${n} CSS feature(s) newer than the floor (package.json "browserslist") without a fallback.`,
    );
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
