// File store over Node's fs, for tests and tools.
import { promises as fsp } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FileSystem } from './fileSystemApi';
import { splitPath } from './filePaths';

/** Node's fs under a root folder, for tests and tools; never bundled into the phone. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly rootDir: string) {}

  /**
   * Joins the segments of a phone path under rootDir with the host's own separator; the file
   * operations and pathOf go through it.
   */
  private real(path: string): string {
    return join(this.rootDir, ...splitPath(path));
  }
  async readText(path: string): Promise<string> {
    return fsp.readFile(this.real(path), 'utf8');
  }
  async writeText(path: string, text: string): Promise<void> {
    // The 'w' flag creates the file or empties an existing one, but a missing parent folder
    // rejects, so mkdirs comes first.
    const fh = await fsp.open(this.real(path), 'w');
    try {
      await fh.writeFile(text, 'utf8');
      // Flushed before the promise resolves, so a rename that follows moves a file whose text is
      // already on disk.
      await fh.sync();
    } finally {
      await fh.close();
    }
  }
  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.real(from), this.real(to));
  }
  async exists(path: string): Promise<boolean> {
    // Any failure of access counts as absent, not only a missing file.
    return fsp.access(this.real(path)).then(
      () => true,
      () => false,
    );
  }
  async mkdirs(path: string): Promise<void> {
    await fsp.mkdir(this.real(path), { recursive: true });
  }
  async remove(path: string): Promise<void> {
    // With force, a path that is not there is no error; a folder still rejects, as recursive is
    // not set.
    await fsp.rm(this.real(path), { force: true });
  }
  async list(dir: string): Promise<string[]> {
    try {
      const entries = await fsp.readdir(this.real(dir), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      // A folder that cannot be read lists as empty.
      return [];
    }
  }
  async size(path: string): Promise<number> {
    return fsp.stat(this.real(path)).then(
      (s) => s.size,
      () => 0,
    );
  }
  /** Real path of a phone path, for assertions. */
  pathOf(path: string): string {
    return this.real(path);
  }
  /**
   * Works on the text alone, without rootDir: '/a/b.txt' gives '/a'.
   */
  static parentOf(path: string): string {
    return dirname(path);
  }
}
