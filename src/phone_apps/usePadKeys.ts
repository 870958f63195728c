import { useEffect, useRef, type RefObject } from 'react';

/** A key the pad takes; returns whether it used it (the key then does nothing else). */
export type PadKeyHandler = (key: string) => boolean;

const TYPING_INPUTS =
  /^(text|search|email|url|tel|password|number|date|time|datetime-local|month|week)$/;

function inTextField(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (
    el.isContentEditable ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    return true;
  }
  return el instanceof HTMLInputElement && TYPING_INPUTS.test(el.type);
}

/**
 * The physical keyboard drives an app's on-screen pad while the app is in front: not while a layer
 * covers it (its window is inert then) and not while a text field has the focus. Enter on a control
 * reached with Tab is left to that control, so a keyboard walk still presses what it lands on.
 */
export function usePadKeys(root: RefObject<HTMLElement | null>, onKey: PadKeyHandler): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    // whether the focus last moved by Tab (then Enter belongs to the focused control) or by a pointer
    let tabbed = false;
    const onPointer = () => {
      tabbed = false;
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Tab') tabbed = true;
      const el = root.current;
      if (!el || !el.isConnected || el.closest('[inert]') !== null) return;
      if (e.defaultPrevented || e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
      const focused = document.activeElement;
      if (inTextField(focused)) return;
      const onControl = focused instanceof HTMLElement && focused !== document.body;
      if (e.key === 'Enter' && onControl && (tabbed || !el.contains(focused))) return;
      if (!handler.current(e.key)) return;
      e.preventDefault();
      // Escape used by the pad must not also go back
      e.stopPropagation();
    };
    // capture: ahead of the shell's Escape and of a focused key's own Enter
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, [root]);
}
