import { Wappkit } from '../wappkit';
import { WappkitFile } from './file-helpers';

declare module '../wappkit' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Wappkit {
    /** The file helpers, also the global `WappkitFile`. */
    let File: typeof WappkitFile;
  }
}

Wappkit.File = WappkitFile;

export { WappkitFile };
export type { FsEntry, FsFile, FileError } from './file-helpers';
export type { DownloadOptions } from './download';
