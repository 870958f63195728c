/*
 * Checks how paths are split and joined, how the Node and memory file systems treat folders,
 * writes and renames, and which backend a query string or a bare Node run leads to. The disk test
 * works in a temporary folder and puts its path in a shared list, which a hook empties after each
 * test. The memory tests keep everything in their own object and need no clean-up.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { joinPath, MemoryFileSystem, splitPath } from './fileSystem';
import { NodeFileSystem } from './nodeFileSystem';
import { forcedBackend, pickBackend } from './pickFileSystem';

describe('paths', () => {
  it.each([
    ['/data/game/files', ['data', 'game', 'files']],
    ['data//game/./files/', ['data', 'game', 'files']],
    ['/data/../files', ['files']],
    ['/../../etc/passwd', ['etc', 'passwd']],
    ['/', []],
  ])('splitPath(%j) is %j', (path, parts) => {
    // In '/../../etc/passwd' both ".." steps meet an empty list and change nothing, so the result
    // still starts at 'etc'.
    expect(splitPath(path)).toEqual(parts);
  });

  it('joins a folder and a file name with one slash', () => {
    expect(joinPath('/data/files/', '/lumora_notes.json')).toBe('/data/files/lumora_notes.json');
  });
});

describe('file systems', () => {
  const roots: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so a folder is not removed again
    // after the next test.
    for (const r of roots.splice(0)) await rm(r, { recursive: true, force: true });
  });

  it('the node file system stays under its root for a path that climbs', async () => {
    const base = await mkdtemp(join(tmpdir(), 'lmfs-'));
    roots.push(base);
    const fs = new NodeFileSystem(join(base, 'root'));
    await fs.mkdirs('/../../x');
    await fs.writeText('/../../x/a.json.tmp', '{"v":1}');
    await fs.rename('/../../x/a.json.tmp', '/x/a.json');
    // The climbing path must have landed in 'x' under the root: nothing else appears in base, and
    // the plain '/x' path reads the same file.
    expect(await readdir(base)).toEqual(['root']);
    expect(await fs.readText('/x/a.json')).toBe('{"v":1}');
    expect(await fs.exists('/x/a.json.tmp')).toBe(false);
  });

  it('memory: a write needs its folder, and rename replaces the target', async () => {
    const fs = new MemoryFileSystem();
    // '/d' has not been made yet, so the write is refused; after mkdirs the same call succeeds.
    await expect(fs.writeText('/d/a', '1')).rejects.toThrow();
    await fs.mkdirs('/d');
    await fs.writeText('/d/a', 'old');
    await fs.writeText('/d/a.tmp', 'new');
    await fs.rename('/d/a.tmp', '/d/a');
    expect([await fs.readText('/d/a'), await fs.list('/d')]).toEqual(['new', ['a']]);
  });
});

describe('backend choice', () => {
  it.each([
    ['?fs=worker', 'worker'],
    ['?x=1&fs=idb', 'idb'],
    ['?fs=memory', 'memory'],
    ['?fs=OPFS', null],
    ['?fs=../etc', null],
    ['', null],
  ])('%j forces %j', (search, kind) => {
    // The match is exact: 'OPFS' in capitals forces nothing, just like an unknown name or no
    // query.
    expect(forcedBackend(search)).toBe(kind);
  });

  it('with nothing that lasts, falls to memory from whatever was asked for', async () => {
    // Node has no origin-private file system, no workers and no IndexedDB
    for (const first of [null, 'opfs', 'worker', 'idb'] as const) {
      const picked = await pickBackend(first);
      expect(picked.kind).toBe('memory');
      expect(picked.fs).toBeInstanceOf(MemoryFileSystem);
    }
  });
});
