// File store over IndexedDB, for engines without an origin-private file system.
import type { FileSystem } from './fileSystemApi';
import { splitPath } from './filePaths';

export const IDB_NAME = 'lumora_files';
const FILES = 'files';
const DIRS = 'dirs';

/**
 * Gives each file a single key however its path is spelled: "/data//x/../a" becomes "/data/a", and
 * an empty path becomes "/".
 */
function norm(path: string): string {
  return '/' + splitPath(path).join('/');
}

/**
 * "/x/a.json" gives "/x"; a file at the top, and the root itself, give "/".
 */
function parentOf(path: string): string {
  return '/' + splitPath(path).slice(0, -1).join('/');
}

/**
 * Settles when the request succeeds, which for a write is earlier than the commit; writers wait on
 * committed() instead.
 */
function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage error'));
  });
}

/**
 * Must be called before the transaction can finish, or its events are missed. An explicit abort()
 * leaves tx.error null, hence the fallback message.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage error'));
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
  });
}

/**
 * Files kept in IndexedDB, for engines without an origin-private file system: one record per file,
 * keyed by its normalised path. A write and a rename are each one transaction, so each is whole or absent.
 */
export class IdbFileSystem implements FileSystem {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name = IDB_NAME): Promise<IdbFileSystem> {
    const req = indexedDB.open(name, 1);
    // Runs before the open request succeeds, so both stores exist by the time done() resolves.
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
      if (!db.objectStoreNames.contains(DIRS)) db.createObjectStore(DIRS);
    };
    const db = await done(req);
    // a probe write: some engines open the database and then refuse every write
    const fs = new IdbFileSystem(db);
    // Waits for a real commit, so an engine that refuses writes makes open() reject.
    await fs.mkdirs('/');
    return fs;
  }

  private tx(mode: IDBTransactionMode): IDBTransaction {
    return this.db.transaction([FILES, DIRS], mode, { durability: 'strict' });
  }

  async readText(path: string): Promise<string> {
    const v = await done(this.tx('readonly').objectStore(FILES).get(norm(path)));
    // A missing key reads as undefined and throws, while an empty file is still a string and is
    // returned.
    if (typeof v !== 'string') throw new Error(`missing ${path}`);
    return v;
  }

  async writeText(path: string, text: string): Promise<void> {
    const tx = this.tx('readwrite');
    const ok = committed(tx);
    const parent = parentOf(path);
    const dirReq = tx.objectStore(DIRS).get(parent);
    // The folder check and the put share one transaction, so the folder cannot disappear between
    // them.
    dirReq.onsuccess = () => {
      // The root counts as present without a record; any other missing folder aborts, and the
      // error surfaces through `ok`.
      if (parent !== '/' && dirReq.result === undefined) tx.abort();
      else tx.objectStore(FILES).put(text, norm(path));
    };
    try {
      await ok;
    } catch {
      throw new Error(`cannot write ${path}`);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const tx = this.tx('readwrite');
    const ok = committed(tx);
    const files = tx.objectStore(FILES);
    const src = files.get(norm(from));
    src.onsuccess = () => {
      if (typeof src.result !== 'string') {
        // Aborting leaves the target as it was when the source is missing.
        tx.abort();
        return;
      }
      files.put(src.result, norm(to));
      files.delete(norm(from));
    };
    try {
      await ok;
    } catch {
      throw new Error(`cannot move ${from}`);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    if (p === '/') return true;
    const tx = this.tx('readonly');
    const [f, d] = await Promise.all([
      done(tx.objectStore(FILES).count(p)),
      done(tx.objectStore(DIRS).count(p)),
    ]);
    // Each count is 0 or 1, as a key is unique within its store.
    return f + d > 0;
  }

  async mkdirs(path: string): Promise<void> {
    const tx = this.tx('readwrite');
    const ok = committed(tx);
    const dirs = tx.objectStore(DIRS);
    let cur = '';
    dirs.put(true, '/');
    for (const seg of splitPath(path)) {
      cur += '/' + seg;
      // Putting an existing folder again changes nothing. For "/a/b" the keys written are "/",
      // "/a" and "/a/b".
      dirs.put(true, cur);
    }
    await ok;
  }

  async remove(path: string): Promise<void> {
    const tx = this.tx('readwrite');
    const ok = committed(tx);
    // Deleting an absent key is not an error, so removing a missing file succeeds.
    tx.objectStore(FILES).delete(norm(path));
    await ok;
  }

  async list(dir: string): Promise<string[]> {
    const d = norm(dir);
    const prefix = d === '/' ? '/' : d + '/';
    // every key from the prefix up to the next possible one after it
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff', false, false);
    // The range also covers deeper files: under "/x/" both "/x/a" and "/x/b/c" come back, and the
    // filter keeps only "a". Folder records are not consulted, so a missing folder gives an empty
    // list.
    const keys = await done(this.tx('readonly').objectStore(FILES).getAllKeys(range));
    return keys
      .map(String)
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }

  async size(path: string): Promise<number> {
    try {
      // Counts UTF-8 bytes, not characters: "é" is 2.
      return new TextEncoder().encode(await this.readText(path)).length;
    } catch {
      return 0;
    }
  }
}
