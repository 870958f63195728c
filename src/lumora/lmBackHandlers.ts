// The phone's back: the handlers of the screens shown, the newest asked first.
import { useEffect, useRef } from 'react';

/** A back handler returns true when it consumed the back request. */
export type LmBackHandler = () => boolean;

class BackHandlers {
  private readonly list: LmBackHandler[] = [];

  /** Adds a handler; returns its removal. */
  add(fn: LmBackHandler): () => void {
    this.list.push(fn);
    return () => this.remove(fn);
  }

  remove(fn: LmBackHandler): void {
    const i = this.list.lastIndexOf(fn);
    if (i >= 0) this.list.splice(i, 1);
  }

  /** Asks the handlers, newest first; true when one consumed the request. */
  run(): boolean {
    for (const fn of [...this.list].reverse()) {
      try {
        if (fn()) return true;
      } catch {
        // a broken handler does not stop the back request
      }
    }
    return false;
  }

  get size(): number {
    return this.list.length;
  }
}

/** The phone's back handlers: screens with inner pages add one while they are shown. */
export const lmBackHandlers = new BackHandlers();

/**
 * Registers `handler` while the calling screen is mounted. The latest function is called, so the
 * handler may read current state without re-registering.
 */
export function useLmBackHandler(handler: LmBackHandler): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => lmBackHandlers.add(() => ref.current()), []);
}
