import type { FsEntry, FsFile } from '../../framework/files/index';
import { countFile, type Category } from './usage';

/** The file operations the walk needs (the application's file helpers). */
export interface WalkFiles {
  listDirectory(path: string, ok: (entries: FsEntry[]) => void, ko: () => void): void;
  info(path: string, ok: (file: FsFile) => void, ko: () => void): void;
}

/**
 * Counts every file under a folder (sub-folders included) into one category. `answered` is told
 * of each answer that comes back, failures included, so the caller knows when all went quiet.
 */
export function countFolder(files: WalkFiles, path: string, categories: Map<string, Category>, name: string, answered: () => void): void {
  files.listDirectory(path, (entries) => {
    answered();
    for (const entry of entries) {
      if (entry.isDirectory) countFolder(files, entry.nativeURL, categories, name, answered);
      else countEntry(files, entry, categories, name, answered);
    }
  }, answered);
}

function countEntry(files: WalkFiles, entry: FsEntry, categories: Map<string, Category>, name: string, answered: () => void): void {
  files.info(entry.nativeURL, (file) => {
    countFile(categories, name, file.size);
    answered();
  }, answered);
}

/** Each entry of a folder is a category of its own (named by `nameOf`), counted whole. */
export function countEntries(files: WalkFiles, path: string, categories: Map<string, Category>, nameOf: (entry: string) => string, answered: () => void): void {
  files.listDirectory(path, (entries) => {
    answered();
    for (const entry of entries) {
      const name = nameOf(entry.name);
      if (entry.isDirectory) countFolder(files, entry.nativeURL, categories, name, answered);
      else countEntry(files, entry, categories, name, answered);
    }
  }, answered);
}
