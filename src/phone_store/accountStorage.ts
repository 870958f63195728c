// The account files on disk: long ones decoded over several tasks, writes through ".tmp".
import { readFileJson, readFileJsonSteps } from '../bridge/lenientJson';
import { isPlainObject, type LmId } from '../bridge/values';
import type { FileSystem } from '../lumora/fileSystem';
import {
  ACCOUNT_VERSION,
  accountFilePath,
  accountVersion,
  LIST_READY,
  mergeAccountSteps,
  type AccountData,
} from './accountFile';
import { scanAccountSteps, type AccountScan } from './lazyMessages';
import { afterFrame, drawsFrames, nextTask, taskClock } from './nextTask';

/** Longest stretch of one task spent merging the account file. */
export const LOAD_SLICE_MS = 30;
/** A file longer than this is decoded over two tasks and not merged in the task that decoded it. */
const LOAD_SLICE_CHARS = 256 * 1024;

const pause = (): Promise<void> => new Promise((ok) => nextTask(ok));

interface TaskScheduler {
  postTask(fn: () => void, opts: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * A task of its own that runs before a frame of nothing new: the chat list is drawn in the frame
 * after it. Where the engine has no task priorities, a plain next task.
 */
const pauseBeforeFrame = (): Promise<void> => {
  const s = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof s?.postTask !== 'function') return pause();
  return s.postTask(() => undefined, { priority: 'user-blocking' });
};

/** Longest stretch of one task spent scanning a file for its conversations. */
const SCAN_SLICE_MS = 40;

/** The file's text but for its conversations, decoded; null when it must be decoded whole. */
function decodeRest(scan: AccountScan | null): Record<string, unknown> | null {
  if (!scan) return null;
  let root: unknown;
  try {
    root = readFileJson(scan.rest);
  } catch {
    return null;
  }
  if (!isPlainObject(root) || !isPlainObject(root.msgs) || Object.keys(root.msgs).length > 0) {
    return null;
  }
  return root;
}

/**
 * The account files on disk: writes one after another through "<file>.tmp" and a rename, and a file
 * that could not be read kept aside as "<file>.bad" (one copy, for support) before it is replaced.
 */
export class AccountStorage {
  private chain: Promise<void> = Promise.resolve();
  /** The path of a file that could not be decoded. */
  private unreadable: string | null = null;
  /** The disk failed while this file was read: it is read again before any write may replace it. */
  private readFailed: string | null = null;
  /**
   * A file a newer phone wrote, read as far as this one can: kept aside as "<file>.newer" before it is
   * first replaced, so what this phone does not know of is not lost.
   */
  private newer: { path: string; from: string } | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly docsDir: () => Promise<string>,
    /** False: every file is decoded whole, the reference the text-keeping load is compared with. */
    private readonly keepsText = true,
  ) {}

  /** Settles when every write queued so far has run. */
  get settled(): Promise<void> {
    return this.chain;
  }

  async path(id: LmId): Promise<string> {
    return accountFilePath(await this.docsDir(), id);
  }

  /**
   * Queues the write of `text` as account `id`'s file. If the last read of that file failed on the
   * disk, `reread` merges the file again first and gives the text to write instead (none: leave the
   * file alone); the file is replaced only once it has been read. Never rejects.
   */
  write(id: LmId, text: string, reread?: () => Promise<string | null>): Promise<void> {
    this.chain = this.chain.then(async () => {
      try {
        const path = await this.path(id);
        let out: string | null = text;
        if (this.readFailed === path) {
          out = reread ? await reread() : null;
          if (out === null || this.readFailed === path) return;
        }
        if (this.newer?.path === path) {
          await this.fs.rename(this.newer.from, `${path}.newer`);
          this.newer = null;
        }
        if (this.unreadable === path) {
          await this.fs.rename(path, `${path}.bad`);
          this.unreadable = null;
        }
        await this.fs.writeText(`${path}.tmp`, out);
        await this.fs.rename(`${path}.tmp`, path);
      } catch {
        // the next save tries again
      }
    });
    return this.chain;
  }

  /** A new account: an unreadable file of an earlier one is no longer kept aside. */
  forgetUnreadable(): void {
    this.unreadable = null;
    this.newer = null;
  }

  /**
   * Reads account `id`'s file and merges it into `d`, a slice per task for a large file. `current`
   * says whether the load still matters (no newer switch began); it is asked after every pause.
   * In a page that draws, `listReady` is told when the chat list can be drawn before the rest of a
   * large file is merged, and the rest waits for that frame. Rejects on a disk error; an undecodable
   * file is marked to be kept aside. A missing or undecodable file gives way to its whole ".tmp".
   */
  async load(
    id: LmId,
    d: AccountData,
    refreshPreview: (peer: LmId) => void,
    current: () => boolean,
    listReady: () => void = () => undefined,
  ): Promise<void> {
    const path = await this.path(id);
    this.readFailed = null;
    if (this.newer?.path === path) this.newer = null;
    let text: string | null = null;
    try {
      text = await this.fs.readText(path);
    } catch (e) {
      // asked only now, so a load makes one trip to the disk: a missing file is a new account
      if (await this.fs.exists(path).catch(() => true)) {
        this.readFailed = path;
        throw e;
      }
    }
    // a newer switch started while this file was read: its memory is not ours
    if (!current()) return;
    if (text !== null) {
      const r = await this.merge(text, d, refreshPreview, current, listReady);
      if (r === 'newer') this.newer = { path, from: path };
      if (r !== 'unreadable') return;
      // kept aside as ".bad" by the next write, whatever the copy below holds
      this.unreadable = path;
    }
    // missing or undecodable: a whole ".tmp" is the last save that never got its rename (a crash, or
    // an engine that refused it); the next write puts it in place. A part of one is left alone.
    let tmp: string;
    try {
      tmp = await this.fs.readText(`${path}.tmp`);
    } catch (e) {
      if (!(await this.fs.exists(`${path}.tmp`).catch(() => true))) return;
      // the next write would replace the copy before it was read
      this.readFailed = path;
      throw e;
    }
    if (!current()) return;
    const r = await this.merge(tmp, d, refreshPreview, current, listReady);
    if (r === 'newer') this.newer = { path, from: `${path}.tmp` };
  }

  /**
   * Decodes one account file's text and merges it into `d`; "unreadable" when it is not whole, "newer"
   * when a newer phone wrote it.
   */
  private async merge(
    text: string,
    d: AccountData,
    refreshPreview: (peer: LmId) => void,
    current: () => boolean,
    listReady: () => void,
  ): Promise<'done' | 'newer' | 'unreadable'> {
    const big = text.length > LOAD_SLICE_CHARS;
    // a file of the shape this phone writes keeps its conversations as text until they are needed
    let scan: AccountScan | null = null;
    if (this.keepsText) {
      const steps = scanAccountSteps(text);
      let end = taskClock() + SCAN_SLICE_MS;
      for (;;) {
        const r = steps.next();
        if (r.done) {
          scan = r.value;
          break;
        }
        if (taskClock() < end) continue;
        await pause();
        if (!current()) return 'done';
        end = taskClock() + SCAN_SLICE_MS;
      }
    }
    let root: unknown = decodeRest(scan);
    if (root === null) {
      scan = null;
      try {
        // a big file's steps (the quoting, the parse, a depth check) each take a task of their own
        const steps = readFileJsonSteps(text);
        for (;;) {
          const r = steps.next();
          if (r.done) {
            root = r.value;
            break;
          }
          if (!big) continue;
          await pause();
          if (!current()) return 'done';
        }
        if (!isPlainObject(root)) throw new SyntaxError('not an account file');
      } catch {
        return 'unreadable';
      }
    }
    if (scan && big) {
      // the scan took its task's share: the merge, and the chat list drawn after it, get their own
      await pauseBeforeFrame();
      if (!current()) return 'done';
    }
    const steps = mergeAccountSteps(d, root, refreshPreview, scan && { text, scan });
    // the decoding of a large file took its task's share already
    let end = big && !scan ? 0 : taskClock() + LOAD_SLICE_MS;
    for (let r = steps.next(); !r.done; r = steps.next()) {
      if (r.value === LIST_READY) {
        if (!drawsFrames()) continue;
        listReady();
        await new Promise<void>((ok) => afterFrame(ok));
        if (!current()) return 'done';
      } else if (taskClock() < end) continue;
      else await pause();
      end = taskClock() + LOAD_SLICE_MS;
    }
    return accountVersion(root) > ACCOUNT_VERSION ? 'newer' : 'done';
  }
}
