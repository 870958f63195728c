/**
 * Deterministic test data for the benchmarks: the largest account file a player carries
 * (100 chats × 300 messages, 200 SMS, 100 calls, about 6.5 MB) and a mix of live events.
 * The same seed gives the same bytes on every machine.
 */

/** mulberry32: small, fast, and the same everywhere. */
function rng(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer; the closure then owns this state, so each
  // generator runs its own independent sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value in [0, 1), so `Math.floor(r() * n)`
    // stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every piece but the last ends in a space, or the words at the joins would fuse. Adding or
 * removing a word changes all the generated texts.
 */
const WORDS = (
  'hola qué tal nos vemos en el taller mañana a las ocho trae el coche y la caja de herramientas ' +
  'ya estoy llegando al puerto espérame cerca del muelle no olvides el dinero del alquiler ' +
  'la policía está en la autopista mejor vamos por la playa pásate por el bar de siempre ' +
  'tengo una oferta para ti me debes una cena el partido empieza pronto vale perfecto ' +
  'cuidado con la curva del hospital gracias por todo luego te llamo ¿dónde estás? ¡genial!'
).split(' ');

const NAMES = (
  'Marta Pablo Lucía Diego Sofía Javier Elena Carlos Paula Andrés Laura Miguel Carmen Raúl ' +
  'Alba Sergio Irene Hugo Nerea Álvaro'
).split(' ');
const SURNAMES = 'García López Martín Ruiz Díaz Moreno Muñoz Romero Navarro Torres'.split(' ');

/**
 * Draws once for the target length, then once per word. `len` counts a space after each word, so
 * with a target of 20 the joined text has at least 19 characters and may overrun by most of a
 * word.
 */
function sentence(r: () => number, min: number, max: number): string {
  const target = min + Math.floor(r() * (max - min));
  const out: string[] = [];
  let len = 0;
  while (len < target) {
    const w = WORDS[Math.floor(r() * WORDS.length)]!;
    out.push(w);
    len += w.length + 1;
  }
  const s = out.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1);
}

export const BENCH_ACCOUNT = 5501;
/** Ids and mids are 64-bit integers beyond 2^53, as the host's are: exactness has a cost worth measuring. */
const PEER_BASE = 7_300_000_000_000_000_000n;
/**
 * Near this size doubles are 1024 apart, so consecutive mids read as plain numbers would collapse
 * into one.
 */
const MID_BASE = 9_100_000_000_000_000_000n;
export const BASE_TS = 1_765_000_000;

export interface Account {
  text: string;
  chats: { id: string; name: string }[];
}

function peerId(i: number): string {
  // Index 0 gives 7300000000000007919; BigInt arithmetic keeps every digit.
  return String(PEER_BASE + BigInt(i + 1) * 7919n);
}

function personName(r: () => number): string {
  return `${NAMES[Math.floor(r() * NAMES.length)]!} ${SURNAMES[Math.floor(r() * SURNAMES.length)]!}`;
}

/** An account file in the store's own format (see src/phone_store/accountFile.ts). */
export function accountFile(opts: {
  chats: number;
  messages: number;
  sms?: number;
  calls?: number;
  seed?: number;
  /** Chats and conversations to add, as JSON texts of "chats" entries and "msgs" members. */
  extra?: { chats: string[]; msgs: string[] };
}): Account {
  const r = rng(opts.seed ?? 16);
  const chats: { id: string; name: string; t: number }[] = [];
  const msgs: string[] = [];
  let mid = 0n;
  let ts = BASE_TS;
  for (let c = 0; c < opts.chats; c++) {
    const id = peerId(c);
    const name = `${personName(r)} ${c + 1}`;
    const rows: string[] = [];
    for (let m = 0; m < opts.messages; m++) {
      ts += 1 + Math.floor(r() * 40);
      mid += 1n;
      const mine = r() < 0.45 ? 1 : 0;
      rows.push(
        `[${String(MID_BASE + mid)},${mine},${JSON.stringify(sentence(r, 20, 320))},${ts},1]`,
      );
    }
    chats.push({ id, name, t: ts });
    if (rows.length > 0) msgs.push(`${JSON.stringify(id)}:[${rows.join(',')}]`);
  }
  const sms: string[] = [];
  for (let i = 0; i < (opts.sms ?? 0); i++) {
    mid += 1n;
    ts += 7;
    const from = String(5550000 + Math.floor(r() * 9999));
    sms.push(
      `[${String(MID_BASE + mid)},"${from}",${JSON.stringify(sentence(r, 20, 140))},${ts},1]`,
    );
  }
  const calls: string[] = [];
  for (let i = 0; i < (opts.calls ?? 0); i++) {
    ts += 11;
    calls.push(
      `[${peerId(Math.floor(r() * Math.max(1, opts.chats)))},${JSON.stringify(personName(r))},${Math.floor(r() * 3)},${ts},${Math.floor(r() * 600)}]`,
    );
  }
  const chatList = chats.map((c) => `{"id":${c.id},"n":${JSON.stringify(c.name)},"t":${c.t}}`);
  chatList.push(...(opts.extra?.chats ?? []));
  msgs.push(...(opts.extra?.msgs ?? []));
  const text =
    `{"v":1,"chats":[${chatList.join(',')}],"msgs":{${msgs.join(',')}},"unread":{},"cleared":{},` +
    `"sms":[${sms.join(',')}],"calls":[${calls.join(',')}],"missed":0,"pin":[],"del":[]}`;
  return { text, chats: chats.map(({ id, name }) => ({ id, name })) };
}

/** The largest account file: 100 chats × 300 messages, 200 SMS, 100 calls. */
export function largestAccount(extra?: { chats: string[]; msgs: string[] }): Account {
  return accountFile({ chats: 100, messages: 300, sms: 200, calls: 100, extra });
}

/** Writes `pairs` as a JSON object in the order given; values are JSON texts already. */
const objectText = (pairs: [string, string][]) =>
  `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;

function shuffled<T>(xs: T[], r: () => number): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export interface LiveMix {
  /** The event texts, in delivery order. */
  events: string[];
  /** The same events as a host sends them: each in its call envelope, keys in a shuffled order. */
  wires: string[];
  /** An account file holding the player's own messages the acknowledgements confirm. */
  account: string;
  /** Those chats alone, to add to another account file. */
  own: { chats: string[]; msgs: string[] };
  /** What the account file holds once every event is applied. */
  expect: {
    lastText: string;
    senders: { id: string; lastMid: string }[];
    lastSmsMid: string;
    ownPending: number;
    acks: number;
    missed: number;
    unread: number;
  };
}

/**
 * `n` live events as a busy server sends them: per 20 events, 14 chat messages from 20 senders,
 * 2 SMS, 2 acknowledgements of the player's own messages and one incoming call that rings and ends
 * unanswered. Keys of events and envelopes come in shuffled orders, as a host's encoder may write
 * them. The mids follow on from the largest account's, so both can be used together.
 */
export function liveMix(n = 10_000, seed = 2828): LiveMix {
  const r = rng(seed);
  const pairs = Math.floor(n / 20);
  const nMsg = pairs * 14;
  const nSms = pairs * 2;
  const nAck = pairs * 2;
  const senders = Array.from({ length: 20 }, (_, i) => ({
    id: String(PEER_BASE + BigInt(1000 + i)),
    name: personName(r),
  }));
  // the player's own messages waiting for the server, 20 in each of the chats they were sent to
  const ackPeers = Math.max(1, Math.ceil(nAck / 20));
  const own: { peer: string; text: string }[] = [];
  const chatRows: string[] = [];
  const msgRows: string[] = [];
  let ts = BASE_TS + 20_000_000;
  for (let c = 0; c < ackPeers; c++) {
    const peer = String(PEER_BASE + BigInt(3000 + c));
    const rows: string[] = [];
    for (let k = 0; k < 20 && own.length < nAck; k++) {
      const text = `${sentence(r, 10, 120)} (${c + 1}.${k + 1})`;
      own.push({ peer, text });
      rows.push(`[0,1,${JSON.stringify(text)},${ts++},0]`);
    }
    chatRows.push(`{"id":${peer},"n":${JSON.stringify(personName(r))},"t":${ts}}`);
    msgRows.push(`${JSON.stringify(peer)}:[${rows.join(',')}]`);
  }
  const account =
    `{"v":1,"chats":[${chatRows.join(',')}],"msgs":{${msgRows.join(',')}},"unread":{},"cleared":{},` +
    `"sms":[],"calls":[],"missed":0,"pin":[],"del":[]}`;

  let mid = MID_BASE + 6_000_000n;
  const ev = (p: [string, string][]) => objectText(shuffled(p, r));
  const others: string[] = [];
  const lastMid = new Map<string, string>();
  let lastText = '';
  let lastSmsMid = '';
  // messages, SMS and acknowledgements in a seeded random order; each message's number is its rank
  const kinds = shuffled(
    [
      ...Array<number>(nMsg).fill(0),
      ...Array<number>(nSms).fill(1),
      ...Array<number>(nAck).fill(2),
    ],
    r,
  );
  let m = 0;
  let a = 0;
  for (const k of kinds) {
    mid += 1n;
    ts += 1;
    if (k === 0) {
      const s = senders[Math.floor(r() * senders.length)]!;
      const text = `${sentence(r, 10, 160)} #${++m}`;
      lastMid.set(s.id, String(mid));
      lastText = text;
      others.push(
        ev([
          ['type', '"message"'],
          ['fromId', s.id],
          ['from', JSON.stringify(s.name)],
          ['text', JSON.stringify(text)],
          ['mid', String(mid)],
          ['ts', String(ts)],
        ]),
      );
    } else if (k === 1) {
      lastSmsMid = String(mid);
      others.push(
        ev([
          ['type', '"sms"'],
          ['mid', String(mid)],
          ['from', JSON.stringify(['Banco', 'Taller', 'Policía', 'Hospital'][Number(mid % 4n)])],
          ['text', JSON.stringify(sentence(r, 20, 140))],
          ['ts', String(ts)],
        ]),
      );
    } else {
      const o = own[a++]!;
      others.push(
        ev([
          ['type', '"ack"'],
          ['toId', o.peer],
          ['text', JSON.stringify(o.text)],
          ['mid', String(mid)],
        ]),
      );
    }
  }
  // a call every 18 other events: it rings, 6 events pass, it ends
  const events: string[] = [];
  let o = 0;
  for (let c = 0; c < pairs; c++) {
    const caller = senders[c % senders.length]!;
    const call = (st: string) =>
      ev([
        ['type', '"call"'],
        ['st', JSON.stringify(st)],
        ['id', caller.id],
        ['name', JSON.stringify(caller.name)],
      ]);
    for (let i = 0; i < 6; i++) events.push(others[o++]!);
    events.push(call('ring'));
    for (let i = 0; i < 6; i++) events.push(others[o++]!);
    events.push(call('end'));
    for (let i = 0; i < 6; i++) events.push(others[o++]!);
  }
  while (o < others.length) events.push(others[o++]!);
  const wires = events.map((text, i) =>
    objectText(
      shuffled(
        [
          ['channel', '"com.vorlin.online/phone"'],
          ['type', '"call"'],
          ['id', String(2_000_000 + i)],
          ['method', '"onWhatsappEvent"'],
          ['arg', JSON.stringify(text)],
        ],
        r,
      ),
    ),
  );
  return {
    events,
    wires,
    account,
    own: { chats: chatRows, msgs: msgRows },
    expect: {
      lastText,
      senders: senders
        .filter((s) => lastMid.has(s.id))
        .map((s) => ({ id: s.id, lastMid: lastMid.get(s.id)! })),
      lastSmsMid,
      ownPending: 0,
      acks: nAck,
      missed: pairs,
      unread: nMsg,
    },
  };
}
