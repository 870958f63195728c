/*
 * Exercises AccountStorage against an in-memory disk: queued writes, large files loaded in slices,
 * the fallback to a leftover ".tmp", and the copies kept aside as ".bad" and ".newer". A load only
 * marks a file that must be kept; the write that follows does the renaming, so the cases about
 * copies load first and then write. The two callbacks given to `load` are the preview refresh,
 * which does nothing here, and the question whether the load still matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { AccountStorage } from './accountStorage';
import { chatState } from '../testSupport/chatStateFixture';
import { largeAccountText } from '../testSupport/storeFixture';

const DIR = '/d';
const PATH = `${DIR}/lumora_chats_7.json`;

function storage() {
  const fs = new MemoryFileSystem();
  void fs.mkdirs(DIR);
  return { fs, st: new AccountStorage(fs, () => Promise.resolve(DIR)) };
}

describe('account storage', () => {
  it('writes one after another, the last text winning, with no temporary file left', async () => {
    const { fs, st } = storage();
    void st.write(7, 'a');
    void st.write(7, 'b');
    // `settled` returns the chain as it stands when read, so it is read after both writes are
    // queued.
    await st.settled;
    expect([...fs.files.keys()]).toEqual([PATH]);
    expect(fs.files.get(PATH)).toBe('b');
  });

  it('an undecodable file is kept aside once as ".bad" when it is first replaced', async () => {
    const { fs, st } = storage();
    fs.files.set(PATH, '{"v":1,');
    const d = chatState();
    await st.load(
      7,
      d,
      () => undefined,
      () => true,
    );
    expect(d.chats.size).toBe(0);
    await st.write(7, '{}');
    // The first write moved the broken text aside and cleared the mark; a mark still set here
    // would rename '{}' over the ".bad" copy.
    await st.write(7, '{"v":1}');
    expect([fs.files.get(`${PATH}.bad`), fs.files.get(PATH)]).toEqual(['{"v":1,', '{"v":1}']);
  });

  it('a large file loads a slice per task; a load that no longer matters stops', async () => {
    const { fs, st } = storage();
    fs.files.set(PATH, largeAccountText(20, 300, 9_000_000_000_000_000_000n));
    const d = chatState();
    await st.load(
      7,
      d,
      () => undefined,
      () => true,
    );
    // 20 conversations of 300 messages each: 20 * 300 = 6000 message ids.
    expect([d.chats.size, d.seenMids.size]).toEqual([20, 6000]);
    const stale = chatState();
    await st.load(
      7,
      stale,
      () => undefined,
      () => false,
    );
    // `current` is first asked right after the disk read, so a stale load returns before anything
    // is merged.
    expect(stale.chats.size).toBe(0);
  });

  it.each([
    [
      'nested too deep',
      (t: string) => t.replace('"del":[]', `"del":${'['.repeat(600)}${']'.repeat(600)}`),
    ],
    ['cut short', (t: string) => t.slice(0, -2)],
  ])('a large file %s is not merged and is kept aside', async (_what, spoil) => {
    const { fs, st } = storage();
    const text = spoil(largeAccountText(20, 300, 9_000_000_000_000_000_000n));
    fs.files.set(PATH, text);
    const d = chatState();
    await st.load(
      7,
      d,
      () => undefined,
      () => true,
    );
    // Decoding ends before merging starts, so a fault anywhere in the text leaves the state empty.
    expect(d.chats.size).toBe(0);
    await st.write(7, '{}');
    expect(fs.files.get(`${PATH}.bad`)).toBe(text);
  });

  const beto = '{"chats":[{"id":77,"n":"Beto","t":5}],"msgs":{}}';
  // After the title come the file's text, the ".tmp" text, the names expected and the ".bad"
  // content expected. The cut at 30 characters falls just after "Beto", yet that name must not be
  // loaded from a partial copy. In the last row the file decodes, so the ".tmp" is never read.
  it.each([
    ['only a whole ".tmp"', undefined, beto, ['Beto'], undefined],
    ['an undecodable file and a whole ".tmp"', '{"chats":', beto, ['Beto'], '{"chats":'],
    ['a ".tmp" cut short', undefined, beto.slice(0, 30), [], undefined],
    ['a whole file beside a newer ".tmp"', beto.replace('Beto', 'Ana'), beto, ['Ana'], undefined],
  ])(
    '%s: loads what a player last saw, and the next write puts it in place',
    async (_, file, tmp, names, bad) => {
      const { fs, st } = storage();
      if (file !== undefined) fs.files.set(PATH, file);
      fs.files.set(`${PATH}.tmp`, tmp);
      const d = chatState();
      await st.load(
        7,
        d,
        () => undefined,
        () => true,
      );
      expect([...d.chats.values()].map((c) => c.name)).toEqual(names);
      // a copy that is not whole is left as it was
      expect(fs.files.get(`${PATH}.tmp`)).toBe(tmp);
      await st.write(7, '{"v":2}');
      // A ".tmp" cut short gets no ".bad" copy: only an undecodable main file is marked, and the
      // write simply overwrites the partial one.
      expect([
        fs.files.get(PATH),
        fs.files.has(`${PATH}.tmp`),
        fs.files.get(`${PATH}.bad`),
      ]).toEqual(['{"v":2}', false, bad]);
    },
  );

  it.each([
    ['the file', PATH],
    ['the whole ".tmp"', `${PATH}.tmp`],
  ])(
    'a file of a newer phone in %s is read as far as it can be, and kept aside once as ".newer"',
    async (_, where) => {
      const { fs, st } = storage();
      const text = '{"v":2,"chats":[{"id":5,"n":"Ana","t":9,"foto":"x"}],"nuevo":[1],"missed":2}';
      fs.files.set(where, text);
      const d = chatState();
      await st.load(
        7,
        d,
        () => undefined,
        () => true,
      );
      expect([[...d.chats.values()].map((c) => [c.id, c.name, c.lastTs]), d.missed]).toEqual([
        [[5, 'Ana', 9]],
        2,
      ]);
      // The rename to ".newer" comes before the new text goes to ".tmp"; the other way round, the
      // second case would lose its only copy. The second write finds the mark cleared and leaves
      // ".newer" alone.
      await st.write(7, '{"v":1}');
      await st.write(7, '{"v":1,"missed":2}');
      expect([
        fs.files.get(`${PATH}.newer`),
        fs.files.get(PATH),
        fs.files.has(`${PATH}.tmp`),
      ]).toEqual([text, '{"v":1,"missed":2}', false]);
    },
  );

  it('a file of this phone\'s version, or one without a readable "v", is replaced with no copy', async () => {
    for (const v of ['1', '0', '"x"', 'null']) {
      const { fs, st } = storage();
      fs.files.set(PATH, `{"v":${v},"missed":1}`);
      await st.load(
        7,
        chatState(),
        () => undefined,
        () => true,
      );
      await st.write(7, '{}');
      // The list of paths would show a stray ".bad", ".newer" or ".tmp".
      expect([...fs.files.keys()]).toEqual([PATH]);
    }
  });

  it('a ".tmp" the disk fails to read is not replaced before it is read', async () => {
    const { fs, st } = storage();
    fs.files.set(`${PATH}.tmp`, beto);
    const read = fs.readText.bind(fs);
    // Only the read fails: the ".tmp" still exists, which is how `load` tells a disk error from a
    // missing copy.
    fs.readText = (path) => (path.endsWith('.tmp') ? Promise.reject(new Error('io')) : read(path));
    await expect(
      st.load(
        7,
        chatState(),
        () => undefined,
        () => true,
      ),
    ).rejects.toThrow('io');
    // With no `reread` given, the write returns before touching the disk and still resolves.
    await st.write(7, '{"v":2}');
    expect([fs.files.get(`${PATH}.tmp`), fs.files.has(PATH)]).toEqual([beto, false]);
  });
});
