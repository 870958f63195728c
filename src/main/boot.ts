// The page's first script, a classic one at the end of the head: it runs before the body is parsed,
// and fills the prerendered handset as soon as the parser has put it in place, before any paint.
// It also asks for the phone's own script, once the first frame is drawn (see loadPhoneScript).
import { fillFirstPaint } from './firstPaint';
import { loadPhoneScript } from './loadPhoneScript';

// read while the document is still empty: reading it later makes the browser lay out the half-parsed
// page, and the window does not change size while the page parses (the main script places the frame
// again when it takes over)
const w = window.innerWidth;
const h = window.innerHeight;
const fill = () => fillFirstPaint(document, new Date(), w, h);
// the parser's insertions are seen before the page's first rendering; once every part is filled,
// the rest of the markup needs nothing
const watch = new MutationObserver(() => {
  if (fill()) watch.disconnect();
});
watch.observe(document.documentElement, { childList: true, subtree: true });
document.addEventListener('DOMContentLoaded', () => {
  watch.disconnect();
  fill();
});
loadPhoneScript(
  document,
  window,
  (document.currentScript as HTMLScriptElement | null)?.dataset ?? {},
);
