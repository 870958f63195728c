/**
 * Every record the phone takes from outside, declared once: the events of "onWhatsappEvent", the taxi
 * reports, the bank and bike payloads and the entries of the phone's files. Each key with its kind,
 * default and bounds. The decoders (lumora/lmRecord.ts), the tables of docs/host-protocol.md and the
 * conformance page are built from these lists; a key added here and nowhere else fails a test.
 */

/**
 * How a value is read.
 *
 * Lenient, after the phone's reading rules (a value of another kind reads as 0, "" or false):
 * - `id`: an integer exact to 64 bits; beyond them the value is bad (it would wrap onto another id).
 * - `integer`: an integer as a JS number (a real is truncated, a text of digits parsed); 0 beyond 64 bits.
 * - `time`: an integer of seconds since the epoch; one no date can hold reads as 0.
 * - `amount`: a whole amount exact to 64 bits; 0 beyond them.
 * - `flag`: true only when the integer reading is exactly 1.
 * - `text`: the value's text form; "" when absent.
 *
 * Rounded, for the ride reports: a real rounds to the nearest integer (halves away from zero), a text
 * is parsed (sign, blanks, 0x for hexadecimal), anything else is 0.
 * - `rounded`: as a JS number; `rounded64`: exact to 64 bits; `roundedFlag`: true when it rounds to 1.
 *
 * Strict, for the bank and bike payloads: only a value of its own JSON kind counts; absent or null
 * takes the default, another kind is wrong (see `Field.wrong`).
 * - `number`: any JSON number, read as a whole amount exact to 64 bits (a real truncated).
 * - `real`: any JSON number, as a double (one too large for a double is ±Infinity).
 * - `string`: a JSON text. `bool`: a JSON boolean. `list`: a JSON array of records of `Field.of`.
 * - `map`: a JSON object, taken as it is. A list or map of another kind reads as absent.
 */
export type Kind =
  | 'id'
  | 'integer'
  | 'time'
  | 'amount'
  | 'flag'
  | 'text'
  | 'rounded'
  | 'rounded64'
  | 'roundedFlag'
  | 'number'
  | 'string'
  | 'bool'
  | 'real'
  | 'list'
  | 'map';

export interface Field {
  readonly kind: Kind;
  /**
   * The value when the key is absent, or bad and `wrong` is not "stop". No default on an `id` (or a
   * text with `nonEmpty`): a bad value skips the whole record. Strict kinds without one leave the key
   * out of the result, which the reader takes as "keep what is there".
   */
  readonly default?: unknown;
  /** Strict kinds: a value of another kind stops the record there (what came before it stands). */
  readonly wrong?: 'stop';
  /** Bounds of an integer reading; `out` says what a value beyond them does. */
  readonly min?: number;
  readonly max?: number;
  readonly out?: 'skip' | 'clamp' | 'default';
  /** Strict numbers: one written with a fraction or an exponent is wrong. */
  readonly wholeOnly?: boolean;
  /** Strict reals: an infinite one is wrong. */
  readonly finite?: boolean;
  /** Texts: cut to the longest text any player could send. */
  readonly cut?: boolean;
  /** Texts: blanks at both ends removed. */
  readonly trim?: boolean;
  /** Texts: an empty one skips the record. */
  readonly nonEmpty?: boolean;
  /** Read only when this other key of the record has a value. */
  readonly onlyWith?: string;
  /** The name the decoded record gives it, when not the key. */
  readonly as?: string;
  /** The values the phone acts on; any other is read and changes nothing. */
  readonly known?: readonly string[];
  /** `list`: the record of each item; items that are not objects are dropped. */
  readonly of?: RecordDecl;
}

export interface RecordDecl {
  /** The event type, payload method or entry name. */
  readonly name: string;
  /**
   * The keys in the order they are read. For an entry written as an array (`positional`), the order
   * is the position of each value and the array must have at least that many.
   */
  readonly fields: Readonly<Record<string, Field>>;
  readonly positional?: boolean;
}

const decl = (name: string, fields: Record<string, Field>, positional = false): RecordDecl =>
  Object.freeze({ name, fields: Object.freeze(fields), ...(positional ? { positional } : {}) });

// the kinds used over and over
const id: Field = { kind: 'id' };
const peer: Field = { kind: 'id', min: 1, out: 'skip' };
const int: Field = { kind: 'integer' };
const time: Field = { kind: 'time' };
const flag: Field = { kind: 'flag' };
const said: Field = { kind: 'text', cut: true };
const text: Field = { kind: 'text' };

/** The events of "onWhatsappEvent", by "type". Types with no keys carry nothing but their type. */
export const WHATSAPP_EVENT_DECLS: Readonly<Record<string, RecordDecl>> = Object.freeze({
  profile: decl('profile', { id, name: { ...said, trim: true } }),
  notice: decl('notice', { text: said }),
  call: decl('call', {
    st: { ...said, known: ['calling', 'ring', 'active', 'end'] },
    id,
    name: said,
    mute: flag,
    why: said,
  }),
  igp: decl('igp', {
    id,
    by: id,
    name: said,
    text: said,
    st: int,
    ts: time,
    likes: int,
    liked: flag,
    mine: flag,
  }),
  igend: decl('igend', {}),
  igl: decl('igl', { id, likes: { ...int, min: 0, out: 'clamp' }, liked: flag }),
  olx: decl('olx', {
    id,
    by: id,
    name: said,
    title: said,
    price: { kind: 'amount' },
    ts: time,
    mine: flag,
  }),
  olxend: decl('olxend', {}),
  contact: decl('contact', { id, name: said }),
  message: decl('message', {
    fromId: peer,
    from: said,
    text: { ...said, nonEmpty: true },
    mid: id,
    ts: time,
  }),
  hist: decl('hist', {
    mid: id,
    text: said,
    ts: time,
    kind: { ...flag, as: 'sms' },
    name: said,
    peer: id,
    me: flag,
  }),
  histend: decl('histend', {}),
  ack: decl('ack', { toId: id, text: said, mid: id }),
  sms: decl('sms', { mid: id, from: said, text: said, ts: time }),
});

/** The event types held until the account file is merged, and applied in bursts. */
export const CHAT_EVENT_TYPES: readonly string[] = Object.freeze([
  'contact',
  'message',
  'hist',
  'histend',
  'ack',
  'sms',
]);

const rounded: Field = { kind: 'rounded' };

/** A report of "onTaxiEvent": "status" says what happened, the other keys describe the ride. */
export const TAXI_REPORT_DECL: RecordDecl = decl('onTaxiEvent', {
  status: {
    kind: 'text',
    known: [
      'searching',
      'arriving',
      'pickup',
      'in_trip',
      'completed',
      'cancelled',
      'busy',
      'error',
      'idle',
    ],
  },
  fare: rounded,
  est: { kind: 'rounded64' },
  dist: rounded,
  left: rounded,
  kmh: { kind: 'rounded64' },
  secs: rounded,
  route: rounded,
  eta: rounded,
  wait: rounded,
  dest: { kind: 'roundedFlag' },
  driver: text,
  plate: text,
  reason: { kind: 'text', default: 'exit' },
});

/** One movement of the bank's "history". */
export const BANK_MOVEMENT_DECL: RecordDecl = decl('movement', {
  desc: { kind: 'string', default: '', wrong: 'stop' },
  amount: { kind: 'number', default: 0 },
  date: { kind: 'string', default: '', wrong: 'stop' },
});

/** "onBankData" and "onBankUpdate": every key optional; an absent one keeps the screen's value. */
export const BANK_PAYLOAD_DECL: RecordDecl = decl('onBankData', {
  player: { kind: 'string', wrong: 'stop' },
  cash: { kind: 'number' },
  balance: { kind: 'number' },
  hasPin: { kind: 'bool', wrong: 'stop' },
  msg: { kind: 'string', wrong: 'stop' },
  ok: { kind: 'bool', wrong: 'stop', default: false, onlyWith: 'msg' },
  history: { kind: 'list', of: BANK_MOVEMENT_DECL },
});

/** The maps the phone sends with "sendBankAction" as "data", by action; the PIN as an integer. */
export const BANK_ACTION_DECLS: Readonly<Record<string, RecordDecl>> = Object.freeze({
  register_pin: decl('register_pin', { pin: int }),
  verify_pin: decl('verify_pin', { pin: int }),
  withdraw: decl('withdraw', { amount: int, pin: int, target: int }),
  deposit: decl('deposit', { amount: int, pin: int, target: int }),
  transfer: decl('transfer', { amount: int, pin: int, target: id }),
});

/** The default rental price, when "onBikeRentalOpened" gives none. */
export const BIKE_DEFAULT_PRICE = 100;

export const BIKE_OPENED_DECL: RecordDecl = decl('onBikeRentalOpened', {
  price: { kind: 'number', default: BIKE_DEFAULT_PRICE },
  cash: { kind: 'number' },
});

export const BIKE_RESULT_DECL: RecordDecl = decl('onBikeRentalResult', {
  ok: { kind: 'bool', default: false },
  cash: { kind: 'number' },
  message: { kind: 'string', wrong: 'stop' },
});

/** The keys of an account file ("lumora_chats_<id>.json"). */
export const ACCOUNT_FILE_DECL: RecordDecl = decl('lumora_chats_<id>.json', {
  v: int,
  chats: { kind: 'list' },
  msgs: { kind: 'map' },
  unread: { kind: 'map' },
  cleared: { kind: 'map' },
  sms: { kind: 'list' },
  calls: { kind: 'list' },
  missed: int,
  pin: { kind: 'list' },
  del: { kind: 'list' },
});

/** One chat of the account file's "chats". */
export const FILE_CHAT_DECL: RecordDecl = decl('chats', { id: peer, n: text, t: time });

/** One message of a conversation in "msgs", an array. */
export const FILE_MESSAGE_DECL: RecordDecl = decl(
  'msgs',
  { mid: id, mine: flag, text, ts: time, acked: flag },
  true,
);

/** One text message of "sms", an array. */
export const FILE_SMS_DECL: RecordDecl = decl(
  'sms',
  { mid: id, from: text, text, ts: time, read: flag },
  true,
);

/** Longest call a log entry may hold: a day. A longer one (a file's or a clock's mistake) reads as 0. */
export const CALL_DURATION_MAX = 86400;

/** One entry of the call log, "calls", an array. */
export const FILE_CALL_DECL: RecordDecl = decl(
  'calls',
  {
    id,
    name: text,
    kind: int,
    ts: time,
    duration: { ...int, min: 0, max: CALL_DURATION_MAX, out: 'default', default: 0 },
  },
  true,
);

/** One note of "lumora_notes.json", a list of them. */
export const NOTE_DECL: RecordDecl = decl('lumora_notes.json', {
  id: { kind: 'id', default: 0 },
  text,
  ts: int,
  pin: { kind: 'bool', default: false },
});

/** The preferences file "lumora_phone_prefs.json": a value of the wrong kind keeps the current one. */
export const PREFS_DECL: RecordDecl = decl('lumora_phone_prefs.json', {
  wallpaper: { kind: 'number', wholeOnly: true, min: 0, max: 11, out: 'default' },
  dark: { kind: 'bool' },
  night: { kind: 'bool' },
  brightness: { kind: 'real', finite: true, min: 0.3, max: 1, out: 'clamp' },
  volume: { kind: 'real', min: 0, max: 1, out: 'clamp' },
  dnd: { kind: 'bool' },
  msgsound: { kind: 'bool' },
  wifi: { kind: 'bool' },
  bt: { kind: 'bool' },
  airplane: { kind: 'bool' },
});

/** The keys of a record in the order they are read. */
export function keysOf(d: RecordDecl): string[] {
  return Object.keys(d.fields);
}
