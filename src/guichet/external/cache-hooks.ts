import { WappkitFile } from '../../framework/files/index';
import { CACHE_FOLDER } from './service-address';

/** What a source asks its cache for, and where the answer goes. */
export interface LoadCacheOptions {
  tileCoord?: number[];
  /** The extent in the source's projection. */
  extent: number[];
  resolution: number;
  /** A stale file is good enough: the service could not be reached. */
  obsolete?: boolean;
  success(text: string): void;
  /** "nocache" (no file, or the setting), "obsolete" (a file older than its freshness), or why it failed. */
  error(reason?: unknown): void;
}

export interface VectorWFSHooks {
  loadCache?(options: LoadCacheOptions): void;
  saveCache?(text: string, extent?: number[], resolution?: number, tileCoord?: number[]): void;
  /** The password kept for the layer's user name, asked before the first probe when the record has none. */
  password?(): Promise<string | null | undefined>;
}

/** A whole-layer answer is used without asking the service for 5 minutes after it was written. */
export const CACHE_FRESH_MS = 300000;

/** The file operations of the cache (the application's file helpers by default). */
export interface CacheFiles {
  makeFolder(path: string): Promise<void>;
  write(path: string, text: string): Promise<void>;
  /** The file's modification time in milliseconds; rejects when there is no such file. */
  modified(path: string): Promise<number>;
  read(path: string): Promise<string>;
}

export const appCacheFiles: CacheFiles = {
  makeFolder: (path) => new Promise((ok, ko) => WappkitFile.getDirectory(path, () => ok(), ko, true)),
  write: (path, text) => new Promise((ok, ko) => WappkitFile.write(path, text, () => ok(), ko)),
  modified: (path) => new Promise((ok, ko) => WappkitFile.info(path, (file) => ok(file.lastModified), ko)),
  read: (path) => new Promise((ok, ko) => WappkitFile.read(path, ok, ko)),
};

export interface CacheHookOptions {
  /** The file of the layer, under "FILE/cache/". */
  file: string;
  /** The setting `nocache`, read at each load. */
  nocache: () => boolean;
  files?: CacheFiles;
  now?: () => number;
}

/**
 * The cache of a whole-layer load: the last answer as received, fresh for 5 minutes, stale but
 * usable when the service fails. With `nocache` nothing is read, but the answer is still written.
 * Failures of the files never reach the user: a failed read asks the service.
 */
export function wholeLayerCache(options: CacheHookOptions): Required<Pick<VectorWFSHooks, 'loadCache' | 'saveCache'>> {
  const files = options.files ?? appCacheFiles;
  const now = options.now ?? Date.now;
  return {
    saveCache(text: string): void {
      files.makeFolder(CACHE_FOLDER).then(() => files.write(options.file, text)).catch(() => undefined);
    },
    loadCache(load: LoadCacheOptions): void {
      if (options.nocache()) {
        console.log('NOCACHE');
        load.error('nocache');
        return;
      }
      files.modified(options.file).then((modified) => {
        if (now() - modified > CACHE_FRESH_MS && !load.obsolete) {
          load.error('obsolete');
          return;
        }
        files.read(options.file).then((text) => load.success(text), (failure: unknown) => load.error(failure));
      }, () => load.error('nocache'));
    },
  };
}
