import type { FileSystem } from './fileSystemApi';
import { PickedFileSystem } from './pickFileSystem';

export { joinPath, splitPath } from './filePaths';
export type { FileSystem } from './fileSystemApi';
export { MemoryFileSystem } from './memoryFileSystem';

let shared: FileSystem | null = null;

/**
 * The page's file system: the best store this engine has (see pickFileSystem), chosen on first use.
 */
export function phoneFileSystem(): FileSystem {
  shared ??= new PickedFileSystem();
  return shared;
}

export function setPhoneFileSystem(fs: FileSystem): void {
  shared = fs;
}
