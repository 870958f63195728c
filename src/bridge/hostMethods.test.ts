// The reference for host developers (docs/host-protocol.md) against the method list and the record
// declarations the phone decodes with, and those against what the phone really sends and handles: a
// method, event, key or file added on one side only fails here.
import { describe, expect, it } from 'vitest';
import { quoted, sorted, table, unquote } from '../testSupport/protocolDoc';
import { BridgeEndpoint, CHANNEL_NAME } from './channel';
import {
  ENVELOPE_KEYS,
  HOST_TO_PHONE,
  PHONE_FILES,
  PHONE_TO_HOST,
  TRANSPORT_KINDS,
  type ArgKind,
  type HostToPhone,
} from './hostMethods';
import { PhoneBridge } from './PhoneBridge';
import { connectPhoneTransport } from './transports';
import {
  ACCOUNT_FILE_DECL,
  BANK_ACTION_DECLS,
  BANK_MOVEMENT_DECL,
  BANK_PAYLOAD_DECL,
  BIKE_OPENED_DECL,
  BIKE_RESULT_DECL,
  CHAT_EVENT_TYPES,
  FILE_CALL_DECL,
  FILE_CHAT_DECL,
  FILE_MESSAGE_DECL,
  FILE_SMS_DECL,
  keysOf,
  NOTE_DECL,
  PREFS_DECL,
  TAXI_REPORT_DECL,
  WHATSAPP_EVENT_DECLS,
  type Kind,
  type RecordDecl,
} from './records';

describe('phone → host methods', () => {
  // Read while the tests are being collected, so both tests below share the same rows.
  const rows = table('Phone → host methods');

  it('the table lists every method of the list, in order, with its argument and reply kinds', () => {
    // Arrays compare by position, so a row out of order fails as a missing one does. A cell that
    // is absent reads as an empty text and shows up as a mismatch instead of a crash.
    expect(
      rows.map((r) => [unquote(r[0] ?? ''), unquote(r[1] ?? ''), unquote(r[3] ?? '')]),
    ).toEqual(PHONE_TO_HOST.map((m) => [m.method, m.arg, m.reply]));
  });

  it('names every key of a map argument', () => {
    for (const m of PHONE_TO_HOST) {
      const row = rows.find((r) => unquote(r[0] ?? '') === m.method);
      // Checks one direction only: each declared key must be quoted in the row's third cell, which
      // may quote other words too. A method without keys expects an empty list, which any cell
      // meets.
      expect(sorted(quoted(row?.[2] ?? '')), m.method).toEqual(
        expect.arrayContaining(Object.keys(m.keys ?? {})),
      );
    }
  });
});

describe('host → phone methods', () => {
  it('the table lists every method of the list, in order, with its argument kind', () => {
    const rows = table('Host → phone methods');
    expect(rows.map((r) => [unquote(r[0] ?? ''), unquote(r[1] ?? '')])).toEqual(
      HOST_TO_PHONE.map((m) => [m.method, m.arg]),
    );
  });

  /** A valid argument of each kind a host sends. */
  const SAMPLE: Partial<Record<ArgKind, unknown>> = { jsonText: '{"type":"x"}', text: 'bank' };
  // The kind decides the sample. The map holds the four fields gameData reads, "none" sends no
  // argument, and the JSON text has to be an object because whatsappEvent passes on nothing else.
  // A new kind needs an entry in SAMPLE, or its methods are tried without an argument.
  const sample = (m: HostToPhone) =>
    m.arg === 'map'
      ? { location: 'Los Santos', time: '12:30', x: 1.5, y: -2 }
      : m.arg === 'none'
        ? undefined
        : SAMPLE[m.arg];

  /** A bridge initialised over a real endpoint, every slot and target recording what reaches it. */
  function handlingBridge() {
    const replies: { type: string; value?: unknown; code?: string }[] = [];
    const endpoint = new BridgeEndpoint((text) => replies.push(JSON.parse(text)));
    const bridge = new PhoneBridge(endpoint);
    const reached: string[] = [];
    // The result true matters for openApp alone: a false one means an unknown app, and the bridge
    // would then answer with an error instead of null.
    const to = (slot: string) => () => {
      reached.push(slot);
      return true;
    };
    bridge.initialize({
      whatsappEvent: to('whatsappEvent'),
      taxiEvent: to('taxiEvent'),
      phoneOpened: to('phoneOpened'),
    });
    bridge.bankDataHandler = to('bankData');
    bridge.bankUpdateHandler = to('bankUpdate');
    bridge.bikeOpenedHandler = to('bikeOpened');
    bridge.bikeResultHandler = to('bikeResult');
    bridge.gameDataHandler = to('gameData');
    bridge.phoneOpenedHandler = to('phoneOpenedSlot');
    bridge.orgPanelHandler = to('orgPanel');
    bridge.openAppHandler = to('openApp');
    let id = 0;
    // Sends one host call and returns what it caused. The bridge's handler returns no promise, so
    // the reply is already there when receive returns. Both arrays are emptied first and copied on
    // return, so that one call's results do not mix with the next one's.
    const send = (method: string, arg: unknown) => {
      reached.length = 0;
      replies.length = 0;
      const env: Record<string, unknown> = {
        channel: CHANNEL_NAME,
        type: 'call',
        id: ++id,
        method,
      };
      if (arg !== undefined) env.arg = arg;
      endpoint.receive(JSON.stringify(env));
      return { reached: [...reached], replies: [...replies] };
    };
    return { send };
  }

  it('every declared method with a valid argument reaches the phone and is answered null', () => {
    const { send } = handlingBridge();
    for (const m of HOST_TO_PHONE) {
      const { reached, replies } = send(m.method, sample(m));
      // More than one is allowed: onPhoneOpened reaches both the target and the screen's slot.
      expect(reached.length, m.method).toBeGreaterThan(0);
      expect(replies, m.method).toEqual([expect.objectContaining({ type: 'result', value: null })]);
    }
  });

  it('an undeclared method reaches nothing and is answered null, as the reference says', () => {
    const { send } = handlingBridge();
    // A near miss of a declared name, a method that goes the other way, and a name every object
    // inherits, which a lookup in a plain object would find. The argument "x" is no JSON, yet no
    // error comes back because the default case does not look at it.
    for (const method of ['onBankDatum', 'phoneReady', 'toString']) {
      expect(send(method, 'x'), method).toEqual({
        reached: [],
        replies: [expect.objectContaining({ type: 'result', value: null })],
      });
    }
  });
});

/** The word of each kind in the documents' Type columns. */
const KIND_WORD: Record<Kind, string> = {
  id: 'id',
  integer: 'integer',
  time: 'time',
  amount: 'integer',
  flag: 'flag',
  text: 'text',
  rounded: 'integer',
  rounded64: 'integer',
  roundedFlag: 'integer',
  number: 'number',
  real: 'real',
  string: 'text',
  bool: 'bool',
  list: 'list',
  map: 'map',
};

/** A declaration's keys, each with the word of its kind, in order. */
const declared = (d: RecordDecl, leave: readonly string[] = []) =>
  keysOf(d)
    .filter((k) => !leave.includes(k))
    .map((k) => [k, KIND_WORD[d.fields[k]!.kind]]);

/** A table's key column (unquoted) with the first word of its type column, in order. */
const documented = (rows: string[][], key: number, type: number) =>
  rows.map((r) => [unquote(r[key] ?? ''), /^\w+/.exec(r[type] ?? '')?.[0] ?? '']);

describe('events of "onWhatsappEvent"', () => {
  const rows = table('Events of "onWhatsappEvent"');

  it('the table gives every declared type with its keys, in order, and the held ones', () => {
    // As objects, the two sides compare without regard to the order of the event types, but the
    // keys inside each type are lists and must match in order.
    const fromDoc = Object.fromEntries(rows.map((r) => [unquote(r[0] ?? ''), quoted(r[1] ?? '')]));
    const fromDecl = Object.fromEntries(
      Object.entries(WHATSAPP_EVENT_DECLS).map(([type, d]) => [type, keysOf(d)]),
    );
    expect(fromDoc).toEqual(fromDecl);
    const held = rows.filter((r) => r[3] === 'yes').map((r) => unquote(r[0] ?? ''));
    expect(sorted(held)).toEqual(sorted(CHAT_EVENT_TYPES));
  });

  it('the states of a call are the ones declared', () => {
    const call = rows.find((r) => unquote(r[0] ?? '') === 'call')?.[2] ?? '';
    // Takes the text between the words "st" is and the next semicolon, so that row of the document
    // must keep this phrasing. A cell reading "st" is "a", "b"; more would give "a", "b".
    const states = /"st" is ([^;]+);/.exec(call)?.[1] ?? '';
    expect(quoted(states)).toEqual(WHATSAPP_EVENT_DECLS.call?.fields.st?.known);
  });
});

describe('reports of "onTaxiEvent"', () => {
  it('the tables give every declared status and key with its type, in order', () => {
    // Two tables stand under this heading: the first lists the statuses, the second the report's
    // keys.
    const statuses = table('Reports of "onTaxiEvent"', 0).map((r) => unquote(r[0] ?? ''));
    expect(statuses).toEqual(TAXI_REPORT_DECL.fields.status?.known);
    // The status key is left out here because its values have the table checked above.
    expect(documented(table('Reports of "onTaxiEvent"', 1), 0, 1)).toEqual(
      declared(TAXI_REPORT_DECL, ['status']),
    );
  });
});

describe('files', () => {
  it('the table gives every file whose entries are declared', () => {
    expect(table('Files').map((r) => unquote(r[0] ?? ''))).toEqual(PHONE_FILES);
  });
});

type Listener = (ev: MessageEvent) => void;

/** A window with the transports asked for: the Android interface, the WebKit handler, a parent frame. */
function hostWindow(has: { android?: boolean; webkit?: boolean; frame?: boolean }) {
  const listeners: Listener[] = [];
  const win: Record<string, unknown> = {
    location: new URL('https://phone.test/index.html?hostOrigin=https://game.test'),
    // Keeps listeners for message events and drops those for other types.
    addEventListener: (type: string, fn: Listener) => type === 'message' && listeners.push(fn),
  };
  if (has.android) win.LumoraHostBridge = { postMessage: () => undefined };
  if (has.webkit)
    win.webkit = { messageHandlers: { lumoraHost: { postMessage: () => undefined } } };
  // In a browser a window that is not framed is its own parent, so without a frame the parent has
  // to be this same object, not undefined.
  win.parent = has.frame ? { postMessage: () => undefined } : win;
  return win as unknown as Window;
}

describe('transports and envelope', () => {
  it('the transport table names every transport in the order the phone takes them', () => {
    // each window lacks the transport taken from the one before
    const picked = [
      { android: true, webkit: true, frame: true },
      { webkit: true, frame: true },
      { frame: true },
      {},
    ].map((has) => connectPhoneTransport(hostWindow(has), new BridgeEndpoint(null)));
    // The four results are checked against the code's list first and then the document's second
    // column. The last window offers no transport at all, so the kind for that case must close
    // both lists.
    expect(picked).toEqual(TRANSPORT_KINDS);
    expect(table('Transports').map((r) => unquote(r[1] ?? ''))).toEqual(picked);
  });

  it('the envelope table gives every key of an envelope, in order', () => {
    expect(table('Envelope').map((r) => unquote(r[0] ?? ''))).toEqual(ENVELOPE_KEYS);
  });
});

describe('bank and bike payloads', () => {
  it('the bank tables give every declared payload key, movement key and action with its data', () => {
    const [payload, actions] = [table('Bank', 0), table('Bank', 1)];
    // Type cells count by their first word: "integer, in cents" would read as integer. Kinds that
    // share a word, such as amount and rounded, cannot be told apart here, so swapping them in a
    // declaration still passes.
    expect(documented(payload, 0, 1)).toEqual(declared(BANK_PAYLOAD_DECL));
    // The keys of one movement have no table of their own; they are quoted in the third cell of
    // the history row. The match is exact, so quoting anything else in that cell fails the test.
    const history = payload.find((r) => unquote(r[0] ?? '') === 'history')?.[2] ?? '';
    expect(quoted(history)).toEqual(keysOf(BANK_MOVEMENT_DECL));
    expect(actions.map((r) => [unquote(r[0] ?? ''), quoted(r[1] ?? '')])).toEqual(
      Object.entries(BANK_ACTION_DECLS).map(([action, d]) => [action, keysOf(d)]),
    );
  });

  it('the bike table gives every declared key of both payloads with its type', () => {
    const rows = table('Bike');
    // Both payloads share one table whose first column names the payload, which moves the key and
    // type columns to 1 and 2.
    const of = (payload: string) =>
      documented(
        rows.filter((r) => unquote(r[0] ?? '') === payload),
        1,
        2,
      );
    expect(of('onBikeRentalOpened')).toEqual(declared(BIKE_OPENED_DECL));
    expect(of('onBikeRentalResult')).toEqual(declared(BIKE_RESULT_DECL));
  });
});

describe('file entries', () => {
  it("the account file's tables give every declared key and entry, in order, with its type", () => {
    // The tables are found by their order under the heading: the file's keys, a chat's keys, then
    // messages, texts and calls. A table inserted between them shifts the later numbers.
    const at = (nth: number) => table('Account file', nth);
    expect(documented(at(0), 0, 1)).toEqual(declared(ACCOUNT_FILE_DECL));
    expect(documented(at(1), 0, 1)).toEqual(declared(FILE_CHAT_DECL));
    // positional entries: the position column counts from 0
    for (const [nth, d] of [
      [2, FILE_MESSAGE_DECL],
      [3, FILE_SMS_DECL],
      [4, FILE_CALL_DECL],
    ] as const) {
      const rows = at(nth);
      // These entries are stored by position, so the order of a declaration is part of the format.
      // Three declared keys must be documented as "0", "1" and "2"; the names and types are
      // compared separately below.
      expect(
        rows.map((r) => r[0]),
        d.name,
      ).toEqual(keysOf(d).map((_, i) => String(i)));
      expect(documented(rows, 1, 2), d.name).toEqual(declared(d));
    }
  });

  it('the notes and preferences tables give every declared key, in order, with its type', () => {
    expect(documented(table('Notes file'), 0, 1)).toEqual(declared(NOTE_DECL));
    expect(documented(table('Preferences file'), 0, 1)).toEqual(declared(PREFS_DECL));
  });
});
