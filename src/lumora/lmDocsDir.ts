// The host's files directory, asked for once and kept for the run.
import type { PhoneBridge } from '../bridge/PhoneBridge';
import type { FileSystem } from './fileSystem';

export const TEMP_DIR = '/tmp';

/** Looks up the host's files directory once and keeps it for the run. */
export class DocsDir {
  private resolved: string | null = null;
  private inFlight: Promise<string> | null = null;

  constructor(
    private readonly bridge: PhoneBridge,
    private readonly fs: FileSystem,
  ) {}

  get(): Promise<string> {
    if (this.resolved !== null) return Promise.resolve(this.resolved);
    // one lookup at a time: a second caller waits for the first
    this.inFlight ??= this.lookup();
    return this.inFlight;
  }

  private async lookup(): Promise<string> {
    const dir = (await this.bridge.filesDir()) ?? TEMP_DIR;
    try {
      if (!(await this.fs.exists(dir))) await this.fs.mkdirs(dir);
    } catch {
      // a folder we cannot make shows up later as failed reads and writes, which are ignored
    }
    this.resolved = dir;
    return dir;
  }
}
