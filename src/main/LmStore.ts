import { isPlainObject, parseJson, stringifyJson } from '../bridge/values';
import { joinPath, phoneFileSystem, type FileSystem } from '../lumora/fileSystem';
import { lmDocsDir } from '../lumora/lmDocsDir';

export const PREFS_FILE = 'lumora_phone_prefs.json';

/** The preferences file: read whole, written whole in place; every failure leaves the defaults. */
export class LmStore {
  private path: Promise<string> | null = null;

  constructor(
    private readonly fs: FileSystem = phoneFileSystem(),
    private readonly docsDir: () => Promise<string> = lmDocsDir,
  ) {}

  /** The file's path, looked up once for the run. */
  resolve(): Promise<string> {
    this.path ??= this.docsDir().then((dir) => joinPath(dir, PREFS_FILE));
    return this.path;
  }

  async load(): Promise<Record<string, unknown>> {
    try {
      const path = await this.resolve();
      if (!(await this.fs.exists(path))) return {};
      const value = parseJson(await this.fs.readText(path));
      return isPlainObject(value) ? { ...value } : {};
    } catch {
      return {};
    }
  }

  async save(map: Record<string, unknown>): Promise<void> {
    try {
      await this.fs.writeText(await this.resolve(), stringifyJson(map));
    } catch {
      // the next change schedules another save
    }
  }
}
