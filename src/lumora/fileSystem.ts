export { joinPath, splitPath } from './filePaths';
export type { FileSystem } from './fileSystemApi';
export { MemoryFileSystem } from './memoryFileSystem';
