/*
 * Exercises the notes list and its file together, over an in-memory file system with a faked
 * clock. Each case seeds or omits the file, changes notes through the store, advances time past
 * the 600 ms save delay and then awaits flush, because the timer only queues a write and does not
 * wait for it. Results are read from both ends: the order of the list in memory and the text left
 * on the disk, including the ".tmp" and ".bad" neighbours. Several cases guard against losing
 * stored notes when a read, a write or a rename did not finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { Note, NotesStore } from './NotesStore';

const DIR = '/data/files';
const FILE = `${DIR}/lumora_notes.json`;
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

/**
 * Seeds the file map directly, so no write precedes the test's own, and does not call load: each
 * test picks the moment of the first read. Without content the file is missing and written() gives
 * null.
 */
function setup(content?: string) {
  const fs = new MemoryFileSystem();
  void fs.mkdirs(DIR);
  if (content !== undefined) fs.files.set(FILE, content);
  const store = new NotesStore(fs, async () => DIR);
  const changes = vi.fn();
  store.addListener(changes);
  const written = () => JSON.parse(fs.files.get(FILE) ?? 'null') as unknown;
  return { fs, store, changes, written };
}

/** A note with the given text, edited `ago` seconds before now. */
function write(store: NotesStore, text: string, ago = 0): Note {
  // update stamps the note with the current time, so the age is subtracted after it and before
  // close, which sorts by that time.
  const note = store.create();
  store.update(note, text);
  note.ts -= ago;
  store.close(note);
  return note;
}

// The faked clock drives both the save timer and the timestamps, which is why saved notes can be
// compared with exactly NOW / 1000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Note texts', () => {
  // The double space in the fourth row is intended: " pan" keeps its own leading space and is
  // joined to "leche" with another. In the last row CR LF counts as one break, so no stray CR ends
  // up in the title.
  it.each([
    ['Compras', 'Compras', ''],
    ['   \n  \t ', 'Nota sin título', ''],
    ['Lista\n\nleche\nhuevos', 'Lista', 'leche huevos'],
    ['\n\n  Compras  \nleche\n\n pan', 'Compras', 'leche  pan'],
    ['Título\r\nuno\r\ndos', 'Título', 'uno dos'],
  ])('%j has the title %j and the body %j', (text, title, body) => {
    const note = new Note(1, text, 0, false);
    expect([note.title, note.body]).toEqual([title, body]);
  });
});

describe('NotesStore', () => {
  it('drops a note of blank lines when its editor closes, and never writes it', async () => {
    const { store, fs } = setup();
    await store.load();
    const keep = write(store, 'Keep');
    const blank = store.create();
    store.update(blank, '  \n \n   ');
    // The blank note is still open here: the write leaves it out of the file while the list keeps
    // it, so the player can go on typing.
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    expect(JSON.parse(fs.files.get(FILE)!)).toEqual([
      { id: keep.id, text: 'Keep', ts: NOW / 1000, pin: false },
    ]);
    store.close(blank);
    expect(store.notes).toEqual([keep]);
  });

  it('pinned notes come first, then the most recently edited', async () => {
    const { store, changes } = setup();
    await store.load();
    const old = write(store, 'semana', 7 * 86400);
    const fresh = write(store, 'minuto', 60);
    const newest = write(store, 'ahora');
    expect(store.notes).toEqual([newest, fresh, old]);
    changes.mockClear();
    // Pinning outranks age, so the week-old note jumps over both newer ones without its timestamp
    // changing.
    store.togglePin(old);
    expect(store.notes).toEqual([old, newest, fresh]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('gives two quick edits one write, 600 ms after the second, through a temporary file', async () => {
    const { store, fs, written } = setup();
    await store.load();
    const note = store.create();
    const writes = vi.spyOn(fs, 'writeText');
    const renames = vi.spyOn(fs, 'rename');
    store.update(note, 'uno');
    await vi.advanceTimersByTimeAsync(300);
    // The second edit at 300 ms restarts the delay, so the write is due at 900 ms: 300 + 599 is
    // still too early, and one more millisecond fires it.
    store.update(note, 'uno dos');
    await vi.advanceTimersByTimeAsync(599);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timer has already fired, so flush adds no second write and only waits for the queued
    // one.
    await store.flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledWith(`${FILE}.tmp`, expect.any(String));
    expect(renames).toHaveBeenCalledWith(`${FILE}.tmp`, FILE);
    expect(written()).toEqual([{ id: note.id, text: 'uno dos', ts: NOW / 1000, pin: false }]);
    expect(fs.files.has(`${FILE}.tmp`)).toBe(false);
  });

  it('loads leniently: only true pins, other kinds skipped, exact ids', async () => {
    // The first id is 2^53 + 1, which a plain number cannot hold, so it must come back as a
    // bigint. The string "50" is read as 50, a pin of 1 does not count as true, a missing id
    // becomes 0 and a missing text becomes empty. The list is then sorted: the pinned note, then
    // ts 70, then ts 50.
    const { store, changes } = setup(
      '[{"id":9007199254740993,"text":"a","ts":"50","pin":1},7,"x",{"text":"b","ts":60,"pin":true},{"id":3,"ts":70}]',
    );
    await store.load();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(store.loaded).toBe(true);
    expect(store.notes.map((n) => [n.id, n.text, n.ts, n.pinned])).toEqual([
      [0, 'b', 60, true],
      [3, '', 70, false],
      [9007199254740993n, 'a', 50, false],
    ]);
  });

  it('keeps 64-bit ids and untrimmed texts when it writes the file back', async () => {
    const { store, fs } = setup('[{"id":9007199254740993,"text":"  a\\n","ts":50,"pin":false}]');
    await store.load();
    store.togglePin(store.notes[0]!);
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    // Compared as raw text, since JSON.parse would round the id to 9007199254740992 and hide a
    // loss of precision.
    expect(fs.files.get(FILE)).toBe('[{"id":9007199254740993,"text":"  a\\n","ts":50,"pin":true}]');
  });

  // The second row is valid JSON but not a list, and is treated like broken text. The second load
  // returns the first one's promise, hence one read and one notification.
  it.each(['not json', '{"id":1}', ''])(
    'a malformed file %j loads no notes and reads only once',
    async (text) => {
      const { store, fs, changes } = setup(text);
      const reads = vi.spyOn(fs, 'readText');
      await store.load();
      await store.load();
      expect(store.loaded).toBe(true);
      expect(store.notes).toEqual([]);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(changes).toHaveBeenCalledTimes(1);
    },
  );

  it('a failing disk leaves the list usable, and the next change writes', async () => {
    const { store, fs, written } = setup('[{"id":1,"text":"viejo","ts":10,"pin":false}]');
    await store.load();
    fs.failing = true;
    const note = write(store, 'nuevo');
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    fs.failing = false;
    // The failed write left the old file whole, and flush still resolved. The new note lives only
    // in memory until the next change schedules another write.
    expect(written()).toHaveLength(1);
    store.update(note, 'nuevo!');
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    expect(written()).toEqual([
      { id: note.id, text: 'nuevo!', ts: NOW / 1000, pin: false },
      { id: 1, text: 'viejo', ts: 10, pin: false },
    ]);
  });

  it.each([
    ['truncated', '[{"id":1,"text":"viejo","ts":10,"pin":fal'],
    ['NaN', '[{"id":1,"text":"viejo","ts":NaN}]'],
    ['not a list', '{"id":1}'],
  ])('keeps an unreadable (%s) file aside as ".bad" before replacing it', async (_what, text) => {
    const { store, fs, written } = setup(text);
    await store.load();
    write(store, 'nuevo');
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    expect(fs.files.get(`${FILE}.bad`)).toBe(text);
    expect(written()).toMatchObject([{ text: 'nuevo' }]);
    // The second save must not move the file aside again, or the good file just written would
    // overwrite the player's original in ".bad".
    write(store, 'otra');
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    expect(fs.files.get(`${FILE}.bad`)).toBe(text);
  });

  it('a disk that fails while reading is not taken for a broken file', async () => {
    const { store, fs } = setup('[{"id":1,"text":"viejo","ts":10,"pin":false}]');
    // A disk error says nothing about the file's content, so it must not lead to a ".bad" copy.
    // The store reads again before its next write instead.
    fs.failing = true;
    await store.load();
    fs.failing = false;
    write(store, 'nuevo');
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    expect(fs.files.has(`${FILE}.bad`)).toBe(false);
  });

  const saved = '[{"id":1,"text":"de la copia","ts":10,"pin":false}]';
  // Columns are the main file, its ".tmp", the texts expected after loading and the content
  // expected in ".bad". Twenty characters of the copy end inside the text value, so that row
  // recovers nothing.
  it.each([
    ['only a whole ".tmp"', undefined, saved, ['de la copia'], undefined],
    ['an undecodable file and a whole ".tmp"', '[{"id":', saved, ['de la copia'], '[{"id":'],
    ['a ".tmp" cut short', undefined, saved.slice(0, 20), [], undefined],
  ])(
    '%s: loads what the player last saw, and the next write puts it in place',
    async (_, file, tmp, texts, bad) => {
      const { store, fs, written } = setup(file);
      fs.files.set(`${FILE}.tmp`, tmp);
      await store.load();
      expect(store.notes.map((n) => n.text)).toEqual(texts);
      // Loading only reads the temporary file. It may be the sole copy of the notes, so it stays
      // until a write replaces it.
      expect(fs.files.get(`${FILE}.tmp`)).toBe(tmp);
      write(store, 'nueva');
      await vi.advanceTimersByTimeAsync(600);
      await store.flush();
      expect((written() as { text: string }[]).map((n) => n.text)).toEqual(['nueva', ...texts]);
      expect([fs.files.has(`${FILE}.tmp`), fs.files.get(`${FILE}.bad`)]).toEqual([false, bad]);
    },
  );

  it('a change made before the file was read does not wipe the stored notes', async () => {
    const { store, written } = setup('[{"id":1,"text":"guardada","ts":10,"pin":true}]');
    const note = store.create();
    store.update(note, 'rápida');
    // No load was called: the write itself waits for the first read, which merges the stored notes
    // with the new one before anything is replaced.
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    expect(store.loaded).toBe(true);
    expect(written()).toEqual([
      { id: 1, text: 'guardada', ts: 10, pin: true },
      { id: note.id, text: 'rápida', ts: NOW / 1000, pin: false },
    ]);
  });

  it('create puts an empty note first with a unique microsecond id, and remove saves', async () => {
    const { store, changes, written } = setup();
    await store.load();
    const a = write(store, 'a');
    // Made in the same faked millisecond as the first note, so its id would collide and is counted
    // up by one.
    const b = store.create();
    expect(store.notes[0]).toBe(b);
    expect(a.id).toBe(NOW * 1000);
    expect(b.id).not.toBe(a.id);
    changes.mockClear();
    store.remove(a);
    expect(changes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    await store.flush();
    // The list still holds the second note, but its text is empty, so the file gets an empty list.
    expect(written()).toEqual([]);
  });
});
