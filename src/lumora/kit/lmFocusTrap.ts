// Keyboard focus for a layer an app draws above its own screen (an overlay, a viewer): the focus moves
// in when it opens, Tab stays inside, and the focus goes back to the opener when it closes.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of `box`; a focus outside it is brought back in. */
export function lmTrapTab(box: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    box.focus({ preventScroll: true });
    return;
  }
  const inside = active instanceof Node && box.contains(active);
  if (e.shiftKey && (!inside || active === first || active === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * While `active`, the focus is moved into `ref`'s element (give it tabIndex -1) unless a control inside
 * already has it, and Tab cannot leave it. Nothing happens while the element lies in an inert part of
 * the page (a layer of the shell covers the app).
 */
export function useLmFocusTrap(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const box = ref.current;
    if (!active || !box) return;
    if (!box.contains(document.activeElement) && !box.closest('[inert]')) {
      box.focus({ preventScroll: true });
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || !box.isConnected || box.closest('[inert]')) return;
      lmTrapTab(box, e);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ref, active]);
}

/**
 * Remembers the focused control when `open` turns true and gives the focus back to it when `open`
 * turns false or the caller unmounts, if that control is still on the page and can take it.
 */
export function useLmFocusReturn(open: boolean): void {
  const saved = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  // taken while rendering: by the time effects run, the layer may hold the focus or an inert parent
  // may have dropped it
  if (open && !wasOpen.current) saved.current = document.activeElement;
  wasOpen.current = open;
  useLayoutEffect(() => {
    if (!open) return;
    return () => {
      const el = saved.current;
      saved.current = null;
      if (el instanceof HTMLElement && el.isConnected && !el.closest('[inert]')) {
        el.focus({ preventScroll: true });
      }
    };
  }, [open]);
}
