// The page's first script, a classic one in the head: it runs before the body is parsed, and fills
// the prerendered handset as soon as the parser has put it in place, before anything is painted.
import { fillFirstPaint } from './firstPaint';

const fill = () => fillFirstPaint(document, new Date(), window.innerWidth, window.innerHeight);
// the parser's insertions are seen before the page's first rendering
const watch = new MutationObserver(() => void fill());
watch.observe(document.documentElement, { childList: true, subtree: true });
document.addEventListener('DOMContentLoaded', () => {
  watch.disconnect();
  fill();
});
