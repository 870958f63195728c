// File store over the origin-private file system through a worker, where createWritable is missing.
import type { FileSystem } from './fileSystemApi';

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/** The origin-private file system reached through a worker that holds synchronous access handles. */
export class WorkerFileSystem implements FileSystem {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent) => {
      const r = ev.data as Reply;
      const p = this.pending.get(r.id);
      // A reply nobody waits for is dropped, as can happen once fail has emptied the map.
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new Error(r.error ?? 'file error'));
    };
    worker.onerror = () => this.fail(new Error('file worker failed'));
  }

  /** Starts the worker; resolves only when it can write, so a dead or limited engine is never picked. */
  static async start(): Promise<WorkerFileSystem> {
    const worker = new Worker(new URL('./opfsSyncWorker.ts', import.meta.url), { type: 'module' });
    const fs = new WorkerFileSystem(worker);
    try {
      await fs.request('probe');
      return fs;
    } catch (e) {
      // Without this a worker whose probe failed would go on running with no one using it.
      worker.terminate();
      throw e;
    }
  }

  /** Ends the worker: a store that failed its probe is not used. */
  stop(): void {
    this.worker.terminate();
    this.fail(new Error('file worker stopped'));
  }

  private fail(e: Error): void {
    this.broken = e;
    // No reply is expected after a worker error, so the waiting callers are rejected here;
    // otherwise they could wait forever.
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  private request(op: string, ...args: string[]): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, args });
    });
  }

  async readText(path: string): Promise<string> {
    return String(await this.request('readText', path));
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.request('writeText', path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.request('rename', from, to);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.request('exists', path)) === true;
  }
  async mkdirs(path: string): Promise<void> {
    await this.request('mkdirs', path);
  }
  async remove(path: string): Promise<void> {
    await this.request('remove', path);
  }
  async list(dir: string): Promise<string[]> {
    const v = await this.request('list', dir);
    // Replies arrive untyped, so anything but an array becomes an empty list, and each entry is
    // made a string.
    return Array.isArray(v) ? v.map(String) : [];
  }
  async size(path: string): Promise<number> {
    const v = await this.request('size', path);
    return typeof v === 'number' ? v : 0;
  }
}
