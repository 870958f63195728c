/** The phone's files. Paths are absolute, "/"-separated; each segment is a folder. */
export interface FileSystem {
  /** Throws when the file is missing or unreadable. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file and flushes it; the folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with every missing parent. */
  mkdirs(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Names of the files directly inside a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Size in bytes of a file; 0 when missing. */
  size(path: string): Promise<number>;
}
