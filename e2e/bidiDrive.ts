/** Where the letters of a text land on screen, to tell the visual order of mixed-direction text. */
import type { Locator } from 'playwright-core';

/**
 * For each of `parts`, the horizontal centre of each non-space character of its first occurrence in
 * the text of `root`, in the order of the text. All are measured at once, so a window still moving
 * cannot shift one against another. Throws when the text does not hold a part.
 */
export async function glyphCentres(root: Locator, parts: string[]): Promise<number[][]> {
  return root.evaluate((el, parts) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const all = nodes.map((n) => n.data).join('');
    return parts.map((part) => {
      const at = all.indexOf(part);
      if (at < 0) throw new Error(`no ${JSON.stringify(part)} in ${JSON.stringify(all)}`);
      const xs: number[] = [];
      for (let i = at; i < at + part.length; i++) {
        if (/\s/.test(all[i]!)) continue;
        let k = i;
        const node = nodes.find((n) => (k < n.data.length ? true : ((k -= n.data.length), false)))!;
        const range = document.createRange();
        range.setStart(node, k);
        range.setEnd(node, k + 1);
        const r = range.getBoundingClientRect();
        xs.push(r.left + r.width / 2);
      }
      return xs;
    });
  }, parts);
}

/** True when the numbers only grow: the letters run left to right. */
export function leftToRight(xs: number[]): boolean {
  return xs.length > 1 && xs.every((x, i) => i === 0 || x > xs[i - 1]!);
}
