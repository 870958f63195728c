import { splitPath } from './filePaths';
import { PickedFileSystem } from './pickFileSystem';

export { joinPath, splitPath } from './filePaths';

/** The phone's files. Paths are absolute, "/"-separated; each segment is a folder. */
export interface FileSystem {
  /** Throws when the file is missing or unreadable. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file and flushes it; the folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with every missing parent. */
  mkdirs(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Names of the files directly inside a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Size in bytes of a file; 0 when missing. */
  size(path: string): Promise<number>;
}

/** In memory, for unit tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>(['/']);
  /** Set to make every operation fail, as a full or broken disk would. */
  failing = false;

  private norm(path: string): string {
    return '/' + splitPath(path).join('/');
  }
  private check(): void {
    if (this.failing) throw new Error('disk failure');
  }
  private parent(path: string): string {
    const parts = splitPath(path);
    return '/' + parts.slice(0, -1).join('/');
  }

  async readText(path: string): Promise<string> {
    this.check();
    const text = this.files.get(this.norm(path));
    if (text === undefined) throw new Error(`missing ${path}`);
    return text;
  }
  async writeText(path: string, text: string): Promise<void> {
    this.check();
    if (!this.dirs.has(this.parent(path))) throw new Error(`no folder for ${path}`);
    this.files.set(this.norm(path), text);
  }
  async rename(from: string, to: string): Promise<void> {
    this.check();
    const text = this.files.get(this.norm(from));
    if (text === undefined) throw new Error(`missing ${from}`);
    this.files.delete(this.norm(from));
    this.files.set(this.norm(to), text);
  }
  async exists(path: string): Promise<boolean> {
    this.check();
    const p = this.norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async mkdirs(path: string): Promise<void> {
    this.check();
    let cur = '';
    for (const seg of splitPath(path)) {
      cur += '/' + seg;
      this.dirs.add(cur);
    }
  }
  async remove(path: string): Promise<void> {
    this.check();
    this.files.delete(this.norm(path));
  }
  async list(dir: string): Promise<string[]> {
    this.check();
    const d = this.norm(dir);
    const prefix = d === '/' ? '/' : d + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
  async size(path: string): Promise<number> {
    const t = this.files.get(this.norm(path));
    return t === undefined ? 0 : new TextEncoder().encode(t).length;
  }
}

/** The browser's origin-private file system, written with createWritable: the phone's own storage. */
export class OpfsFileSystem implements FileSystem {
  /**
   * The folders found so far, by path: a handle names its place, so it stays good, and each use of a
   * file saves a walk from the root (a round trip to the browser per folder).
   */
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = this.dirs.get(key);
    // a look that finds no folder does not stop one that creates it
    if (known) return create ? known.catch(() => this.dir(segments, true)) : known;
    const found = (async () => {
      let d = await navigator.storage.getDirectory();
      for (const s of segments) d = await d.getDirectoryHandle(s, { create });
      return d;
    })();
    this.dirs.set(key, found);
    // a folder not there (yet) is looked for again next time
    found.catch(() => {
      if (this.dirs.get(key) === found) this.dirs.delete(key);
    });
    return found;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new Error('not a file path');
    const d = await this.dir(parts, false);
    return d.getFileHandle(name, { create });
  }

  async readText(path: string): Promise<string> {
    const h = await this.fileHandle(path, false);
    return (await h.getFile()).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const h = await this.fileHandle(path, true);
    const w = await h.createWritable();
    try {
      await w.write(text);
      await w.close(); // close commits the data to disk
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this.fileHandle(from, false);
    const parts = splitPath(to);
    const name = parts.pop();
    if (!name) throw new Error('not a file path');
    const d = await this.dir(parts, false);
    const movable = src as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      await movable.move(d, name);
      return;
    }
    // no move(): copy, then drop the source; the target is replaced in one write
    const text = await (await src.getFile()).text();
    await this.writeText(to, text);
    await this.remove(from);
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return true;
    try {
      const d = await this.dir(parts, false);
      for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (key === name) return true;
      }
      return false;
    } catch {
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(splitPath(path), true);
  }

  async remove(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return;
    const d = await this.dir(parts, false);
    await d.removeEntry(name);
    // an empty folder can be removed too: neither it nor anything below it is known any more
    const gone = [...parts, name].join('/');
    for (const key of [...this.dirs.keys()]) {
      if (key === gone || key.startsWith(`${gone}/`)) this.dirs.delete(key);
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const d = await this.dir(splitPath(dir), false);
      const out: string[] = [];
      for await (const [key, h] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (h.kind === 'file') out.push(key);
      }
      return out;
    } catch {
      return [];
    }
  }

  async size(path: string): Promise<number> {
    try {
      return (await (await this.fileHandle(path, false)).getFile()).size;
    } catch {
      return 0;
    }
  }
}

let shared: FileSystem | null = null;

/**
 * The page's file system: the best store this engine has (see pickFileSystem), chosen on first use.
 */
export function phoneFileSystem(): FileSystem {
  shared ??= new PickedFileSystem();
  return shared;
}

export function setPhoneFileSystem(fs: FileSystem): void {
  shared = fs;
}
