// Chooses where the phone's files live: each store in turn, kept only if its probe writes pass.
import type { FileSystem } from './fileSystemApi';
import { MemoryFileSystem } from './memoryFileSystem';
import { OpfsFileSystem } from './opfsFileSystem';

/** Where the phone's files live, best first. */
export const FILE_BACKENDS = ['opfs', 'worker', 'idb', 'memory'] as const;
export type FileBackend = (typeof FILE_BACKENDS)[number];

export const MEMORY_ONLY_WARNING =
  'Lumora: this engine has no persistent storage; chats, notes and preferences last only until the page closes.';

/** The backend asked for with ?fs= (tests force each in turn); none when absent or unknown. */
export function forcedBackend(search: string): FileBackend | null {
  const v = new URLSearchParams(search).get('fs');
  return (FILE_BACKENDS as readonly string[]).includes(v ?? '') ? (v as FileBackend) : null;
}

async function probeOpfs(): Promise<FileSystem> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
    throw new Error('no origin-private file system');
  const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle?.prototype;
  if (!proto || !('createWritable' in proto)) throw new Error('no createWritable');
  const fs = new OpfsFileSystem();
  await probeWrites(fs);
  return fs;
}

export const PROBE_FILE = '/.lmprobe';

/**
 * The whole write protocol of the phone's files, tried once: a temporary file moved over an existing
 * one, read back, removed. Some engines expose every call and then refuse one of them, or let a
 * rename fail: such a store would lose every save, so it is not used. Rejects on any step failing.
 */
export async function probeWrites(fs: FileSystem): Promise<void> {
  const tmp = `${PROBE_FILE}.tmp`;
  try {
    await fs.writeText(PROBE_FILE, 'old');
    await fs.writeText(tmp, 'new');
    await fs.rename(tmp, PROBE_FILE);
    if ((await fs.readText(PROBE_FILE)) !== 'new') throw new Error('the rename did not replace');
    if (await fs.exists(tmp)) throw new Error('the rename left its source');
    await fs.remove(PROBE_FILE);
    if (await fs.exists(PROBE_FILE)) throw new Error('the file was not removed');
  } catch (e) {
    await fs.remove(tmp).catch(() => undefined);
    await fs.remove(PROBE_FILE).catch(() => undefined);
    throw e;
  }
}

async function probeWorker(): Promise<FileSystem> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
    throw new Error('no workers or no origin-private file system');
  // the fallbacks are their own chunks: an engine with createWritable never loads them
  const { WorkerFileSystem } = await import('./workerFileSystem');
  const fs = await WorkerFileSystem.start();
  try {
    await probeWrites(fs);
  } catch (e) {
    fs.stop();
    throw e;
  }
  return fs;
}

async function probeIdb(): Promise<FileSystem> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
  const { IdbFileSystem } = await import('./idbFileSystem');
  const fs = await IdbFileSystem.open();
  await probeWrites(fs);
  return fs;
}

export type Probes = Record<FileBackend, () => Promise<FileSystem>>;

const PROBES: Probes = {
  opfs: probeOpfs,
  worker: probeWorker,
  idb: probeIdb,
  memory: async () => new MemoryFileSystem(),
};

/** Tries each backend from `first` down the list and takes the first that works. */
export async function pickBackend(
  first: FileBackend | null,
  probes: Probes = PROBES,
): Promise<{ kind: FileBackend; fs: FileSystem }> {
  const order = FILE_BACKENDS.slice(first ? FILE_BACKENDS.indexOf(first) : 0);
  for (const kind of order) {
    try {
      return { kind, fs: await probes[kind]() };
    } catch {
      // the next one down
    }
  }
  return { kind: 'memory', fs: new MemoryFileSystem() };
}

/**
 * The phone's file system: picks its backend once, on first use, and sends every operation to it.
 * Memory only is said once on the console (the start-up tells the host too), never silently.
 */
export class PickedFileSystem implements FileSystem {
  readonly picked: Promise<{ kind: FileBackend; fs: FileSystem }>;

  constructor(forced: FileBackend | null = readForced()) {
    this.picked = pickBackend(forced).then((p) => {
      if (p.kind === 'memory') console.warn(MEMORY_ONLY_WARNING);
      return p;
    });
  }

  get kind(): Promise<FileBackend> {
    return this.picked.then((p) => p.kind);
  }

  private async fs(): Promise<FileSystem> {
    return (await this.picked).fs;
  }

  async readText(path: string): Promise<string> {
    return (await this.fs()).readText(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    return (await this.fs()).writeText(path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.fs()).rename(from, to);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.fs()).exists(path);
  }
  async mkdirs(path: string): Promise<void> {
    return (await this.fs()).mkdirs(path);
  }
  async remove(path: string): Promise<void> {
    return (await this.fs()).remove(path);
  }
  async list(dir: string): Promise<string[]> {
    return (await this.fs()).list(dir);
  }
  async size(path: string): Promise<number> {
    return (await this.fs()).size(path);
  }
}

function readForced(): FileBackend | null {
  return typeof location === 'undefined' ? null : forcedBackend(location.search);
}
