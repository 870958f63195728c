import { MemoryFileSystem, OpfsFileSystem, type FileSystem } from './fileSystem';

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
  // a probe write: some engines expose the calls and then refuse them
  await fs.writeText('/.lmprobe', 'ok');
  await fs.remove('/.lmprobe');
  return fs;
}

async function probeWorker(): Promise<FileSystem> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
    throw new Error('no workers or no origin-private file system');
  // the fallbacks are their own chunks: an engine with createWritable never loads them
  const { WorkerFileSystem } = await import('./workerFileSystem');
  return WorkerFileSystem.start();
}

async function probeIdb(): Promise<FileSystem> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
  const { IdbFileSystem } = await import('./idbFileSystem');
  return IdbFileSystem.open();
}

const PROBES: Record<FileBackend, () => Promise<FileSystem>> = {
  opfs: probeOpfs,
  worker: probeWorker,
  idb: probeIdb,
  memory: async () => new MemoryFileSystem(),
};

/** Tries each backend from `first` down the list and takes the first that works. */
export async function pickBackend(
  first: FileBackend | null,
): Promise<{ kind: FileBackend; fs: FileSystem }> {
  const order = FILE_BACKENDS.slice(first ? FILE_BACKENDS.indexOf(first) : 0);
  for (const kind of order) {
    try {
      return { kind, fs: await PROBES[kind]() };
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
