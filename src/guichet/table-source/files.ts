import { WappkitFile, type FsEntry } from '../../framework/files/index';

/**
 * The file operations a table source uses (its change journal, the cache tiles and difference
 * files of an offline copy), as promises. The application's file helpers by default; tests give
 * an in-memory set.
 */
export interface SourceFiles {
  read(path: string): Promise<string>;
  /** Replaces the file's whole content; its folder must exist. */
  write(path: string, text: string): Promise<void>;
  /** Makes the folder's last level when missing. */
  makeFolder(path: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  list(path: string): Promise<Pick<FsEntry, 'name' | 'nativeURL' | 'isFile'>[]>;
}

const asPromise = <T>(op: (ok: (value: T) => void, ko: (error: unknown) => void) => void) => new Promise<T>(op);

export const appFiles: SourceFiles = {
  read: (path) => asPromise<string>((ok, ko) => WappkitFile.read(path, ok, ko)),
  write: (path, text) => asPromise<void>((ok, ko) => WappkitFile.write(path, text, () => ok(), ko)),
  makeFolder: (path) => asPromise<void>((ok, ko) => WappkitFile.getDirectory(path, () => ok(), ko, true)),
  move: async (from, to) => {
    await WappkitFile.moveFile(from, to);
  },
  list: (path) => asPromise((ok, ko) => WappkitFile.listDirectory(path, ok, ko)),
};
