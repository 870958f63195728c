// The preferences file, read whole and written whole in place.
import { isPlainObject, readWireJson, writeWireJson } from '../bridge/values';
import { joinPath, type FileSystem } from '../lumora/fileSystem';

export const PREFS_FILE = 'lumora_phone_prefs.json';

/**
 * The preferences file: read whole, written whole in place; every failure leaves the defaults. A
 * missing or unreadable file gives way to a whole ".tmp" of it.
 */
export class LmStore {
  private path: Promise<string> | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly docsDir: () => Promise<string>,
  ) {}

  /** The file's path, looked up once for the run. */
  resolve(): Promise<string> {
    this.path ??= this.docsDir().then((dir) => joinPath(dir, PREFS_FILE));
    return this.path;
  }

  /** The preferences came from a ".tmp" copy: the next save drops it once the file is in place. */
  private fromCopy = false;

  async load(): Promise<Record<string, unknown>> {
    try {
      const path = await this.resolve();
      const file = await this.readMap(path);
      if (file) return file;
      // missing or unreadable: a whole ".tmp" of it (left by a save that never got its rename) stands in
      const copy = await this.readMap(`${path}.tmp`);
      this.fromCopy = copy !== null;
      return copy ?? {};
    } catch {
      return {};
    }
  }

  private async readMap(path: string): Promise<Record<string, unknown> | null> {
    try {
      if (!(await this.fs.exists(path))) return null;
      const value = readWireJson(await this.fs.readText(path));
      return isPlainObject(value) ? { ...value } : null;
    } catch {
      return null;
    }
  }

  async save(map: Record<string, unknown>): Promise<void> {
    try {
      const path = await this.resolve();
      await this.fs.writeText(path, writeWireJson(map));
      if (this.fromCopy) {
        this.fromCopy = false;
        await this.fs.remove(`${path}.tmp`);
      }
    } catch {
      // the next change schedules another save
    }
  }
}
