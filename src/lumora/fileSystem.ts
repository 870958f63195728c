// The file system interface with its path helpers and the memory store, for one import.
export { joinPath, splitPath } from './filePaths';
export type { FileSystem } from './fileSystemApi';
export { MemoryFileSystem } from './memoryFileSystem';
