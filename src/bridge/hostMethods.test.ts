// The reference for host developers (docs/host-protocol.md) against the method list and the phone's code:
// a method, event, key or file added on one side only fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  HOST_TO_PHONE,
  PHONE_FILES,
  PHONE_TO_HOST,
  TAXI_KEYS,
  TAXI_STATUSES,
  WHATSAPP_EVENTS,
} from './hostMethods';

/**
 * Two levels up from the directory of this test is the project root. Resolving every path against
 * it makes the checks independent of the directory the test run starts in.
 */
const root = resolve(import.meta.dirname, '../..');
const source = (path: string) => readFileSync(resolve(root, path), 'utf8');
/**
 * Read once and parsed by each call of `table`. The code under test is read as text too, so what a
 * check finds depends on how that code is spelled as well as on what it does.
 */
const doc = source('docs/host-protocol.md');

/** The rows of the first table after the heading, as trimmed cells (the header row dropped). */
function table(heading: string, nth = 0): string[][] {
  const lines = doc.split('\n');
  // The heading must match in full once its # marks are gone; its level does not matter, and the
  // first match wins.
  const at = lines.findIndex((l) => /^#+ /.test(l) && l.replace(/^#+ /, '') === heading);
  if (at < 0) throw new Error(`no heading "${heading}" in docs/host-protocol.md`);
  const tables: string[][][] = [];
  let current: string[][] | null = null;
  // The scan ends at the next heading of any level, so a table under a subheading does not belong
  // to the section above it.
  for (let i = at + 1; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (/^#+ /.test(line)) break;
    if (line.startsWith('|')) {
      current ??= [];
      // Skips the |---|---| row under the header. Other rows lose their outer pipes and are split
      // on the rest, so "| a | b |" gives ['a', 'b'] and no cell may hold a pipe itself.
      if (!/^\|[\s|:-]+\|$/.test(line))
        current.push(
          line
            .slice(1, -1)
            .split('|')
            .map((c) => c.trim()),
        );
    } else if (current) {
      // The first line without a leading pipe closes the table, which is what gives the next one
      // under the same heading index 1.
      tables.push(current);
      current = null;
    }
  }
  // A table that runs up to the next heading or the end of the text has no line after it to close
  // it.
  if (current) tables.push(current);
  const t = tables[nth];
  if (!t) throw new Error(`no table ${nth} under "${heading}"`);
  return t.slice(1);
}

/** The phone's own source files, tests left out. */
function srcFiles(dir = 'src'): string[] {
  // Paths stay relative to the root, in the form `source` takes.
  return readdirSync(resolve(root, dir), { withFileTypes: true }).flatMap((d) =>
    d.isDirectory()
      ? srcFiles(`${dir}/${d.name}`)
      : /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name)
        ? [`${dir}/${d.name}`]
        : [],
  );
}

/**
 * At most one mark goes from each end, so a cell must hold a single name; cells naming several go
 * through `quoted`.
 */
const unquote = (cell: string) => cell.replace(/^["`]|["`]$/g, '');
/** Every "quoted" name in a cell. */
const quoted = (cell: string) => [...cell.matchAll(/"([^"]+)"/g)].map((m) => m[1] ?? '');
/**
 * The pattern needs the g flag, since matchAll throws without it; the result is its first group,
 * in text order.
 */
const matches = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1] ?? '');
/**
 * Repeats collapse, so a method called in two places counts once and only membership is compared.
 */
const sorted = (xs: Iterable<string>) => [...new Set(xs)].sort();

describe('phone → host methods', () => {
  // Runs while the tests are being collected, so a missing heading fails the file before its tests
  // start.
  const rows = table('Phone → host methods');

  it('the table lists every method of the list, in order, with its argument and reply kinds', () => {
    expect(
      rows.map((r) => [unquote(r[0] ?? ''), unquote(r[1] ?? ''), unquote(r[3] ?? '')]),
    ).toEqual(PHONE_TO_HOST.map((m) => [m.method, m.arg, m.reply]));
  });

  it('names every key of a map argument', () => {
    for (const m of PHONE_TO_HOST) {
      const row = rows.find((r) => unquote(r[0] ?? '') === m.method);
      // One-way check: the cell may quote more names than the list has keys, and a method without
      // keys passes with any cell.
      expect(sorted(quoted(row?.[2] ?? '')), m.method).toEqual(
        expect.arrayContaining(Object.keys(m.keys ?? {})),
      );
    }
  });

  it('the list holds exactly the methods the phone calls', () => {
    // Only a literal name in single quotes directly after the parenthesis is seen; a name passed
    // through a variable would be missing from the comparison.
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
    // Takes every quoted case label in that source, so a second switch over texts there would add
    // its labels to the methods.
    const cases = matches(source('src/bridge/PhoneBridge.ts'), /case '(\w+)':/g);
    expect(sorted(cases)).toEqual(sorted(HOST_TO_PHONE.map((m) => m.method)));
  });
});

describe('events of "onWhatsappEvent"', () => {
  const rows = table('Events of "onWhatsappEvent"');

  it('the table gives every type with its keys', () => {
    // Rows may come in any order here, but the keys within one row must follow the order of the
    // list.
    const fromDoc = Object.fromEntries(rows.map((r) => [unquote(r[0] ?? ''), quoted(r[1] ?? '')]));
    expect(fromDoc).toEqual(WHATSAPP_EVENTS);
  });

  it('the types and keys are those the store decodes, and the held ones are those it holds', () => {
    const events = source('src/phone_store/chatEvents.ts');
    // the decoder table: one entry a type, reading the keys of the raw event `e`
    const table = /const decoders[^\n]*\{\n([\s\S]*?)\n\};/.exec(events)?.[1] ?? '';
    const decoded: Record<string, string[]> = {};
    let type = '';
    for (const line of table.split('\n')) {
      // Exactly two spaces of indent start a new entry; deeper lines add their keys to the entry
      // last started.
      const head = /^ {2}(\w+): /.exec(line);
      if (head) type = head[1] ?? '';
      // The line that starts an entry is scanned as well. An entry reading nothing keeps an empty
      // list, as `igend` and `histend` expect.
      decoded[type] = [...(decoded[type] ?? []), ...matches(line, /\be\.(\w+)/g)];
    }
    const read = Object.fromEntries(Object.entries(decoded).map(([t, keys]) => [t, sorted(keys)]));
    const listed = Object.fromEntries(
      Object.entries(WHATSAPP_EVENTS).map(([t, keys]) => [t, sorted(keys)]),
    );
    expect(read).toEqual(listed);
    // The fourth column of the table says "yes" for a held type.
    const held = matches(/CHAT_TYPES = new Set\(\[([^\]]*)\]/.exec(events)?.[1] ?? '', /'(\w+)'/g);
    expect(sorted(held)).toEqual(
      sorted(rows.filter((r) => r[3] === 'yes').map((r) => unquote(r[0] ?? ''))),
    );
  });
});

describe('command lines of "telCommand"', () => {
  it('the table gives every command the phone sends', () => {
    // A command is told by the one character after "/telc ". A row without one becomes the text
    // "undefined" below and fails the comparison.
    const fromDoc = table('Command lines of "telCommand"').map(
      (r) => /"\/telc (\w)/.exec(r[0] ?? '')?.[1],
    );
    expect(sorted(fromDoc.map(String))).toEqual(
      sorted(matches(source('src/phone_store/telCommands.ts'), /\/telc (\w)/g)),
    );
  });
});

describe('reports of "onTaxiEvent"', () => {
  it('the tables give every status and key, as the taxi service reads them', () => {
    const statuses = table('Reports of "onTaxiEvent"', 0).map((r) => unquote(r[0] ?? ''));
    const keys = table('Reports of "onTaxiEvent"', 1).map((r) => unquote(r[0] ?? ''));
    expect(statuses).toEqual(TAXI_STATUSES);
    expect(keys).toEqual(TAXI_KEYS);
    const service = source('src/taxi/TaxiService.ts');
    expect(sorted(matches(service, /case '(\w+)':/g))).toEqual(sorted(TAXI_STATUSES));
    // Report keys are read in two sources under two variable names; "status" is left out because
    // its values have their own list.
    const read = [
      ...matches(source('src/taxi/TaxiTrip.ts'), /\bmap\.(\w+)/g),
      ...matches(service, /\breport\.(\w+)/g),
    ].filter((k) => k !== 'status');
    expect(sorted(read)).toEqual(sorted(TAXI_KEYS));
  });
});

describe('files', () => {
  it('the table gives every file the phone writes', () => {
    const fromDoc = table('Files').map((r) => unquote(r[0] ?? ''));
    expect(fromDoc).toEqual(PHONE_FILES);
    // The account file's name is a template, so its placeholder is rewritten:
    // `lumora_chats_${x}.json` becomes lumora_chats_<id>.json. A pattern that finds nothing yields
    // undefined, which then shows up as a wrong name.
    const inCode = [
      /PREFS_FILE = '([^']+)'/.exec(source('src/main/LmStore.ts'))?.[1],
      /NOTES_FILE = '([^']+)'/.exec(source('src/phone_store/NotesStore.ts'))?.[1],
      /`(lumora_chats_\$\{[^}]+\}\.json)`/
        .exec(source('src/phone_store/accountFile.ts'))?.[1]
        ?.replace(/\$\{[^}]+\}/, '<id>'),
    ];
    expect(sorted(inCode.map(String))).toEqual(sorted(PHONE_FILES));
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
    // Left unsorted because order is the point: each kind must be returned by one literal, in the
    // order of the union.
    expect(returned).toEqual(kinds);
  });

  it('the envelope table gives every key the channel reads', () => {
    const keys = table('Envelope').map((r) => unquote(r[0] ?? ''));
    // Relies on the channel naming the parsed envelope `msg`; reads through another variable are
    // not counted.
    expect(sorted(keys)).toEqual(sorted(matches(source('src/bridge/channel.ts'), /\bmsg\.(\w+)/g)));
  });
});

describe('bank and bike payloads', () => {
  /** The body of one function of a source text, up to the next top-level function. */
  const fn = (text: string, name: string) => {
    const at = text.indexOf(`function ${name}(`);
    if (at < 0) throw new Error(`no function ${name}`);
    // Only an exported function ends the body, so an unexported helper placed in between counts as
    // part of it.
    const next = text.indexOf('\nexport function ', at + 1);
    return text.slice(at, next < 0 ? undefined : next);
  };

  it('the bank tables give every payload key and action the bank screen uses', () => {
    const model = source('src/phone_apps/bank/bankModel.ts');
    const [payload, actions] = [table('Bank', 0), table('Bank', 1)];
    expect(sorted(payload.map((r) => unquote(r[0] ?? '')))).toEqual(
      sorted(matches(fn(model, 'applyBankPayload'), /\bp\.(\w+)/g)),
    );
    const history = payload.find((r) => unquote(r[0] ?? '') === 'history')?.[2] ?? '';
    expect(sorted(quoted(history))).toEqual(sorted(matches(fn(model, 'movement'), /\bo\.(\w+)/g)));
    // The values of this map are action names as sent; together with the literal `action:` texts
    // they make up the full set.
    const wire = /ACTION_WIRE[^{]*\{([^}]*)\}/.exec(model)?.[1] ?? '';
    expect(sorted(actions.map((r) => unquote(r[0] ?? '')))).toEqual(
      sorted([...matches(model, /action: '(\w+)'/g), ...matches(wire, /: '(\w+)'/g)]),
    );
    // Takes words standing before a colon, a comma or the end of the literal, so `data: { a, b }`
    // gives a and b.
    const dataKeys = matches(model, /data: \{([^}]*)\}/g).flatMap((d) =>
      matches(d, /(\w+)(?::|,|\s*$)/g),
    );
    expect(sorted(actions.flatMap((r) => quoted(r[1] ?? '')))).toEqual(sorted(dataKeys));
  });

  it('the bike table gives every key of both payloads', () => {
    const bike = source('src/phone_apps/bike/BikeRental.ts');
    const rows = table('Bike');
    // Both payloads share one table, told apart by its first column.
    const keysOf = (payload: string) =>
      sorted(rows.filter((r) => unquote(r[0] ?? '') === payload).map((r) => unquote(r[1] ?? '')));
    expect(keysOf('onBikeRentalOpened')).toEqual(
      sorted(matches(fn(bike, 'applyOpened'), /\bp\.(\w+)/g)),
    );
    expect(keysOf('onBikeRentalResult')).toEqual(
      sorted(matches(fn(bike, 'applyResult'), /\bp\.(\w+)/g)),
    );
  });
});
