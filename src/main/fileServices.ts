// The phone's files: the store picked for this engine, the host's files directory and the
// preferences file. A chunk of its own, fetched as soon as the page has started.
import type { PhoneBridge } from '../bridge/PhoneBridge';
import { DocsDir } from '../lumora/lmDocsDir';
import { forcedBackend, PickedFileSystem } from '../lumora/pickFileSystem';
import { LmStore } from './LmStore';
import { applyPrefs } from './prefsFile';

export interface FileServices {
  readonly fs: PickedFileSystem;
  /** The host's files directory, looked up once for the run. */
  readonly docsDir: () => Promise<string>;
  /** The preferences file. */
  readonly prefs: LmStore;
  /** The preferences read from the file's map over the current ones. */
  readonly applyPrefs: typeof applyPrefs;
  /** A test asked for the store with ?fs=. */
  readonly forced: boolean;
}

export function makeFileServices(bridge: PhoneBridge, search: string): FileServices {
  const forced = forcedBackend(search);
  const fs = new PickedFileSystem(forced);
  const dir = new DocsDir(bridge, fs);
  const docsDir = () => dir.get();
  return { fs, docsDir, prefs: new LmStore(fs, docsDir), applyPrefs, forced: forced !== null };
}
