import { phoneBridge } from '../../platform/bridge/phone-bridge';
import {
  FileErrorCode, FileSystemError, type BridgeFileSystem, type FileData, type FileWrite, type FsEntry, type FsFile,
} from '../../platform/bridge/file-system';
import { blobOfDataURL } from './data-url';
import { fileName } from './file-name';
import { getDir, getExtension, getFileName, isLoacalFile, resolvePath } from './paths';
import { downloadFile, downloadImage } from './download';

export type { FileWrite, FsEntry, FsFile };
export type FileError = FileSystemError | { code: number; message?: string };
export type Ok<T> = (result: T) => void;
export type Ko = (error: FileError) => void;

/** Without a file system (plain browser) the failure comes after this delay, as a phone's would. */
const NO_FILE_SYSTEM_DELAY_MS = 300;

function success(): void {
  console.log('Operation on file successfull!');
}

function fail(): void {}

function fileSystem(): BridgeFileSystem | undefined {
  return phoneBridge()?.fileSystem;
}

function noFileSystem(): Promise<never> {
  return new Promise((_ok, ko) => setTimeout(() => ko(new FileSystemError(FileErrorCode.NO_FILE_SYSTEM, 'Pas de système de fichiers')), NO_FILE_SYSTEM_DELAY_MS));
}

/**
 * The native URL of a path: a web-view address of a file is taken back to its file. Either way it
 * must lie inside the phone's folders.
 */
function urlOf(fs: BridgeFileSystem, path: string): string {
  return resolvePath(fs.nativeURL(path) ?? path, fs.folders);
}

/** Runs work on the file system, or fails as a browser without one does. */
async function withFs<T>(work: (fs: BridgeFileSystem) => Promise<T>): Promise<T> {
  const fs = fileSystem();
  return fs ? work(fs) : noFileSystem();
}

/** Exactly one of the callbacks, once the work has settled. */
function settle<T>(work: Promise<T>, ok: Ok<T> | undefined, ko: Ko | undefined): void {
  work.then((value) => (ok ?? success)(value), (error: FileError) => (ko ?? fail)(error));
}

function splitLast(url: string): { folder: string; name: string } {
  const cut = url.lastIndexOf('/');
  return { folder: url.slice(0, cut + 1), name: url.slice(cut + 1) };
}

/** A folder; with create its last level is made when missing (the levels above must exist). */
async function directory(fs: BridgeFileSystem, path: string, create: boolean): Promise<FsEntry> {
  const url = urlOf(fs, path);
  if (!create) return fs.resolve(url.endsWith('/') ? url : `${url}/`);
  const { folder, name } = splitLast(url.replace(/\/+$/, ''));
  return name ? fs.getDirectory(folder, name, { create: true }) : fs.resolve(url);
}

/**
 * An existing file, or with create a file made (with its last folder) when missing. The folder is
 * made only when the file cannot be made without it: one request less for every write into a
 * folder that is there (a download of thousands of tiles writes one file after another).
 */
async function file(fs: BridgeFileSystem, path: string, create = false): Promise<FsEntry> {
  const url = urlOf(fs, path);
  if (!create && isLoacalFile(url)) return fs.resolve(url);
  const { folder, name } = splitLast(url);
  if (create && folder) {
    try {
      return await fs.getFile(folder, name, { create: true });
    } catch (error) {
      if (!(error instanceof FileSystemError) || error.code !== FileErrorCode.NOT_FOUND) throw error;
    }
  }
  const dir = await directory(fs, folder, create);
  return fs.getFile(dir, name, { create });
}

async function writeData(fs: BridgeFileSystem, path: string, data: FileData, append: boolean): Promise<FsEntry> {
  return fs.write(await file(fs, path, true), data, { append });
}

/** Many files of a folder at once where the bridge can; else one after the other, a missing file to remove being no failure. */
async function writeMany(fs: BridgeFileSystem, folder: string, files: readonly FileWrite[]): Promise<void> {
  const dir = await directory(fs, folder, false);
  if (fs.writeFiles) {
    await fs.writeFiles(dir, files);
    return;
  }
  const base = dir.nativeURL.endsWith('/') ? dir.nativeURL : `${dir.nativeURL}/`;
  const missing = (error: unknown) => {
    if (!(error instanceof FileSystemError) || error.code !== FileErrorCode.NOT_FOUND) throw error;
  };
  for (const { name, data } of files) {
    if (data !== null) await writeData(fs, `${base}${name}`, data, false);
    else await file(fs, `${base}${name}`).then((entry) => fs.remove(entry)).catch(missing);
  }
}

const BOM = '\ufeff';
/** The end of the name of a file being written aside (`saveWhole`). */
export const PART = '.part';

/**
 * The file helpers: one way for every part of the application to name, read, write, move, list,
 * delete and download files on the phone. Paths begin with a root word ("TMP/…", "FILE/…") or are
 * local file URLs. Operations report through a success and a failure callback (defaults: a console
 * line, nothing); `moveFile` and `getBlob` return promises.
 */
export const WappkitFile = {
  success,
  fail,
  isLoacalFile,
  /** Same test, correctly spelled. */
  isLocalFile: isLoacalFile,
  getFileName,
  getDir,
  getExtension,
  fileName,
  downloadFile,
  downloadImage,

  getDirectory(path: string, ok?: Ok<FsEntry>, ko?: Ko, create = false): void {
    settle(withFs((fs) => directory(fs, path, create)), ok, ko);
  },

  getFile(path: string, ok?: Ok<FsEntry>, ko?: Ko): void {
    settle(withFs((fs) => file(fs, path)), ok, ko);
  },

  /** Creates the file (and its last folder) when missing; replaces its content, or appends. */
  write(path: string, data: string | Blob, ok?: Ok<FsEntry>, ko?: Ko, append = false): void {
    settle(withFs((fs) => writeData(fs, path, data, append)), ok, ko);
  },

  /**
   * Writes (or with null removes) many files of an existing folder, at once where the phone can:
   * a download of many small files then costs one write.
   */
  writeFiles(folder: string, files: readonly FileWrite[], ok?: () => void, ko?: Ko): void {
    settle(withFs((fs) => writeMany(fs, folder, files)), ok, ko);
  },

  /** The content as text, without a leading byte-order mark. */
  read(path: string, ok?: Ok<string>, ko?: Ko): void {
    settle(withFs(async (fs) => {
      const text = await (await fs.readBlob(await file(fs, path))).text();
      return text.startsWith(BOM) ? text.slice(1) : text;
    }), ok, ko);
  },

  info(path: string, ok?: Ok<FsFile>, ko?: Ko): void {
    settle(withFs(async (fs) => fs.file(await file(fs, path))), ok, ko);
  },

  listDirectory(path: string, ok?: Ok<FsEntry[]>, ko?: Ko): void {
    settle(withFs(async (fs) => fs.list(await directory(fs, path, false))), ok, ko);
  },

  delFile(path: string, ok?: () => void, ko?: Ko): void {
    settle(withFs(async (fs) => fs.remove(await file(fs, path))), ok, ko);
  },

  /** Removes a folder with everything inside it. */
  delDirectory(path: string, ok?: () => void, ko?: Ko): void {
    settle(withFs(async (fs) => fs.removeRecursively(await directory(fs, path, false))), ok, ko);
  },

  /** Moves a file into the destination's folder (which must exist) under the destination's name. */
  moveFile(source: string, destination: string): Promise<FsEntry> {
    return withFs(async (fs) => {
      const from = await file(fs, source);
      const { folder, name } = splitLast(urlOf(fs, destination));
      return fs.moveTo(from, await directory(fs, folder, false), name);
    });
  },

  /**
   * Replaces a file only by a whole new copy, never leaving it half written; its last folder is
   * made when missing. Where the phone writes all or nothing (`writeFiles`) the file is written at
   * once; elsewhere the data is written beside it (name + ".part"), then moved over it.
   */
  saveWhole(data: string | Blob, path: string, ok?: Ok<FsEntry>, ko?: Ko): void {
    settle(withFs(async (fs) => {
      const { folder, name } = splitLast(urlOf(fs, path));
      if (fs.writeFiles) {
        const write = fs.writeFiles.bind(fs);
        const once = async () => (await write(folder, [{ name, data }]))[0];
        return once().catch(async (error: unknown) => {
          if (!(error instanceof FileSystemError) || error.code !== FileErrorCode.NOT_FOUND) throw error;
          await directory(fs, folder, true);
          return once();
        });
      }
      const part = `${folder}${name}${PART}`;
      try {
        await writeData(fs, part, data, false);
        return await fs.moveTo(part, folder, name);
      } catch (error) {
        await file(fs, part).then((entry) => fs.remove(entry)).catch(() => undefined);
        throw error;
      }
    }), ok, ko);
  },

  /** Makes the last folder of the path when missing and writes the data there. */
  saveData(data: string | Blob, path: string, ok?: Ok<FsEntry>, ko?: Ko, asBlob = false): void {
    const content = asBlob && !(data instanceof Blob) ? new Blob([data]) : data;
    settle(withFs((fs) => writeData(fs, path, content, false)), ok, ko);
  },

  /** The file's bytes, typed with the file's type. */
  getBlob(path: string): Promise<Blob> {
    return withFs(async (fs) => fs.readBlob(await file(fs, path)));
  },

  /**
   * The address under which the web view shows a file (an entry or a path); any query may be
   * appended to it. Empty when the path cannot be resolved.
   */
  getFileURI(target: FsEntry | string): string {
    const fs = fileSystem();
    const path = typeof target === 'string' ? target : target.nativeURL;
    if (!fs) return typeof target === 'string' ? '' : path;
    try {
      if (fs.nativeURL(path)) return path;
      const url = resolvePath(path, fs.folders);
      return url.startsWith('file:///') ? fs.webViewURL(url) : url;
    } catch {
      return '';
    }
  },

  /** Free space of the phone's storage in kilobytes; ko(-1) at once without the bridge. */
  getFreeDiskSpace(ok?: Ok<number>, ko?: (error: FileError | number) => void): void {
    const fs = fileSystem();
    if (!fs) {
      (ko ?? fail)(-1);
      return;
    }
    settle(fs.freeDiskSpace(), ok, ko);
  },

  /** Writes "ok.ok" into a folder and deletes it again; ok when it could be written. */
  testWriteDir(folder: string, ok?: () => void, ko?: Ko): void {
    const path = `${folder.replace(/\/+$/, '')}/ok.ok`;
    settle(withFs(async (fs) => {
      const written = await writeData(fs, path, 'You can safely remove this file.', false);
      await fs.remove(written).catch(() => undefined);
    }), ok, ko);
  },

  /** Decodes a base64 "data:" URL into a Blob of its media type and writes it. */
  writeBase64(path: string, dataURL: string, ok?: Ok<FsEntry>, ko?: Ko): void {
    const blob = blobOfDataURL(dataURL);
    if (!blob) {
      settle(Promise.reject(new FileSystemError(FileErrorCode.ENCODING, 'Données base64 invalides')), ok, ko);
      return;
    }
    settle(withFs((fs) => writeData(fs, path, blob, false)), ok, ko);
  },
};

export type WappkitFileHelpers = typeof WappkitFile;
