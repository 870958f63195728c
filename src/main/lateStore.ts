// The chat store is not needed for the first paint: it comes in a chunk of its own, fetched as soon
// as the page starts. Host events wait for it in the order they came.
import type { PhoneStore } from '../phone_store/PhoneStore';
import { deferred } from './deferred';
import { DEFAULT_PREFS } from './phonePrefs';

// what the shell sets on the store before it has arrived, handed over when it does
const early: { msgSound?: boolean; volume?: number } = {};

export const lateStore = deferred(async () => {
  const store = (await import('../phone_store/PhoneStore')).phoneStore();
  if (early.msgSound !== undefined) store.msgSound = early.msgSound;
  if (early.volume !== undefined) store.volume = early.volume;
  return store;
});

// calls still waiting for the store: while any is, a new one waits behind it to keep the order
let waiting = 0;

/** Runs `fn` with the store once it is there (at once when it is); calls keep their order. */
export function withStore(fn: (store: PhoneStore) => void): void {
  const store = lateStore.get();
  if (store && waiting === 0) {
    // a burst of host events is thousands of calls: no promise and no microtask each
    try {
      fn(store);
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
    return;
  }
  waiting++;
  void lateStore.load().then((s) => {
    waiting--;
    if (s) fn(s);
  });
}

/** The store's two shell settings, readable and settable before the store is there. */
export const storeSettings = {
  get msgSound(): boolean {
    return lateStore.get()?.msgSound ?? early.msgSound ?? DEFAULT_PREFS.msgsound;
  },
  set msgSound(on: boolean) {
    const store = lateStore.get();
    if (store) store.msgSound = on;
    else early.msgSound = on;
  },
  get volume(): number {
    return lateStore.get()?.volume ?? early.volume ?? DEFAULT_PREFS.volume;
  },
  set volume(v: number) {
    const store = lateStore.get();
    if (store) store.volume = v;
    else early.volume = v;
  },
};
