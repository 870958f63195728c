/*
 * Runs LmStore against an in-memory file system to pin down what a load returns for absent,
 * malformed and half-saved files, and what a save leaves on disk. The cases build their own store
 * through one helper, so the cached path and the memory of having loaded a ".tmp" never leak
 * between them. Files are seeded before the first load, and results are read straight from the
 * fake's map.
 */
import { describe, expect, it } from 'vitest';
import { isLosslessNumber } from '../bridge/values';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { LmStore } from './LmStore';

const DIR = '/data/files';
const PATH = `${DIR}/lumora_phone_prefs.json`;

/**
 * Leaving text out means no preferences file exists. The count comes back as a function because a
 * plain number would stay at its initial 0.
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
  // The first has no file and the second fails to parse; the rest are valid JSON but not plain
  // objects.
  it.each([undefined, 'not json', '[1,2]', '"text"', 'null'])(
    'loads an empty map from %s',
    async (text) => {
      expect(await setup(text).store.load()).toEqual({});
    },
  );

  it('loads an object keeping integers and reals apart', async () => {
    const map = await setup('{"wallpaper": 3.0, "dark": true}').store.load();
    expect(map.dark).toBe(true);
    expect(isLosslessNumber(map.wallpaper) && map.wallpaper.value).toBe('3.0');
  });

  it('writes the whole file in place and looks the path up once', async () => {
    const { fs, store, lookups } = setup('{"old": 1}');
    // The old key is gone afterwards because a save replaces the content and merges nothing.
    await store.save({ wallpaper: 2, brightness: 0.92 });
    await store.save({ wallpaper: 4, brightness: 0.5 });
    expect(fs.files.get(PATH)).toBe('{"wallpaper":4,"brightness":0.5}');
    expect(lookups()).toBe(1);
  });

  it('swallows read and write failures', async () => {
    const { fs, store } = setup('{"dark": true}');
    fs.failing = true;
    await expect(store.load()).resolves.toEqual({});
    await expect(store.save({ dark: false })).resolves.toBeUndefined();
  });

  it.each([
    ['only a whole ".tmp"', undefined, '{"dark":true}', { dark: true }],
    ['an unreadable file and a whole ".tmp"', '{"dark":', '{"dark":true}', { dark: true }],
    ['a ".tmp" cut short', undefined, '{"dark":tr', {}],
    ['a whole file beside a ".tmp"', '{"dark":false}', '{"dark":true}', { dark: false }],
  ])(
    '%s: loads what the player last set; the next save puts it in place',
    async (_, file, tmp, map) => {
      const { fs, store } = setup(file);
      fs.files.set(`${PATH}.tmp`, tmp);
      // Loading must come before saving: it notes that the copy stood in, which the save needs to
      // remove it.
      expect(await store.load()).toEqual(map);
      await store.save({ wallpaper: 1 });
      expect(fs.files.get(PATH)).toBe('{"wallpaper":1}');
      // a copy that stood in is gone once the file is in place; any other is left alone
      expect(fs.files.get(`${PATH}.tmp`)).toBe(
        'dark' in map && map.dark === true ? undefined : tmp,
      );
    },
  );
});
