// File store over the origin-private file system, written with createWritable.
import type { FileSystem } from './fileSystemApi';
import { splitPath } from './filePaths';

/** The browser's origin-private file system, written with createWritable: the phone's own storage. */
export class OpfsFileSystem implements FileSystem {
  /**
   * The folders found so far, by path: a handle names its place, so it stays good, and each use of a
   * file saves a walk from the root (a round trip to the browser per folder).
   */
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** move() was refused once: later renames copy at once. */
  private moveRefused = false;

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
    if (typeof movable.move === 'function' && !this.moveRefused) {
      try {
        await movable.move(d, name);
        return;
      } catch {
        // some engines have move() and refuse it on these files (NotAllowedError): copy instead
        await this.copyOver(src, to, from);
        this.moveRefused = true;
        return;
      }
    }
    await this.copyOver(src, to, from);
  }

  /**
   * The rename without move(): the target is replaced in one write (createWritable swaps its copy in
   * on close), then the source is dropped, so a reader sees the old file or the new one, never a part.
   */
  private async copyOver(src: FileSystemFileHandle, to: string, from: string): Promise<void> {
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
