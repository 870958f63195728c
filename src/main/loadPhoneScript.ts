// The built page names the phone's module on the boot script's tag (data-main, with the modules it
// imports in data-modules) instead of in tags of its own. Asked for with the page, its bytes and
// their compilation came in on the page's one thread between the steps of the first paint; asked
// for once the first frame is drawn, they come after it.

/** How long a visible page may go without drawing a frame before the script is asked for anyway. */
export const NO_FRAME_MS = 1000;

/**
 * Adds the module's tags once the first frame has been drawn; at once in a hidden page (it draws
 * none), when the page is hidden meanwhile, and after NO_FRAME_MS without a frame.
 */
export function loadPhoneScript(
  doc: Document,
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'>,
  names: { main?: string; modules?: string },
): void {
  let done = !names.main;
  const add = (tag: 'link' | 'script', href: string) => {
    const el = doc.createElement(tag);
    el.crossOrigin = '';
    if (el instanceof HTMLLinkElement) {
      el.rel = 'modulepreload';
      el.href = href;
    } else {
      el.type = 'module';
      el.src = href;
    }
    doc.head.append(el);
  };
  const load = () => {
    if (done) return;
    done = true;
    add('script', names.main!);
    // the modules it imports are asked for with it, not one round trip after it
    for (const href of names.modules?.split(' ') ?? []) if (href) add('link', href);
  };
  const onHidden = () => {
    if (doc.visibilityState === 'hidden') load();
  };
  onHidden();
  if (done) return;
  doc.addEventListener('visibilitychange', onHidden);
  // a frame's callbacks run before it is drawn: the script is asked for in the first task after
  // it, which is the parser's last (DOMContentLoaded) when that comes next, before the page's load
  let framed = false;
  win.requestAnimationFrame(() => {
    framed = true;
    win.setTimeout(load, 0);
  });
  doc.addEventListener('DOMContentLoaded', () => {
    if (framed) load();
  });
  win.setTimeout(load, NO_FRAME_MS);
}
