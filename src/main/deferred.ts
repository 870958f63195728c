// Modules loaded after the first paint, and the hook that draws again once one has come.
import { useSyncExternalStore } from 'react';

/**
 * A module loaded after the first paint. Until it has arrived, `get` answers null and the parts it
 * draws are left out; every component using it renders again once it is there.
 */
export interface Deferred<T> {
  get(): T | null;
  load(): Promise<T | null>;
  subscribe(fn: () => void): () => void;
}

export function deferred<T>(loader: () => Promise<T>): Deferred<T> {
  let value: T | null = null;
  let pending: Promise<T | null> | null = null;
  const subs = new Set<() => void>();
  return {
    get: () => value,
    load() {
      pending ??= loader().then(
        (v) => {
          value = v;
          for (const fn of [...subs]) fn();
          return v;
        },
        () => {
          // a failed fetch is tried again by the next load
          pending = null;
          return null;
        },
      );
      return pending;
    },
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}

/** The module once loaded; null before, and always null while the page is rendered at build time. */
export function useDeferred<T>(d: Deferred<T>): T | null {
  return useSyncExternalStore(d.subscribe, d.get, () => null);
}
