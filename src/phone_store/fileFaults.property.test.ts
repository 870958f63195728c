/**
 * Fault injection on the disk under the account and notes files: each step of a write (temporary
 * write, close, rename, remove) fails, or the device dies between two steps. Whatever happens, the
 * file on disk is the old one or a new one, whole; memory keeps everything; the next save tries again;
 * a leftover ".tmp" or an empty file never breaks a load nor replaces a good file.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { readWireJson } from '../bridge/values';
import { FaultyDisk, type FaultStep } from '../testSupport/faultyDisk';
import { NotesStore } from './NotesStore';
import { PhoneStore } from './PhoneStore';
import { DOCS, storeOnDisk, tick, withFakeClock } from '../testSupport/storeFixture';

// many runs each: room for a loaded machine
vi.setConfig({ testTimeout: 30_000 });

withFakeClock();

/**
 * The tests send this id as the profile, and it is also part of the account file's name, so the
 * two must stay the same number.
 */
const ME = 5501;
const FILE = `${DOCS}/lumora_chats_${ME}.json`;
const NOTES = `${DOCS}/lumora_notes.json`;

/**
 * The folder is made on the inner disk before a test sets its faults or crash point, so setting up
 * cannot fail.
 */
async function newDisk(): Promise<FaultyDisk> {
  const fs = new FaultyDisk();
  await fs.disk.mkdirs(DOCS);
  return fs;
}

/** Every whole text the store ever meant for `path`, so a torn or foreign file is caught at once. */
function watchWhole(fs: FaultyDisk, path: string): { bad: string[] } {
  // Install the watch before the store first writes, on a disk without the file: text put there
  // any other way is not in this set and is reported at the next change.
  const meant = new Set<string>();
  const seen = { bad: [] as string[] };
  // Bound before the method is replaced, so the wrapper can still call the original on the same
  // disk.
  const write = fs.writeText.bind(fs);
  fs.writeText = (p, text) => {
    // The text is noted before the write is tried, so one whose write fails still counts as meant.
    // The ".tmp" path counts too, because a rename brings its text to the real file.
    if (p === `${path}.tmp` || p === path) meant.add(text);
    return write(p, text);
  };
  // A missing file is accepted, as before a first save. A partial text is not in the set and is
  // recorded as bad.
  fs.onChange = () => {
    const now = fs.disk.files.get(path);
    if (now !== undefined && !meant.has(now)) seen.bad.push(now);
  };
  return seen;
}

const texts = (s: PhoneStore, peer: number) => s.messagesOf(peer).map((m) => m.text);

/**
 * The text of a message is the third value of its row. A missing file or a peer without messages
 * gives an empty list.
 */
const fileTexts = (fs: FaultyDisk, peer: number): string[] => {
  const text = fs.disk.files.get(FILE);
  if (text === undefined) return [];
  const msgs =
    (readWireJson(text) as { msgs: Record<string, unknown[][]> }).msgs[String(peer)] ?? [];
  return msgs.map((m) => String(m[2]));
};

/** What a start reads: the file, or, when there is none, a whole ".tmp" left beside it. */
const startTexts = (fs: FaultyDisk, peer: number): string[] => {
  // The real file wins whenever it exists, even with a ".tmp" beside it.
  if (fs.disk.files.has(FILE)) return fileTexts(fs, peer);
  try {
    const root = readWireJson(fs.disk.files.get(`${FILE}.tmp`) ?? '') as {
      msgs: Record<string, unknown[][]>;
    };
    return (root.msgs[String(peer)] ?? []).map((m) => String(m[2]));
  } catch {
    // A missing or torn ".tmp" counts as no messages at all, as nothing can be restored from it.
    return [];
  }
};

const step = fc.constantFrom<FaultStep>('write', 'close', 'rename', 'remove');
const fault = fc.record({ step, nth: fc.integer({ min: 1, max: 6 }) });
/**
 * An object is a message to deliver, a bare number is a wait in fake milliseconds. The "m" in
 * front keeps a text from ever being empty.
 */
const action = fc.oneof(
  fc.record({
    peer: fc.constantFrom(77, 78),
    text: fc.string({ maxLength: 12 }).map((s) => `m${s}`),
  }),
  fc.integer({ min: 0, max: 3000 }),
);

describe('account file under disk faults', () => {
  it('is always the old or a new file, whole; memory keeps all; the next save, or the next start, carries on', async () => {
    // Counted over all runs, so the end of the test can tell that faults really struck.
    let injected = 0;
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(action, { minLength: 1, maxLength: 25 }),
        fc.array(fault, { maxLength: 4 }),
        fc.option(fc.integer({ min: 0, max: 14 }), { nil: undefined }),
        async (actions, faults, crashAfter) => {
          runs++;
          const fs = await newDisk();
          const watch = watchWhole(fs, FILE);
          // Copied so that nothing the disk does to its list reaches the generated values, which
          // fast-check needs unchanged to shrink a failure.
          fs.faults = faults.map((f) => ({ ...f }));
          fs.crashAfter = crashAfter ?? Infinity;
          const store = storeOnDisk(fs);
          await store.handle({ type: 'profile', id: ME, name: 'Yo' });
          await tick(0);
          const want: Record<number, string[]> = { 77: [], 78: [] };
          // Each message gets its own mid, from 101 up to 125 at most with 25 actions, so the 999
          // of the closing message never repeats one.
          let mid = 100;
          for (const a of actions) {
            if (typeof a === 'number') {
              await tick(a);
              continue;
            }
            mid++;
            want[a.peer]!.push(a.text);
            await store.handle({ type: 'message', fromId: a.peer, from: 'P', text: a.text, mid });
            await tick(0);
          }
          await tick(1300);
          // A crash counts as one more fault: a run with two failed steps and a crash adds 3.
          // Without a crash point the limit is Infinity and is never reached.
          injected += fs.injected + (fs.mutations >= fs.crashAfter ? 1 : 0);
          // memory never loses what arrived, whatever the disk did
          expect([texts(store, 77), texts(store, 78)]).toEqual([want[77], want[78]]);
          expect(watch.bad).toEqual([]);
          // Taken before the closing save, whose own steps could otherwise push the count past the
          // crash point and make a living device look dead.
          const dead = fs.mutations >= fs.crashAfter;
          fs.revive();
          if (!dead) {
            // the next save writes everything
            await store.handle({ type: 'message', fromId: 77, from: 'P', text: 'fin', mid: 999 });
            await tick(1300);
            expect(fileTexts(fs, 77)).toEqual([...want[77]!, 'fin']);
            // The new message was for peer 77 only, yet peer 78 must be complete too: one save
            // carries every conversation, including those whose earlier save failed.
            expect(fileTexts(fs, 78)).toEqual(want[78]);
            expect(fs.disk.files.has(`${FILE}.tmp`)).toBe(false);
            return;
          }
          // the device died: the next start reads the last whole file, or a whole copy of a first save
          const onDisk = [startTexts(fs, 77), startTexts(fs, 78)];
          // A second store on the same disk stands for a restart. It is compared with what the
          // disk held, not with `want`, since messages not yet saved at the crash are gone.
          const again = storeOnDisk(fs);
          await again.handle({ type: 'profile', id: ME, name: 'Yo' });
          await tick(0);
          expect([texts(again, 77), texts(again, 78)]).toEqual(onDisk);
          await again.handle({ type: 'message', fromId: 78, from: 'P', text: 'fin', mid: 999 });
          await tick(1300);
          expect(fileTexts(fs, 78)).toEqual([...onDisk[1]!, 'fin']);
          expect(watch.bad).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
    expect(runs).toBe(300);
    // Keeps the property from passing idly: if the faults stopped striking, the checks above would
    // still succeed but prove nothing.
    expect(injected).toBeGreaterThan(120);
  });

  it.each([
    ['a torn ".tmp"', '{"v":1,"chats":[{"id":77', true],
    ['an empty ".tmp"', '', true],
    ['an empty file', '', false],
    ['a file cut short', '{"v":1,"chats":[', false],
  ])('%s beside it never breaks a load nor replaces a good file', async (_, junk, isTmp) => {
    const fs = await newDisk();
    const first = storeOnDisk(fs);
    await first.handle({ type: 'profile', id: ME, name: 'Yo' });
    await first.handle({ type: 'message', fromId: 77, from: 'P', text: 'guardado', mid: 5 });
    await tick(1300);
    const good = fs.disk.files.get(FILE)!;
    // The last column of the table chooses where the junk goes: beside the good file, or in place
    // of it.
    if (isTmp) fs.disk.files.set(`${FILE}.tmp`, junk);
    else fs.disk.files.set(FILE, junk);

    const next = storeOnDisk(fs);
    await next.handle({ type: 'profile', id: ME, name: 'Yo' });
    await tick(0);
    expect(texts(next, 77)).toEqual(isTmp ? ['guardado'] : []);
    // Loading alone must leave the good file's text exactly as it was, so this is checked before
    // the next message causes a save.
    if (isTmp) expect(fs.disk.files.get(FILE)).toBe(good);
    await next.handle({ type: 'message', fromId: 77, from: 'P', text: 'nuevo', mid: 6 });
    await tick(1300);
    // With junk in the ".tmp" the old message is still there and the new one follows it; with junk
    // in the file itself the store starts empty and saves only the new one.
    expect(fileTexts(fs, 77)).toEqual(isTmp ? ['guardado', 'nuevo'] : ['nuevo']);
  });
});

describe('notes file under disk faults', () => {
  it('is always the old or a new file, whole, and the next change writes every note', async () => {
    let injected = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ minLength: 1, maxLength: 10 }), { minLength: 1, maxLength: 8 }),
        fc.array(fault, { maxLength: 3 }),
        async (bodies, faults) => {
          const fs = await newDisk();
          const watch = watchWhole(fs, NOTES);
          const store = new NotesStore(fs, () => Promise.resolve(DOCS));
          // Loaded before the faults are set, so they can only strike the saves.
          await store.load();
          fs.faults = faults.map((f) => ({ ...f }));
          for (const b of bodies) {
            const n = store.create();
            store.update(n, `x${b}`);
            store.close(n);
            await tick(700);
          }
          injected += fs.injected;
          expect(watch.bad).toEqual([]);
          expect(store.notes.length).toBe(bodies.length);
          fs.revive();
          const n = store.create();
          store.update(n, 'último');
          store.close(n);
          await tick(700);
          const saved = readWireJson(fs.disk.files.get(NOTES)!) as { text: string }[];
          // Both sides are sorted because the order of notes is not under test. They stay lists,
          // so two notes with equal text must both be saved.
          expect(saved.map((s) => s.text).sort()).toEqual(
            [...bodies.map((b) => `x${b}`), 'último'].sort(),
          );
        },
      ),
      { numRuns: 150 },
    );
    expect(injected).toBeGreaterThan(60);
  });
});

describe('a file that could not be read', () => {
  it('is never replaced by what memory holds', async () => {
    const fs = await newDisk();
    fs.disk.files.set(NOTES, '[{"id":1,"text":"guardada","ts":5,"pin":false}]');
    fs.disk.files.set(
      FILE,
      '{"v":1,"chats":[{"id":77,"n":"P","t":5}],"msgs":{"77":[[4,0,"viejo",5,1]]}}',
    );
    // the disk does not answer while the files are read, then comes back
    fs.crashAfter = 0;
    // Both stores read while the disk is dead, so neither has the old content in memory when the
    // disk comes back.
    const notes = new NotesStore(fs, () => Promise.resolve(DOCS));
    await notes.load();
    const store = storeOnDisk(fs);
    await store.handle({ type: 'profile', id: ME, name: 'Yo' });
    await tick(0);
    fs.revive();
    const n = notes.create();
    notes.update(n, 'nueva');
    notes.close(n);
    await store.handle({ type: 'message', fromId: 77, from: 'P', text: 'nuevo', mid: 6 });
    await tick(1300);
    const saved = (readWireJson(fs.disk.files.get(NOTES)!) as { text: string }[]).map(
      (s) => s.text,
    );
    // The old message must come back from the file and stand before the new one. A save of memory
    // alone would leave only "nuevo".
    expect(fileTexts(fs, 77)).toEqual(['viejo', 'nuevo']);
    expect(saved.sort()).toEqual(['guardada', 'nueva']);
  });
});
