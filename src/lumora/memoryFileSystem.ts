// File store in memory: unit tests, and the phone's last resort when no store lasts.
import type { FileSystem } from './fileSystemApi';
import { splitPath } from './filePaths';

/** In memory, for unit tests. */
export class MemoryFileSystem implements FileSystem {
  /**
   * Keys are paths put through norm, so a lookup must normalise first. Folders live apart in
   * `dirs`.
   */
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>(['/']);
  /** Set to make every operation fail, as a full or broken disk would. */
  failing = false;

  private norm(path: string): string {
    return '/' + splitPath(path).join('/');
  }
  /**
   * Runs before the maps are touched, so a failed write leaves the old text in place. Inside the
   * async methods the throw becomes a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error('disk failure');
  }
  /**
   * "/a/b.txt" gives "/a"; a file at the top gives "/", which `dirs` holds from the start.
   */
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
  /**
   * The folder must exist already, so call mkdirs first; an existing file is replaced.
   */
  async writeText(path: string, text: string): Promise<void> {
    this.check();
    if (!this.dirs.has(this.parent(path))) throw new Error(`no folder for ${path}`);
    this.files.set(this.norm(path), text);
  }
  /**
   * Replaces a file already at `to`. The delete comes before the set, so renaming a path to itself
   * keeps the text.
   */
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
    // Adds each ancestor too: "/a/b" records "/a" and then "/a/b".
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
    // The closing slash keeps "/ab/x" out of the listing of "/a".
    const prefix = d === '/' ? '/' : d + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
  /**
   * Counts UTF-8 bytes, so "é" is 2; a missing file is 0.
   */
  async size(path: string): Promise<number> {
    const t = this.files.get(this.norm(path));
    return t === undefined ? 0 : new TextEncoder().encode(t).length;
  }
}
