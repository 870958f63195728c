// The reference for host developers (docs/host-protocol.md) against the method list and the record
// declarations the phone decodes with: a method, event, key or file added on one side only fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOST_TO_PHONE, PHONE_FILES, PHONE_TO_HOST } from './hostMethods';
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

const root = resolve(import.meta.dirname, '../..');
const source = (path: string) => readFileSync(resolve(root, path), 'utf8');
const doc = source('docs/host-protocol.md');

/** The rows of a table after the heading, as trimmed cells (the header row dropped). */
function table(heading: string, nth = 0): string[][] {
  const lines = doc.split('\n');
  const at = lines.findIndex((l) => /^#+ /.test(l) && l.replace(/^#+ /, '') === heading);
  if (at < 0) throw new Error(`no heading "${heading}" in docs/host-protocol.md`);
  const tables: string[][][] = [];
  let current: string[][] | null = null;
  for (let i = at + 1; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (/^#+ /.test(line)) break;
    if (line.startsWith('|')) {
      current ??= [];
      if (!/^\|[\s|:-]+\|$/.test(line))
        current.push(
          line
            .slice(1, -1)
            .split('|')
            .map((c) => c.trim()),
        );
    } else if (current) {
      tables.push(current);
      current = null;
    }
  }
  if (current) tables.push(current);
  const t = tables[nth];
  if (!t) throw new Error(`no table ${nth} under "${heading}"`);
  return t.slice(1);
}

/** The phone's own source files, tests left out. */
function srcFiles(dir = 'src'): string[] {
  return readdirSync(resolve(root, dir), { withFileTypes: true }).flatMap((d) =>
    d.isDirectory()
      ? srcFiles(`${dir}/${d.name}`)
      : /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name)
        ? [`${dir}/${d.name}`]
        : [],
  );
}

const unquote = (cell: string) => cell.replace(/^["`]|["`]$/g, '');
/** Every "quoted" name in a cell. */
const quoted = (cell: string) => [...cell.matchAll(/"([^"]+)"/g)].map((m) => m[1] ?? '');
const matches = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1] ?? '');
const sorted = (xs: Iterable<string>) => [...new Set(xs)].sort();

describe('phone → host methods', () => {
  const rows = table('Phone → host methods');

  it('the table lists every method of the list, in order, with its argument and reply kinds', () => {
    expect(
      rows.map((r) => [unquote(r[0] ?? ''), unquote(r[1] ?? ''), unquote(r[3] ?? '')]),
    ).toEqual(PHONE_TO_HOST.map((m) => [m.method, m.arg, m.reply]));
  });

  it('names every key of a map argument', () => {
    for (const m of PHONE_TO_HOST) {
      const row = rows.find((r) => unquote(r[0] ?? '') === m.method);
      expect(sorted(quoted(row?.[2] ?? '')), m.method).toEqual(
        expect.arrayContaining(Object.keys(m.keys ?? {})),
      );
    }
  });

  it('the list holds exactly the methods the phone calls', () => {
    const bridge = matches(
      source('src/bridge/PhoneBridge.ts'),
      /this\.(?:attempt|ignore|accepted)\('(\w+)'/g,
    );
    const taxi = matches(source('src/taxi/TaxiService.ts'), /this\.call\('(\w+)'/g);
    // calls made on the channel directly, past PhoneBridge's operations
    const direct = srcFiles().flatMap((f) => matches(source(f), /\.endpoint\s*\.call\('(\w+)'/g));
    expect(sorted([...bridge, ...taxi, ...direct])).toEqual(
      sorted(PHONE_TO_HOST.map((m) => m.method)),
    );
  });
});

describe('host → phone methods', () => {
  it('the table lists every method of the list, in order, with its argument kind', () => {
    const rows = table('Host → phone methods');
    expect(rows.map((r) => [unquote(r[0] ?? ''), unquote(r[1] ?? '')])).toEqual(
      HOST_TO_PHONE.map((m) => [m.method, m.arg]),
    );
  });

  it('the list holds exactly the methods the phone dispatches', () => {
    const cases = matches(source('src/bridge/PhoneBridge.ts'), /case '(\w+)':/g);
    expect(sorted(cases)).toEqual(sorted(HOST_TO_PHONE.map((m) => m.method)));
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
    const states = /"st" is ([^;]+);/.exec(call)?.[1] ?? '';
    expect(quoted(states)).toEqual(WHATSAPP_EVENT_DECLS.call?.fields.st?.known);
  });
});

describe('command lines of "telCommand"', () => {
  it('the table gives every command the phone sends', () => {
    const fromDoc = table('Command lines of "telCommand"').map(
      (r) => /"\/telc (\w)/.exec(r[0] ?? '')?.[1],
    );
    expect(sorted(fromDoc.map(String))).toEqual(
      sorted(matches(source('src/phone_store/telCommands.ts'), /\/telc (\w)/g)),
    );
  });
});

describe('reports of "onTaxiEvent"', () => {
  it('the tables give every declared status and key with its type, in order', () => {
    const statuses = table('Reports of "onTaxiEvent"', 0).map((r) => unquote(r[0] ?? ''));
    expect(statuses).toEqual(TAXI_REPORT_DECL.fields.status?.known);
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

describe('transports and envelope', () => {
  it('the transport table names every transport the phone picks, in its order', () => {
    const kinds = table('Transports').map((r) => unquote(r[1] ?? ''));
    const code = source('src/bridge/transports.ts');
    const union = /type TransportKind = ([^;]+);/.exec(code)?.[1] ?? '';
    expect(kinds).toEqual(matches(union, /'(\w+)'/g));
    // the order in which the phone looks for them
    const returned = matches(code, /return '(\w+)';/g);
    expect(returned).toEqual(kinds);
  });

  it('the envelope table gives every key the channel reads', () => {
    const keys = table('Envelope').map((r) => unquote(r[0] ?? ''));
    expect(sorted(keys)).toEqual(sorted(matches(source('src/bridge/channel.ts'), /\bmsg\.(\w+)/g)));
  });
});

describe('bank and bike payloads', () => {
  it('the bank tables give every declared payload key, movement key and action with its data', () => {
    const [payload, actions] = [table('Bank', 0), table('Bank', 1)];
    expect(documented(payload, 0, 1)).toEqual(declared(BANK_PAYLOAD_DECL));
    const history = payload.find((r) => unquote(r[0] ?? '') === 'history')?.[2] ?? '';
    expect(quoted(history)).toEqual(keysOf(BANK_MOVEMENT_DECL));
    expect(actions.map((r) => [unquote(r[0] ?? ''), quoted(r[1] ?? '')])).toEqual(
      Object.entries(BANK_ACTION_DECLS).map(([action, d]) => [action, keysOf(d)]),
    );
  });

  it('the bike table gives every declared key of both payloads with its type', () => {
    const rows = table('Bike');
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
