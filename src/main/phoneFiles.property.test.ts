/**
 * Every file the phone reads (account file, preferences, notes) with random, malformed, truncated,
 * huge and hostile contents: loading never throws, bounds hold, what memory held stays, an unreadable
 * file is kept whole as ".bad" before anything replaces it, and no prototype is polluted.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonValue, monsters, NUMBERS, prototypeNames, TEXTS } from '../testSupport/hostileJson';
import { readWireJson } from '../bridge/values';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { NotesStore } from '../phone_store/NotesStore';
import {
  CALL_LOG_LIMIT,
  DELETED_LIMIT,
  MESSAGES_PER_CHAT,
  SMS_LIMIT,
} from '../phone_store/PhoneStore';
import { LmStore } from './LmStore';
import { DEFAULT_PREFS, WALLPAPER_COUNT } from './phonePrefs';
import { applyPrefs } from './prefsFile';
import { DOCS, storeOnDisk } from '../testSupport/storeFixture';

// many runs each: room for a loaded machine
vi.setConfig({ testTimeout: 30_000 });

/**
 * The id stands both in the file name below and in the profile event that accountCase sends; the
 * two must agree, or the store would open another file than the one planted.
 */
const ME = 5501;
const FILE = `${DOCS}/lumora_chats_${ME}.json`;

beforeEach(() => {
  // Months count from 0, so 11 is December. The clock is faked before each test so that delayed
  // saves run when the test moves time on, without real waiting.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 19, 12) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * This and the generators below yield pieces of JSON source text, not values: text can hold what a
 * built object would lose, such as the same key twice.
 */
const num = fc.constantFrom(...NUMBERS);
const txt = fc.constantFrom(...TEXTS).map((s) => JSON.stringify(s));
/**
 * Weights 3, 3 and 1: about three in seven are numbers, three in seven strings, and the rest free
 * JSON.
 */
const any = fc.oneof({ weight: 3, arbitrary: num }, { weight: 3, arbitrary: txt }, jsonValue);
/**
 * Four items in five have the wanted form and the fifth can be anything, so one list mixes good
 * entries with bad ones. No items gives "[]".
 */
const list = (item: fc.Arbitrary<string>) =>
  fc
    .array(fc.oneof({ weight: 4, arbitrary: item }, any), { maxLength: 6 })
    .map((xs) => `[${xs.join(',')}]`);
const tuple = (...parts: fc.Arbitrary<string>[]) =>
  fc.tuple(...parts).map((xs) => `[${xs.join(',')}]`);
/**
 * Takes pairs instead of an object so that a repeated key is written twice and "__proto__" stays
 * an ordinary name in the text. An entry drawn as null is left out, which covers absent keys.
 */
const obj = (entries: [string, fc.Arbitrary<string>][]) =>
  fc
    .tuple(
      ...entries.map(([k, v]) =>
        fc.option(v, { freq: 5 }).map((x) => (x === null ? '' : `"${k}":${x}`)),
      ),
    )
    .map((xs) => `{${xs.filter((x) => x !== '').join(',')}}`);
/**
 * Key 77 is also the sender of the message in accountCase, so stored and live data can meet in one
 * chat. Keys are drawn independently and may repeat.
 */
const byPeer = (v: fc.Arbitrary<string>) =>
  fc
    .array(
      fc.tuple(
        fc.constantFrom('77', '78', '__proto__', 'constructor', '-1', 'x', '9223372036854775808'),
        v,
      ),
      {
        maxLength: 4,
      },
    )
    .map((es) => `{${es.map(([k, x]) => `"${k}":${x}`).join(',')}}`);

/** An account file: mostly the right shape, with wrong kinds, edges and repeated keys in every slot. */
const accountText = fc
  .tuple(
    obj([
      ['v', num],
      [
        'chats',
        list(
          obj([
            ['id', num],
            ['n', txt],
            ['t', num],
            ['id', num],
          ]),
        ),
      ],
      ['msgs', byPeer(list(tuple(num, num, txt, num, num)))],
      ['unread', byPeer(num)],
      ['cleared', byPeer(num)],
      ['sms', list(tuple(num, txt, txt, num, num))],
      ['calls', list(tuple(num, txt, num, num, num))],
      ['missed', num],
      ['pin', list(num)],
      ['del', list(num)],
      ['__proto__', obj([['polluted', num]])],
    ]),
    fc.option(fc.nat(), { freq: 5 }),
  )
  .map(([t, cut]) => (cut === null ? t : t.slice(0, cut % (t.length + 1))));

function parses(text: string): boolean {
  try {
    readWireJson(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * One whole life of the store over a given file: plant the text, announce the profile, let a
 * message in, run the timers, then check memory and disk. Both the random texts and the fixed
 * monsters go through it.
 */
async function accountCase(text: string): Promise<void> {
  const fs = new MemoryFileSystem();
  await fs.mkdirs(DOCS);
  fs.files.set(FILE, text);
  const s = storeOnDisk(fs);
  await s.handle({ type: 'profile', id: ME, name: 'Yo' });
  // arrives while the file is read: held, then applied on top of it
  await s.handle({
    type: 'message',
    fromId: 77,
    from: 'Ana',
    text: 'en vuelo',
    mid: 424242,
    ts: 1_700_000_000,
  });
  // Virtual time for the load and the delayed save to finish; the checks below look at the file as
  // well as at memory.
  await vi.advanceTimersByTimeAsync(12_000);
  for (const peer of s.chats.keys())
    expect(s.messagesOf(peer).length).toBeLessThanOrEqual(MESSAGES_PER_CHAT);
  expect(s.sms.length).toBeLessThanOrEqual(SMS_LIMIT);
  expect(s.calls.length).toBeLessThanOrEqual(CALL_LOG_LIMIT);
  expect(s.deletedMids.length).toBeLessThanOrEqual(DELETED_LIMIT);
  for (const c of s.chats.values()) {
    expect(typeof c.name).toBe('string');
    // Number.isFinite is false for strings and null as well as for NaN and Infinity, so it checks
    // kind and range at once; typeof would let NaN through.
    expect(Number.isFinite(c.lastTs)).toBe(true);
  }
  for (const m of s.sms)
    expect([typeof m.from, typeof m.text, Number.isFinite(m.ts)]).toEqual([
      'string',
      'string',
      true,
    ]);
  for (const c of s.calls) expect(Number.isFinite(c.duration)).toBe(true);
  // the message that came in during the load is kept, unless the file said it was deleted
  if (!s.deletedMids.includes(424242))
    expect(s.messagesOf(77).map((m) => m.text)).toContain('en vuelo');
  // the written file is whole and readable; a file that could not be read is kept as it was
  const after = fs.files.get(FILE)!;
  expect(parses(after)).toBe(true);
  // Parsing is tested first because readWireJson throws on broken text. Arrays and null also have
  // typeof "object", so each needs its own test: "[]", "null" and "5" all parse, yet count as
  // unreadable here.
  const readable =
    parses(text) &&
    typeof readWireJson(text) === 'object' &&
    !Array.isArray(readWireJson(text)) &&
    readWireJson(text) !== null;
  // An object with wrong kinds inside is still readable and needs no copy. Otherwise the copy must
  // equal the planted text in full, even when that was cut short.
  if (!readable) expect(fs.files.get(`${FILE}.bad`)).toBe(text);
}

describe('account file', () => {
  it('of any shape loads without harm', async () => {
    // Taken once, before the first run: prototypes are shared by the whole process, so a name
    // added by one run would still be there in the next.
    const before = prototypeNames();
    await fc.assert(
      fc.asyncProperty(accountText, async (text) => {
        // Each run has its own file system and store, but the faked clock runs on: 300 runs of 12
        // s move it by about an hour.
        await accountCase(text);
        expect(prototypeNames()).toBe(before);
      }),
      { numRuns: 300 },
    );
  });

  // The index comes first because %i in the title takes the first argument. The 60 s limit
  // replaces the 30 s set for the file.
  it.each(monsters().map((m, i) => [i, m]))(
    'monster %i loads without harm',
    async (_, text) => {
      await accountCase(text);
    },
    60_000,
  );
});

describe('preferences file', () => {
  it('of any shape gives preferences of the right kinds, in range', async () => {
    const before = prototypeNames();
    // Three sources with equal chances: the right keys with doubtful values, any JSON, and raw
    // strings, which mostly do not parse at all.
    const prefsText = fc.oneof(
      obj([
        ['wallpaper', num],
        ['dark', any],
        ['night', any],
        ['brightness', num],
        ['volume', num],
        ['dnd', any],
        ['msgsound', any],
        ['wifi', any],
        ['bt', any],
        ['airplane', any],
        ['__proto__', obj([['dark', any]])],
        ['constructor', obj([['prototype', obj([['polluted', any]])]])],
      ]),
      jsonValue,
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(prefsText, async (text) => {
        const fs = new MemoryFileSystem();
        await fs.mkdirs(DOCS);
        fs.files.set(`${DOCS}/lumora_phone_prefs.json`, text);
        const map = await new LmStore(fs, () => Promise.resolve(DOCS)).load();
        const p = applyPrefs({ ...DEFAULT_PREFS }, map);
        // Sorted, since only the set of keys matters: a stray key from the file would show up as
        // an extra name.
        expect(Object.keys(p).sort()).toEqual(Object.keys(DEFAULT_PREFS).sort());
        expect(
          Number.isInteger(p.wallpaper) && p.wallpaper >= 0 && p.wallpaper < WALLPAPER_COUNT,
        ).toBe(true);
        // Brightness stops at 0.3 while volume may reach 0. Comparisons with NaN are false, so NaN
        // fails here too.
        expect(p.brightness >= 0.3 && p.brightness <= 1).toBe(true);
        expect(p.volume >= 0 && p.volume <= 1).toBe(true);
        for (const k of ['dark', 'night', 'dnd', 'msgsound', 'wifi', 'bt', 'airplane'] as const)
          expect(typeof p[k]).toBe('boolean');
        expect(prototypeNames()).toBe(before);
      }),
      { numRuns: 300 },
    );
  });
});

describe('notes file', () => {
  const noteText = fc.oneof(
    {
      weight: 4,
      arbitrary: list(
        obj([
          ['id', num],
          ['text', txt],
          ['ts', num],
          ['pin', any],
          ['id', num],
        ]),
      ),
    },
    jsonValue,
    fc.string(),
  );

  it('of any shape loads notes of the right kinds, keeps the note being written, and the unreadable file', async () => {
    const before = prototypeNames();
    await fc.assert(
      fc.asyncProperty(noteText, async (text) => {
        const fs = new MemoryFileSystem();
        await fs.mkdirs(DOCS);
        const path = `${DOCS}/lumora_notes.json`;
        fs.files.set(path, text);
        const store = new NotesStore(fs, () => Promise.resolve(DOCS));
        // Created and filled before load() is called, so the load finds a note already in memory
        // and must add the file's notes to it, not replace it.
        const mine = store.create();
        store.update(mine, 'escrita antes de leer');
        await store.load();
        // Enough virtual time for the delayed save, whose result is read back below.
        await vi.advanceTimersByTimeAsync(700);
        for (const n of store.notes) {
          expect([typeof n.text, Number.isFinite(n.ts), typeof n.pinned]).toEqual([
            'string',
            true,
            'boolean',
          ]);
        }
        expect(store.notes.map((n) => n.text)).toContain('escrita antes de leer');
        const saved = readWireJson(fs.files.get(path)!) as { text: string }[];
        expect(saved.map((n) => n.text)).toContain('escrita antes de leer');
        // Here the top level must be an array, unlike the account file: "{}" parses but still has
        // to be kept as ".bad".
        let readable = false;
        try {
          readable = Array.isArray(readWireJson(text));
        } catch {
          readable = false;
        }
        if (!readable) expect(fs.files.get(`${path}.bad`)).toBe(text);
        expect(prototypeNames()).toBe(before);
      }),
      { numRuns: 300 },
    );
  });
});
