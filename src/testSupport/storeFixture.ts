// Test fixture: a store wired to a fake host, a memory disk and its own notification centre.
import { afterEach, beforeEach, vi } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from '../bridge/channel';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { decodeValue, readWireJson, writeWireJson } from '../bridge/values';
import { MemoryFileSystem, type FileSystem } from '../lumora/fileSystem';
import { LmNotifications } from '../lumora/LmNotifications';
import { lmNow } from '../lumora/lmText';
import { PhoneStore, type StoreEvent } from '../phone_store/PhoneStore';

export type HostReply = 'ok' | 'notImplemented' | 'error';

export interface HostCall {
  method: string;
  arg: unknown;
}

export const DOCS = '/docs';

/** The fixed "now" of the store tests: 2026-12-19 12:00 UTC. */
export const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);
export const NOW_TS = NOW / 1000;

/** Runs every test of the calling file on fake timers that start at NOW. */
export function withFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A notification centre that vibrates nothing and runs on the (fake) timers. */
export function quietNotifications(): LmNotifications {
  return new LmNotifications({
    haptic: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: lmNow,
  });
}

/** A store on the given disk with no host at all: every call fails at once, which the store absorbs. */
export function storeOnDisk(fs: FileSystem): PhoneStore {
  return new PhoneStore({
    bridge: new PhoneBridge(new BridgeEndpoint(null)),
    fs,
    docsDir: () => Promise.resolve(DOCS),
    notifications: quietNotifications(),
    haptic: () => undefined,
  });
}

export function makeStore() {
  const calls: HostCall[] = [];
  const replies = new Map<string, HostReply>();
  const endpoint = new BridgeEndpoint((text) => {
    const env = readWireJson(text) as Record<string, unknown>;
    const method = String(env.method);
    calls.push({ method, arg: decodeValue(env.arg ?? null) });
    const reply = replies.get(method) ?? 'ok';
    const out =
      reply === 'ok'
        ? { channel: CHANNEL_NAME, type: 'result', id: env.id, value: null }
        : {
            channel: CHANNEL_NAME,
            type: 'error',
            id: env.id,
            code: reply === 'error' ? 'boom' : 'notImplemented',
          };
    void Promise.resolve().then(() => endpoint.receive(writeWireJson(out)));
  });
  const bridge = new PhoneBridge(endpoint);
  const fs = new MemoryFileSystem();
  void fs.mkdirs(DOCS);
  const haptics: string[] = [];
  const notifications = quietNotifications();
  const store = new PhoneStore({
    bridge,
    fs,
    docsDir: () => Promise.resolve(DOCS),
    notifications,
    haptic: (k) => haptics.push(k),
  });
  const sink: string[] = [];
  let notified = 0;
  store.addListener(() => notified++);

  return {
    store,
    fs,
    calls,
    replies,
    notifications,
    haptics,
    sink,
    notified: () => notified,
    installSink() {
      store.noticeSink = (t) => sink.push(t);
    },
    /** Host calls of one method, their arguments in order. */
    sent(method: string): unknown[] {
      return calls.filter((c) => c.method === method).map((c) => c.arg);
    },
    async ev(event: StoreEvent) {
      await store.handle(event);
      await vi.advanceTimersByTimeAsync(0);
    },
    async profile(id: number | bigint, name = 'Yo') {
      await store.handle({ type: 'profile', id, name });
      await vi.advanceTimersByTimeAsync(0);
    },
    file(id: number | bigint): string | undefined {
      return fs.files.get(`${DOCS}/lumora_chats_${String(id)}.json`);
    },
    setFile(id: number | bigint, text: string) {
      fs.files.set(`${DOCS}/lumora_chats_${String(id)}.json`, text);
    },
  };
}

export type Fixture = ReturnType<typeof makeStore>;

/** Runs timers and promise continuations for the given time. */
export async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Events decoded the way the channel decodes them: numbers kept as their text. */
export function wire(json: string): StoreEvent {
  return readWireJson(json) as StoreEvent;
}

/** An account file of `chats` chats × `perChat` messages, ids and mids from `base` up (beyond 2^53). */
export function largeAccountText(chats: number, perChat: number, base: bigint): string {
  const list: string[] = [];
  const msgs: string[] = [];
  let mid = base;
  for (let c = 1; c <= chats; c++) {
    const peer = String(base + BigInt(c));
    list.push(`{"id":${peer},"n":"Chat ${c}","t":${c}}`);
    const rows: string[] = [];
    for (let m = 1; m <= perChat; m++) {
      mid += 1n;
      rows.push(`[${String(mid)},${m % 2},"mensaje ${c}.${m}, ${String(mid)}",${1000 + m},1]`);
    }
    msgs.push(`"${peer}":[${rows.join(',')}]`);
  }
  return `{"v":1,"chats":[${list.join(',')}],"msgs":{${msgs.join(',')}},"unread":{},"cleared":{},"sms":[],"calls":[],"missed":0,"pin":[],"del":[]}`;
}
