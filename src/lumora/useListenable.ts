// The hook through which screens read a store and draw again on its changes.
import { useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/** Rebuilds the calling screen after every change of the store; returns the store for reading. */
export function useListenable<T extends Listenable>(store: T): T {
  useSyncExternalStore(
    (fn) => store.addListener(fn),
    () => store.version,
    () => store.version,
  );
  return store;
}
