/**
 * The navigation baselines: the least a React 19 page does to be a phone a host can talk to. It
 * renders one element, sends "phoneReady" over the same bridge as the phone, and on a host's
 * "openApp" renders one more element and answers once that is in the page.
 */
import { createElement, useLayoutEffect, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const CHANNEL = 'com.vorlin.online/phone';
const w = window as unknown as {
  LumoraHostBridge: { postMessage(t: string): void };
  lumoraPhone: { receive(t: string): void };
};

const post = (o: object) =>
  w.LumoraHostBridge.postMessage(JSON.stringify({ channel: CHANNEL, ...o }));

let open: string | null = null;
let waiting: unknown[] = [];
const subs = new Set<() => void>();
const subscribe = (f: () => void) => {
  subs.add(f);
  return () => void subs.delete(f);
};

function Page() {
  const app = useSyncExternalStore(subscribe, () => open);
  useLayoutEffect(() => {
    if (app === null) return;
    for (const id of waiting) post({ type: 'result', id, value: null });
    waiting = [];
  }, [app]);
  return app === null
    ? createElement('p', null, 'Lumora')
    : createElement('section', { 'data-testid': `app-${app}` }, app);
}

w.lumoraPhone = {
  receive(text: string) {
    const m = JSON.parse(text) as { type?: string; id?: unknown; method?: string; arg?: unknown };
    if (m.type !== 'call') return;
    if (m.method !== 'openApp') {
      post({ type: 'result', id: m.id, value: null });
      return;
    }
    waiting.push(m.id);
    open = String(m.arg);
    for (const f of subs) f();
  },
};

const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(createElement(Page)));
post({ type: 'call', id: 1, method: 'phoneReady' });
