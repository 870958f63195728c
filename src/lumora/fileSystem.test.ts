/*
 * Exercises the path helpers, two file stores and the choice of backend. The stores are tested for
 * the behaviour a save relies on: write a temporary file, then rename it over the real one. The
 * backend tests feed pickBackend stores that break one step of that sequence and expect it to move
 * on to the next candidate. Real folders are created only for the Node store and are removed after
 * each test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { joinPath, MemoryFileSystem, splitPath } from './fileSystem';
import { NodeFileSystem } from './nodeFileSystem';
import { forcedBackend, pickBackend, PROBE_FILE, probeWrites, type Probes } from './pickFileSystem';

describe('paths', () => {
  // Empty segments and "." vanish, and ".." at the top has nothing to remove, so
  // "/../../etc/passwd" still starts from the root.
  it.each([
    ['/data/game/files', ['data', 'game', 'files']],
    ['data//game/./files/', ['data', 'game', 'files']],
    ['/data/../files', ['files']],
    ['/../../etc/passwd', ['etc', 'passwd']],
    ['/', []],
  ])('splitPath(%j) is %j', (path, parts) => {
    expect(splitPath(path)).toEqual(parts);
  });

  it('joins a folder and a file name with one slash', () => {
    expect(joinPath('/data/files/', '/lumora_notes.json')).toBe('/data/files/lumora_notes.json');
  });
});

describe('file systems', () => {
  const roots: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so a folder is not removed again
    // after the next test.
    for (const r of roots.splice(0)) await rm(r, { recursive: true, force: true });
  });

  it('the node file system stays under its root for a path that climbs', async () => {
    const base = await mkdtemp(join(tmpdir(), 'lmfs-'));
    roots.push(base);
    // The root sits one level inside the temporary folder, so anything that climbed out of it by
    // one step would show up in base.
    const fs = new NodeFileSystem(join(base, 'root'));
    await fs.mkdirs('/../../x');
    await fs.writeText('/../../x/a.json.tmp', '{"v":1}');
    // The source is named with the climbing path and the target without it; the move works only if
    // both resolve to the same folder.
    await fs.rename('/../../x/a.json.tmp', '/x/a.json');
    // An "x" beside "root" would mean the path had escaped.
    expect(await readdir(base)).toEqual(['root']);
    expect(await fs.readText('/x/a.json')).toBe('{"v":1}');
    expect(await fs.exists('/x/a.json.tmp')).toBe(false);
  });

  it('memory: a write needs its folder, and rename replaces the target', async () => {
    const fs = new MemoryFileSystem();
    await expect(fs.writeText('/d/a', '1')).rejects.toThrow();
    await fs.mkdirs('/d');
    await fs.writeText('/d/a', 'old');
    await fs.writeText('/d/a.tmp', 'new');
    await fs.rename('/d/a.tmp', '/d/a');
    // The listing holds only "a": the rename replaced the old text and left no temporary file
    // behind.
    expect([await fs.readText('/d/a'), await fs.list('/d')]).toEqual(['new', ['a']]);
  });
});

describe('backend choice', () => {
  // The name must match exactly, so upper case and unknown values force nothing.
  it.each([
    ['?fs=worker', 'worker'],
    ['?x=1&fs=idb', 'idb'],
    ['?fs=memory', 'memory'],
    ['?fs=OPFS', null],
    ['?fs=../etc', null],
    ['', null],
  ])('%j forces %j', (search, kind) => {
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

  /** A memory store that breaks one step of the write protocol the way some engines do. */
  function broken(fault: string): MemoryFileSystem {
    // Each fault overrides a single method on this instance, so the rest of the store works
    // normally and only that step can cause a rejection.
    const fs = new MemoryFileSystem();
    if (fault === 'rename refused')
      fs.rename = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    if (fault === 'rename that does nothing') fs.rename = async () => undefined;
    // The target ends up with the right text, so only a look at the source can reveal this one.
    if (fault === 'rename that copies and keeps its source')
      fs.rename = async (from, to) => fs.writeText(to, await fs.readText(from));
    if (fault === 'write refused') fs.writeText = () => Promise.reject(new Error('quota'));
    if (fault === 'stale read') fs.readText = async () => 'old';
    if (fault === 'remove that does nothing') fs.remove = async () => undefined;
    return fs;
  }

  it.each([
    'rename refused',
    'rename that does nothing',
    'rename that copies and keeps its source',
    'write refused',
    'stale read',
    'remove that does nothing',
  ])('a store with a %s is passed over for the next one, left as it was', async (fault) => {
    // The same broken store serves both earlier candidates, so the choice has to pass over it
    // twice before it reaches idb.
    const bad = broken(fault);
    const next = new MemoryFileSystem();
    const probe = async () => {
      await probeWrites(bad);
      return bad;
    };
    const probes: Probes = {
      opfs: probe,
      worker: probe,
      // Returned without a probe, which makes it the first candidate certain to succeed.
      idb: async () => next,
      memory: async () => new MemoryFileSystem(),
    };
    const picked = await pickBackend(null, probes);
    expect(picked).toEqual({ kind: 'idb', fs: next });
    // the probe cleans up after itself wherever it could
    if (fault !== 'remove that does nothing') expect([...bad.files.keys()]).toEqual([]);
  });

  it('a store whose whole protocol works is taken, with nothing of the probe left', async () => {
    const fs = new MemoryFileSystem();
    const writes: string[] = [];
    // Bound before the override below, so the recorder calls the real method and not itself.
    const write = fs.writeText.bind(fs);
    fs.writeText = (path, text) => {
      writes.push(path);
      return write(path, text);
    };
    // With the other candidates rejecting, a choice that passed over the first store could not
    // succeed by falling back.
    const none = () => Promise.reject(new Error('none'));
    const picked = await pickBackend(null, {
      opfs: async () => {
        await probeWrites(fs);
        return fs;
      },
      worker: none,
      idb: none,
      memory: none,
    });
    expect(picked.kind).toBe('opfs');
    // The plain file is written before the temporary one, so the rename has an existing target to
    // replace.
    expect(writes).toEqual([PROBE_FILE, `${PROBE_FILE}.tmp`]);
    expect(fs.files.size).toBe(0);
  });
});
