// The page's first script, a classic one in the head. It fills the prerendered handset as soon as
// the parser has put it in place, before anything is painted, and starts the main script (fetched
// meanwhile as a module preload) only once the page has painted: run straight after parsing, it
// would hold the first paint until it was done.
import { fillFirstPaint } from './firstPaint';

const fill = () => fillFirstPaint(document, new Date(), window.innerWidth, window.innerHeight);
// the parser's insertions are seen before the page's first rendering
const watch = new MutationObserver(() => void fill());
watch.observe(document.documentElement, { childList: true, subtree: true });

const main = (document.currentScript as HTMLScriptElement | null)?.dataset.main ?? '';
let started = false;
function startMain(): void {
  if (started || main === '') return;
  started = true;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = 'anonymous';
  script.src = main;
  document.head.append(script);
}
function startWhenParsed(): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', startMain, { once: true });
  } else {
    startMain();
  }
}

document.addEventListener('DOMContentLoaded', () => {
  watch.disconnect();
  fill();
});

const types =
  typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
if (document.visibilityState === 'hidden' || !types.includes('paint')) {
  // no paint is coming soon, or none can be seen
  startWhenParsed();
} else {
  const painted = new PerformanceObserver(() => {
    painted.disconnect();
    startWhenParsed();
  });
  painted.observe({ type: 'paint', buffered: true });
  // a page that is shown but never painted (a WebView kept off screen) starts all the same
  setTimeout(startWhenParsed, 250);
}
