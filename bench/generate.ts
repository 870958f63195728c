/**
 * Deterministic test data for the benchmarks: the largest account file a player carries
 * (100 chats × 300 messages, 200 SMS, 100 calls, about 6.5 MB) and a burst of live message events.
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
}): Account {
  // One generator feeds everything below, so adding, removing or reordering a draw changes all the
  // data after it.
  const r = rng(opts.seed ?? 16);
  const chats: { id: string; name: string; t: number }[] = [];
  const msgs: string[] = [];
  let mid = 0n;
  let ts = BASE_TS;
  for (let c = 0; c < opts.chats; c++) {
    const id = peerId(c);
    // The number keeps names unique when the drawn name repeats, so a chat can be found by its
    // name.
    const name = `${personName(r)} ${c + 1}`;
    const rows: string[] = [];
    for (let m = 0; m < opts.messages; m++) {
      // Moves 1 to 40 seconds on and never resets between chats, so with messages in each, the
      // last chat is the newest.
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
    // Continues the messages' counter, so no SMS shares a mid with a message.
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
  // Assembled by hand because JSON.stringify throws on a BigInt, and a Number would round the ids.
  const text =
    `{"v":1,"chats":[${chatList.join(',')}],"msgs":{${msgs.join(',')}},"unread":{},"cleared":{},` +
    `"sms":[${sms.join(',')}],"calls":[${calls.join(',')}],"missed":0,"pin":[],"del":[]}`;
  return { text, chats: chats.map(({ id, name }) => ({ id, name })) };
}

/** The largest account file: 100 chats × 300 messages, 200 SMS, 100 calls. */
export function largestAccount(): Account {
  return accountFile({ chats: 100, messages: 300, sms: 200, calls: 100 });
}

/** The JSON texts of `n` live "message" events from 20 senders, newest last. */
export function burstEvents(n = 10_000, seed = 1016): string[] {
  const r = rng(seed);
  const senders = Array.from({ length: 20 }, (_, i) => ({
    id: String(PEER_BASE + BigInt(1000 + i)),
    name: personName(r),
  }));
  const out: string[] = [];
  // Later than the largest account's rows, whose 30,000 messages advance the clock by at most
  // 1,200,000 seconds.
  const ts = BASE_TS + 10_000_000;
  for (let i = 0; i < n; i++) {
    const s = senders[i % senders.length]!;
    // The running number makes each text unique, so the last event can be recognised on screen.
    const text = `${sentence(r, 10, 160)} #${i + 1}`;
    out.push(
      `{"type":"message","fromId":${s.id},"from":${JSON.stringify(s.name)},"text":${JSON.stringify(text)},"mid":${String(MID_BASE + 5_000_000n + BigInt(i))},"ts":${ts + i}}`,
    );
  }
  return out;
}
