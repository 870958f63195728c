// Test helper: a memory disk whose every step can fail, or that dies for good at a given step.
import { MemoryFileSystem, type FileSystem } from '../lumora/fileSystem';

/** A step of a write that can go wrong. "close" leaves a prefix of the text behind, as a torn write. */
export type FaultStep = 'write' | 'close' | 'rename' | 'remove';

export class FaultyDisk implements FileSystem {
  readonly disk = new MemoryFileSystem();
  /** Fail the nth step (1-based) of this kind, once. */
  faults: { step: FaultStep; nth: number }[] = [];
  /** After this many mutating steps the device is dead: every later step fails. */
  crashAfter = Infinity;
  /** Milliseconds each step takes, as a slow disk; 0 runs steps at once. */
  delay = 0;
  /** Called after every mutating step that went through. */
  onChange: (() => void) | null = null;
  private counts: Record<FaultStep, number> = { write: 0, close: 0, rename: 0, remove: 0 };
  mutations = 0;
  injected = 0;

  private async step(kind: FaultStep | null): Promise<void> {
    if (this.delay > 0) await new Promise((r) => setTimeout(r, this.delay));
    if (kind === null) {
      if (this.mutations >= this.crashAfter) throw new Error('device is gone');
      return;
    }
    if (this.mutations >= this.crashAfter) throw new Error('device is gone');
    this.mutations++;
    const n = ++this.counts[kind];
    const i = this.faults.findIndex((f) => f.step === kind && f.nth === n);
    if (i >= 0) {
      this.faults.splice(i, 1);
      this.injected++;
      throw new Error(`${kind} failed`);
    }
  }

  async readText(path: string): Promise<string> {
    await this.step(null);
    return this.disk.readText(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.step('write');
    try {
      await this.step('close');
    } catch (e) {
      // the data went out but the close did not: a torn prefix is what stays
      if (this.mutations <= this.crashAfter)
        await this.disk.writeText(path, text.slice(0, text.length >> 1));
      this.onChange?.();
      throw e;
    }
    await this.disk.writeText(path, text);
    this.onChange?.();
  }
  async rename(from: string, to: string): Promise<void> {
    await this.step('rename');
    await this.disk.rename(from, to);
    this.onChange?.();
  }
  async exists(path: string): Promise<boolean> {
    await this.step(null);
    return this.disk.exists(path);
  }
  async mkdirs(path: string): Promise<void> {
    await this.step(null);
    return this.disk.mkdirs(path);
  }
  async remove(path: string): Promise<void> {
    await this.step('remove');
    await this.disk.remove(path);
    this.onChange?.();
  }
  async list(dir: string): Promise<string[]> {
    await this.step(null);
    return this.disk.list(dir);
  }
  async size(path: string): Promise<number> {
    return this.disk.size(path);
  }

  /** The device comes back: the same files, no faults. */
  revive(): void {
    this.crashAfter = Infinity;
    this.faults = [];
  }
}
