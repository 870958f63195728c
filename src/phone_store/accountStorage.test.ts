/*
 * Exercises the storage class directly, without a store: queued writes, loading of small and large
 * files, and files that cannot be decoded. Account 7's file is placed straight into the memory
 * file system, loaded into a fresh state object, and then the file map is inspected.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { AccountStorage } from './accountStorage';
import { chatState } from './chatState.fixture';
import { largeAccountText } from './storeFixture';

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
    // The getter returns the chain as it stands now, so it must be read after both writes were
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
    // The first write moved the broken file aside and cleared the mark. This one must not rename
    // again, or ".bad" would end up holding "{}".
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
    // 20 conversations of 300 messages give 6000 different mids.
    expect([d.chats.size, d.seenMids.size]).toEqual([20, 6000]);
    const stale = chatState();
    await st.load(
      7,
      stale,
      () => undefined,
      () => false,
    );
    // The load asks whether it still matters right after reading the file, so nothing was merged.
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
    expect(d.chats.size).toBe(0);
    await st.write(7, '{}');
    expect(fs.files.get(`${PATH}.bad`)).toBe(text);
  });
});
