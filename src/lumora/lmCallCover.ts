// Whether the full call overlay is up, so the layers beneath it make themselves inert.
import { useSyncExternalStore } from 'react';
import { Listenable } from './listenable';

/** Whether the full-screen call overlay covers the handset: everything beneath it is then inert. */
class LmCallCover extends Listenable {
  private _on = false;

  get on(): boolean {
    return this._on;
  }

  set(on: boolean): void {
    if (on === this._on) return;
    this._on = on;
    this.notify();
  }
}

export const lmCallCover = new LmCallCover();

/** True while the full call overlay is up; the layers beneath make themselves inert. */
export function useLmCallCover(): boolean {
  return useSyncExternalStore(
    (fn) => lmCallCover.addListener(fn),
    () => lmCallCover.on,
    () => false,
  );
}
