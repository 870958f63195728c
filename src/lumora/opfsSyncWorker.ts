/**
 * The origin-private file system through synchronous access handles, for engines that have the file
 * system but no createWritable (WKWebView before iOS 26). Handles of that kind exist only in workers.
 * Requests: { id, op, args }; replies: { id, ok: true, value } or { id, ok: false, error }.
 */
import { splitPath } from './filePaths';

/**
 * The part of the browser's synchronous access handle declared for this worker. read and write
 * return the number of bytes moved, which can be less than the buffer's length.
 */
interface SyncHandle {
  read(buf: Uint8Array, opts?: { at: number }): number;
  write(buf: Uint8Array, opts?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  /**
   * Optional because not every engine has it; writeText and rename test for it before the call and
   * copy the contents otherwise.
   */
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Suffix of the swap file a write goes through, so that no reader ever sees a half-written file. */
export const SWAP_SUFFIX = '.lmswap';

interface WorkerScope {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(msg: unknown): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Walks down from the origin's root one folder at a time, so an empty list gives the root itself.
 * With create false a missing folder rejects; exists, list and size turn that into an answer, the
 * other operations pass it on.
 */
async function dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const s of segments) d = await d.getDirectoryHandle(s, { create });
  return d;
}

/**
 * Splits off the last segment as the file name: segments a, b, c give the folder a/b and the name
 * c. Folders are not created here, so mkdirs has to run before the first write into a new one.
 */
async function locate(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error('not a file path');
  return [await dir(parts, false), name];
}

async function writeWhole(d: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const h = (await d.getFileHandle(name, { create: true })) as SyncFile;
  // The open handle locks the file, which is why it is closed in the finally block; one left open
  // would make the next attempt to open the same file fail.
  const access = await h.createSyncAccessHandle();
  try {
    // Without this, writing 3 bytes over a 10-byte file would leave 7 old bytes at the end.
    access.truncate(0);
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    // write may take only part of the buffer, so the loop goes on from the count it returns: if 6
    // of 10 bytes are taken first, at becomes 6 and the last 4 are written at offset 6.
    while (at < bytes.length) at += access.write(bytes.subarray(at), { at });
    access.flush();
  } finally {
    access.close();
  }
}

/**
 * Goes through getFile instead of an access handle, so there is no lock to release.
 */
async function readWhole(d: FileSystemDirectoryHandle, name: string): Promise<string> {
  const h = await d.getFileHandle(name);
  return (await h.getFile()).text();
}

/** move() was refused once: the writes copy from then on. */
let moveRefused = false;

/**
 * Moves the file when the engine lets it; false when it has no move() or refuses it (some engines
 * reject it with NotAllowedError on these files), and the caller copies instead.
 */
async function moved(h: SyncFile, d: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  if (typeof h.move !== 'function' || moveRefused) return false;
  try {
    await h.move(d, name);
    return true;
  } catch {
    moveRefused = true;
    return false;
  }
}

const ops: Record<string, (...args: string[]) => Promise<unknown>> = {
  async probe() {
    const d = await navigator.storage.getDirectory();
    const proto = (self as unknown as { FileSystemFileHandle?: { prototype: object } })
      .FileSystemFileHandle?.prototype;
    if (!proto || !('createSyncAccessHandle' in proto)) throw new Error('no sync access handles');
    await writeWhole(d, '.lmprobe', 'ok');
    await d.removeEntry('.lmprobe');
    return true;
  },
  async readText(path) {
    const [d, name] = await locate(path);
    return readWhole(d, name);
  },
  async writeText(path, text) {
    const [d, name] = await locate(path);
    const swap = name + SWAP_SUFFIX;
    await writeWhole(d, swap, text);
    const h = (await d.getFileHandle(swap)) as SyncFile;
    if (await moved(h, d, name)) return;
    // no move(): the swap copy stays whole while the file itself is rewritten
    await writeWhole(d, name, text);
    await d.removeEntry(swap);
  },
  async rename(from, to) {
    const [sd, sname] = await locate(from);
    const src = (await sd.getFileHandle(sname)) as SyncFile;
    const [td, tname] = await locate(to);
    if (await moved(src, td, tname)) return;
    await writeWhole(td, tname, await readWhole(sd, sname));
    await sd.removeEntry(sname);
  },
  async exists(path) {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return true;
    try {
      const d = await dir(parts, false);
      for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (key === name) return true;
      }
    } catch {
      // a missing folder holds nothing
    }
    return false;
  },
  async mkdirs(path) {
    await dir(splitPath(path), true);
    return null;
  },
  async remove(path) {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) return null;
    await (await dir(parts, false)).removeEntry(name);
    return null;
  },
  async list(path) {
    try {
      const d = await dir(splitPath(path), false);
      const out: string[] = [];
      for await (const [key, h] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (h.kind === 'file' && !key.endsWith(SWAP_SUFFIX)) out.push(key);
      }
      return out;
    } catch {
      return [];
    }
  },
  async size(path) {
    try {
      const [d, name] = await locate(path);
      return (await (await d.getFileHandle(name)).getFile()).size;
    } catch {
      return 0;
    }
  },
};

// one request at a time, in arrival order, as the main thread sent them
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (ev: MessageEvent) => {
  const req = ev.data as { id: number; op: string; args: string[] };
  // Each request starts after the reply to the one before it, so two writes never compete for the
  // lock on one file. Errors are caught inside the step, which keeps a failed request from
  // stopping those queued behind it.
  queue = queue.then(async () => {
    const fn = ops[req.op];
    try {
      if (!fn) throw new Error(`unknown operation ${req.op}`);
      scope.postMessage({ id: req.id, ok: true, value: await fn(...req.args) });
    } catch (e) {
      scope.postMessage({ id: req.id, ok: false, error: String(e) });
    }
  });
};
