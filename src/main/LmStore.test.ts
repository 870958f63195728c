/*
 * Exercises LmStore against an in-memory file system: each case seeds at most one preferences
 * file, then checks what load returns or what save leaves at the path.
 */
import { describe, expect, it } from 'vitest';
import { isLosslessNumber } from '../bridge/values';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { LmStore } from './LmStore';

const DIR = '/data/files';
const PATH = `${DIR}/lumora_phone_prefs.json`;

/**
 * Without text the directories exist but the file does not, which takes load down another path
 * than a file with bad content.
 */
function setup(text?: string) {
  const fs = new MemoryFileSystem();
  fs.dirs.add('/data');
  fs.dirs.add(DIR);
  if (text !== undefined) fs.files.set(PATH, text);
  let lookups = 0;
  const store = new LmStore(fs, async () => {
    lookups++;
    return DIR;
  });
  return { fs, store, lookups: () => lookups };
}

describe('LmStore', () => {
  it.each([undefined, 'not json', '[1,2]', '"text"', 'null'])(
    'loads an empty map from %s',
    async (text) => {
      expect(await setup(text).store.load()).toEqual({});
    },
  );

  it('loads an object keeping integers and reals apart', async () => {
    const map = await setup('{"wallpaper": 3.0, "dark": true}').store.load();
    expect(map.dark).toBe(true);
    // The real keeps its source text, so 3.0 is not mistaken for the integer 3.
    expect(isLosslessNumber(map.wallpaper) && map.wallpaper.value).toBe('3.0');
  });

  it('writes the whole file in place and looks the path up once', async () => {
    const { fs, store, lookups } = setup('{"old": 1}');
    await store.save({ wallpaper: 2, brightness: 0.92 });
    await store.save({ wallpaper: 4, brightness: 0.5 });
    // The old key is gone because save replaces the content instead of merging into it.
    expect(fs.files.get(PATH)).toBe('{"wallpaper":4,"brightness":0.5}');
    expect(lookups()).toBe(1);
  });

  it('swallows read and write failures', async () => {
    const { fs, store } = setup('{"dark": true}');
    fs.failing = true;
    await expect(store.load()).resolves.toEqual({});
    await expect(store.save({ dark: false })).resolves.toBeUndefined();
  });
});
