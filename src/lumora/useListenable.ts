// The hook through which screens read a store and draw again on its changes.
import { useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/**
 * How a store's change reaches the screens that draw it: at once, until the shell that comes after
 * the first paint puts in its own (frameDraws.ts: changes that come faster than frames drawn together).
 */
export const lmDrawing = { later: (draw: () => void): void => draw() };

const subscribers = new WeakMap<Listenable, (fn: () => void) => () => void>();

/** One subscribe function per store, so that a drawing does not unsubscribe and subscribe again. */
function subscriber(store: Listenable): (fn: () => void) => () => void {
  let sub = subscribers.get(store);
  if (!sub) {
    sub = (fn) => store.addListener(() => lmDrawing.later(fn));
    subscribers.set(store, sub);
  }
  return sub;
}

/** Rebuilds the calling screen after changes of the store; returns the store for reading. */
export function useListenable<T extends Listenable>(store: T): T {
  const version = () => store.version;
  useSyncExternalStore(subscriber(store), version, version);
  return store;
}
