import { useEffect } from 'react';
import { lmSnack } from '../lumora/lmScreenNav';
import type { PhoneStore } from '../phone_store/PhoneStore';

/**
 * Makes the calling screen the receiver of the store's short user messages while it is mounted; they
 * show as 3 s messages at the bottom of the handset. On unmount the sink is emptied only when it is
 * still this screen's own, so a screen opened on top keeps its sink.
 */
export function useLmNoticeHost(store: PhoneStore): void {
  useEffect(() => {
    const stop = lmListenNotices(store);
    return stop;
  }, [store]);
}

/** Installs a sink; returns lmStopNotices for it. */
export function lmListenNotices(
  store: PhoneStore,
  show: (text: string) => void = lmSnack,
): () => void {
  const sink = (text: string) => show(text);
  store.noticeSink = sink;
  return () => lmStopNotices(store, sink);
}

export function lmStopNotices(store: PhoneStore, sink: (text: string) => void): void {
  if (store.noticeSink === sink) store.noticeSink = null;
}
