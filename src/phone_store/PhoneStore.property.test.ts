/*
 * Builds random sequences of events, user operations and waits, runs them on a fresh store and
 * checks what must hold in any order. The generators grow from single values to events to steps;
 * run turns a step into calls on the store. The first property checks list sizes after each step,
 * and wraps the store to prove that each known event type had an effect at least once. The second
 * writes an account file, loads it in another store and expects the same text back. Only midSeq
 * and the set of reached types outlive a single run.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { isPlainObject, LosslessNumber, readWireJson, writeWireJson } from '../bridge/values';
import type { PhoneStore } from './PhoneStore';
import { WHATSAPP_EVENTS } from '../bridge/hostMethods';
import { type Fixture, makeStore, tick, withFakeClock } from '../testSupport/storeFixture';

withFakeClock();

// every chat event type, and two the store does not know
const TYPES = [...Object.keys(WHATSAPP_EVENTS), 'bogus', ''];
/**
 * Keys come from the names that real events use, so a bad value often lands in a field the store
 * reads.
 */
const KEYS = [
  'id',
  'name',
  'text',
  'mid',
  'ts',
  'fromId',
  'from',
  'toId',
  'peer',
  'me',
  'kind',
  'st',
  'mute',
  'why',
  'by',
  'likes',
  'liked',
  'mine',
  'title',
  'price',
];

/**
 * Small integers weigh most, so ids repeat and fall on both sides of limits such as 1 for a peer.
 * The string 9007199254740993 is 2^53 + 1, which a double cannot hold, and the big integers go
 * beyond 64 bits, so code that turns ids into plain numbers meets values it must cope with.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -2, max: 12 }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      'hola',
      'ring',
      'active',
      'end',
      'calling',
      '1',
      '9007199254740993',
    ),
  },
  {
    weight: 2,
    arbitrary: fc
      .bigInt({ min: -(2n ** 70n), max: 2n ** 70n })
      .map((b) => new LosslessNumber(String(b))),
  },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, true, false, [], {}, [1, 2], { a: 1 }) },
  { weight: 1, arbitrary: fc.anything() },
);

/**
 * By weight, nine in ten events carry a type from TYPES; the rest have a type of any kind, even
 * one that is not a string.
 */
const event = fc.record({
  type: fc.oneof(
    { weight: 9, arbitrary: fc.constantFrom(...TYPES) },
    { weight: 1, arbitrary: value },
  ),
  rest: fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 }),
});

// well-formed events over a few peers, texts and mids, so that duplicates, confirmations and deletes meet
const peer = fc.integer({ min: 1, max: 4 });
/**
 * 0 stands for a message without an id and is not deduplicated; the narrow range makes the other
 * ids repeat.
 */
const mid = fc.integer({ min: 0, max: 60 });
/**
 * "hola" is listed twice to double its chance, since an ack finds its message by text. The 120
 * characters pass the 100 that igPublish sends.
 */
const text = fc.constantFrom('hola', 'hola', 'adiós 👋', 'x'.repeat(120));
const ts = fc.integer({ min: 0, max: 1_800_000_000 });
const flag = fc.constantFrom(0, 1);
/**
 * Profiles come with id 0, which sets only the name, and with 71 and 77, so a sequence can switch
 * accounts in the middle.
 */
const wellFormed: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
  fc.record({
    type: fc.constant('profile'),
    id: fc.constantFrom(0, 71, 77),
    name: fc.constantFrom('', 'Yo'),
  }),
  fc.record({ type: fc.constant('notice'), text }),
  fc.record({
    type: fc.constant('call'),
    st: fc.constantFrom('calling', 'ring', 'active', 'end'),
    id: peer,
    name: fc.constantFrom('', 'Ana'),
    mute: flag,
    why: fc.constantFrom('', 'Colgó'),
  }),
  fc.record({
    type: fc.constant('igp'),
    id: mid,
    by: peer,
    name: text,
    text,
    st: fc.integer({ min: -1, max: 9 }),
    ts,
    likes: mid,
    liked: flag,
    mine: flag,
  }),
  fc.record({ type: fc.constant('igend') }),
  fc.record({ type: fc.constant('igl'), id: mid, likes: mid, liked: flag }),
  fc.record({
    type: fc.constant('olx'),
    id: mid,
    by: peer,
    name: text,
    title: text,
    price: mid,
    ts,
    mine: flag,
  }),
  fc.record({ type: fc.constant('olxend') }),
  fc.record({ type: fc.constant('contact'), id: peer, name: fc.constantFrom('', ' Bea ', 'Ana') }),
  fc.record({ type: fc.constant('message'), fromId: peer, from: text, text, mid, ts }),
  fc.record({ type: fc.constant('hist'), mid, text, ts, kind: flag, name: text, peer, me: flag }),
  fc.record({ type: fc.constant('histend') }),
  fc.record({ type: fc.constant('ack'), toId: peer, text, mid }),
  fc.record({ type: fc.constant('sms'), mid, from: fc.constantFrom('', 'Banco'), text, ts }),
);

/**
 * Steps are plain data rather than functions, so fast-check can shrink a failing sequence and
 * print it.
 */
type Step =
  | { kind: 'good'; e: Record<string, unknown> }
  | { kind: 'send'; peer: number; text: string }
  | { kind: 'event'; e: { type: unknown; rest: Record<string, unknown> } }
  | { kind: 'junk'; v: unknown }
  | { kind: 'burst'; type: 'message' | 'sms' | 'call' | 'delete' | 'hist'; n: number }
  | { kind: 'op'; op: number; a: number; s: string }
  | { kind: 'wait'; ms: number };

/**
 * A burst of up to 450 can pass the limits of 300 messages, 200 SMS, 100 calls and 400 deleted ids
 * in one step. Waits of up to 12 s can pass the 1200 ms write delay, the 6 s refresh timeout and
 * the 10 s hold.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: wellFormed.map((e) => ({ kind: 'good' as const, e })) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('send' as const), peer, text }) },
  { weight: 8, arbitrary: event.map((e) => ({ kind: 'event' as const, e })) },
  { weight: 1, arbitrary: fc.anything().map((v) => ({ kind: 'junk' as const, v })) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('burst' as const),
      type: fc.constantFrom(
        'message' as const,
        'sms' as const,
        'call' as const,
        'delete' as const,
        'hist' as const,
      ),
      n: fc.integer({ min: 1, max: 450 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('op' as const),
      op: fc.integer({ min: 0, max: 15 }),
      a: fc.integer({ min: -1, max: 12 }),
      s: fc.constantFrom('', '  ', 'hola', 'Banco', 'x'.repeat(120)),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 12_000 }).map((ms) => ({ kind: 'wait' as const, ms })),
  },
);

/**
 * Starts far above the 0 to 60 used by wellFormed, so burst messages are not dropped as duplicates
 * of those.
 */
let midSeq = 1_000_000;

async function run(f: Fixture, s: Step): Promise<void> {
  const st: PhoneStore = f.store;
  switch (s.kind) {
    case 'good':
      // A copy goes in, so a change the store makes to the event's own fields cannot alter the
      // generated value that fast-check may run again.
      await st.handle({ ...s.e });
      return;
    case 'send':
      await st.sendText(s.peer, s.text);
      return;
    case 'event':
      await st.handle({ ...s.e.rest, type: s.e.type });
      return;
    case 'junk':
      await st.handle(s.v);
      return;
    case 'wait':
      await tick(s.ms);
      return;
    case 'burst':
      // The calls are not awaited, so the whole burst arrives with no timers or promises running
      // in between.
      for (let i = 0; i < s.n; i++) {
        const mid = midSeq++;
        if (s.type === 'message')
          st.handle({ type: 'message', fromId: 3, text: 'm', mid, ts: i + 1 });
        else if (s.type === 'sms') st.handle({ type: 'sms', mid, text: 's', ts: i + 1 });
        else if (s.type === 'hist') st.handle({ type: 'hist', peer: 4, text: 'h', mid, ts: i + 1 });
        else if (s.type === 'call') {
          // One ring followed by an end makes one entry in the call list, which is what the limit
          // of 100 is tested with.
          st.handle({ type: 'call', st: 'ring', id: 6 });
          st.handle({ type: 'call', st: 'end' });
        } else {
          st.handle({ type: 'message', fromId: 3, text: 'd', mid, ts: i + 1 });
          const m = st.messages.list(3)?.at(-1);
          // While no account is loaded the message is only held, so there may be nothing to
          // delete.
          if (m) st.deleteMessage(3, m);
        }
      }
      return;
    case 'op': {
      const p = s.a;
      // Sixteen entries, matching op 0 to 15. p can be -1 or 0, so the operations are also tried
      // with ids that are not valid peers.
      const ops: (() => unknown)[] = [
        () => st.sendText(p, s.s),
        () => st.togglePin(p),
        () => st.deleteChat(p),
        () => st.clearAllChats(),
        () => {
          // Read with list and not messagesOf, which would create an empty conversation for p.
          const m = st.messages.list(p)?.[0];
          if (m) st.deleteMessage(p, m);
        },
        () => st.setOpenChat(p),
        () => st.requestChat(p, s.s),
        () => st.markSmsRead(s.s),
        () => st.deleteSmsThread(s.s),
        () => st.dial(p, s.s),
        () => st.hangup(),
        () => st.accept(),
        () => st.toggleMute(),
        () => (st.igPosts[0] ? st.igLike(st.igPosts[0]) : st.igRefresh()),
        () => st.igPublish(p, s.s),
        () => st.olxPublish(p, s.s),
      ];
      // Awaiting covers plain results and promises alike, so a late rejection fails the property
      // too.
      await ops[s.op % ops.length]!();
      return;
    }
  }
}

function checkBounds(f: Fixture, afterHistory: boolean): void {
  const st = f.store;
  for (const [peer, list] of st.messages) {
    // A conversation that is receiving history may exceed 300, because it is sorted and trimmed
    // only at "histend". Once that has come, the limit holds for each conversation.
    if (afterHistory || !st.histPeers.has(peer)) expect(list.length).toBeLessThanOrEqual(300);
  }
  if (afterHistory) expect(st.sms.length).toBeLessThanOrEqual(200);
  expect(st.calls.length).toBeLessThanOrEqual(100);
  expect(st.deletedMids.length).toBeLessThanOrEqual(400);
  expect(st.preQueue.length).toBeLessThanOrEqual(1500);
  expect(f.notifications.items.length).toBeLessThanOrEqual(30);
}

/**
 * Types that wait in preQueue until an account is loaded. Their effect may come long after handle
 * returns.
 */
const HELD = new Set(['contact', 'message', 'hist', 'histend', 'ack', 'sms']);

/** What an event can visibly change: a notification, a list that grows, a notice, an id taken in. */
function footprint(f: Fixture): string {
  const st = f.store;
  let msgs = 0;
  // Confirmed messages are counted on top of the length, because an ack changes a message without
  // making the list longer.
  for (const list of st.messages.values()) msgs += list.length + list.filter((m) => m.acked).length;
  return [
    st.version,
    st.igIncoming.length,
    st.olxIncoming.length,
    st.histPeers.size,
    st.sms.length,
    msgs,
    st.seenMids.size,
    st.chats.size,
    f.notifications.items.length,
    f.sink.length,
  ].join();
}

/**
 * Records, for every event type, whether applying one ever changed the store, so the property is known
 * to reach each type's effect and not only its early exits. Held types are measured where they apply.
 */
function trackEffects(f: Fixture, reached: Set<string>): void {
  const st = f.store;
  const apply = st.apply.bind(st);
  // Replaces the method on this instance only. Held events are measured here, at the moment they
  // take effect.
  st.apply = (e) => {
    const before = footprint(f);
    apply(e);
    if (footprint(f) !== before) reached.add(String(e.type));
  };
  const handle = st.handle.bind(st);
  st.handle = (e: unknown) => {
    const type = isPlainObject(e) && typeof e.type === 'string' ? e.type : '';
    // Held types are left to the apply wrapper; measured here, a merely queued event would look as
    // if it did nothing.
    if (HELD.has(type) || type === '') return handle(e);
    const before = footprint(f);
    const done = handle(e);
    const check = () => {
      if (footprint(f) !== before) reached.add(type);
    };
    // A profile finishes only after its file is read, so a pending result is compared once it
    // resolves.
    if (done instanceof Promise) return done.then(check);
    check();
    return done;
  };
}

it('random and malformed events and operations never throw, and the store keeps its bounds', async () => {
  const reached = new Set<string>();
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
      const f = makeStore();
      trackEffects(f, reached);
      f.store.start();
      // The sequence length decides the setup, so a replay gets the same one: 9 steps start with
      // an account and no sink, 4 with a sink and no account, 6 with both.
      if (steps.length % 3 === 0) await f.store.handle({ type: 'profile', id: 71 });
      if (steps.length % 2 === 0) f.installSink();
      for (const s of steps) {
        await run(f, s);
        // Lets promises and due timers settle, so the limits are checked on a state at rest.
        await tick(0);
        checkBounds(f, false);
      }
      // Brings the run to a known end: a switch to account 77, time for held events, a "histend"
      // to trim open history, and 30 s for the remaining timers.
      await f.store.handle({ type: 'profile', id: 77 });
      await tick(10_000);
      await f.store.handle({ type: 'histend' });
      await tick(30_000);
      checkBounds(f, true);
      expect(f.store.switching).toBe(false);
      expect(JSON.parse(f.file(77) ?? '{"v":1}').v).toBe(1);
    }),
    { numRuns: 100 },
  );
  // Fails when a type from WHATSAPP_EVENTS changed nothing in any run, which would mean that the
  // generators no longer reach it. Other type strings are filtered out first.
  expect([...reached].filter((t) => TYPES.includes(t)).sort()).toEqual(
    TYPES.filter((t) => t !== 'bogus' && t !== '').sort(),
  );
}, 60_000);

it('a file written after random traffic reads back to the same file', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
      const f = makeStore();
      await f.store.handle({ type: 'profile', id: 77 });
      for (const s of steps) await run(f, s);
      // The steps may have switched to 71 or to no account at all, so the run returns to 77 before
      // the file is compared.
      await f.store.handle({ type: 'profile', id: 77 });
      await tick(15_000);
      f.store.handle({ type: 'histend' });
      await f.store.writeNow();
      await tick(0);
      const written = f.file(f.store.accountId);
      // Without a written file there is nothing to read back.
      if (written === undefined) return;
      const g = makeStore();
      g.setFile(f.store.accountId, written);
      await g.profile(f.store.accountId);
      await g.store.writeNow();
      await tick(0);
      // reading sorts the SMS by time (a live SMS always goes first); everything else comes back as written
      const expected = readWireJson(written) as { sms: LosslessNumber[][] };
      // Field 3 of an SMS row is its time, held as a LosslessNumber and so converted before the
      // subtraction. The sort is stable, so rows with equal times keep their written order.
      expected.sms.sort((a, b) => Number(b[3]) - Number(a[3]));
      // Compares text, so key order and the exact digits of numbers count as well.
      expect(g.file(f.store.accountId)).toBe(writeWireJson(expected));
    }),
    { numRuns: 80 },
  );
}, 60_000);
