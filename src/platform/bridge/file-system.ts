/**
 * The phone's file system as the bridge offers it. Files and folders are named by native URLs
 * ("file:///…"); folder URLs end with "/". Every operation settles its promise exactly once.
 */

/** Codes of file-system failures; -1 means there is no file system at all. */
export const FileErrorCode = {
  NO_FILE_SYSTEM: -1,
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export class FileSystemError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'FileSystemError';
    this.code = code;
  }
}

/** A file or a folder. */
export interface FsEntry {
  readonly name: string;
  /** The absolute path in the phone's file system. */
  readonly fullPath: string;
  readonly nativeURL: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/** What a file holds besides its bytes. */
export interface FsFile {
  readonly name: string;
  readonly fullPath: string;
  readonly nativeURL: string;
  readonly size: number;
  /** Media type, empty when unknown. */
  readonly type: string;
  /** Last modification, in milliseconds since 1970. */
  readonly lastModified: number;
  readonly lastModifiedDate: Date;
}

/**
 * URLs of the phone's folders. The external ones are missing on a phone without external storage;
 * `documents` exists where the platform has a documents folder of its own.
 */
export interface FileSystemFolders {
  /** The installed application files (read only). */
  readonly appFiles: string;
  /** The application's storage root. */
  readonly storageRoot: string;
  readonly appData: string;
  readonly appCache: string;
  readonly externalRoot?: string;
  readonly externalData?: string;
  readonly externalCache?: string;
  readonly documents?: string;
}

export type FileData = string | Blob | ArrayBuffer | ArrayBufferView;

/** One file of a folder to write, or with null to remove. */
export interface FileWrite {
  name: string;
  data: FileData | null;
}

export interface BridgeFileSystem {
  readonly folders: FileSystemFolders;
  /** The entry that a native URL names; fails with NOT_FOUND when there is none. */
  resolve(url: string): Promise<FsEntry>;
  /** A folder inside a folder; with create it is made when missing (its parent must exist). */
  getDirectory(dir: FsEntry | string, name: string, options?: { create?: boolean }): Promise<FsEntry>;
  /** A file inside a folder; with create an empty file is made when missing. */
  getFile(dir: FsEntry | string, name: string, options?: { create?: boolean }): Promise<FsEntry>;
  /** Replaces the file's whole content, or adds at its end with append. */
  write(file: FsEntry | string, data: FileData, options?: { append?: boolean }): Promise<FsEntry>;
  /**
   * Many files of one folder (which must exist) at once: each one written whole, made when
   * missing; one given null is removed when it is there. All or none: no file is ever left half
   * written. Gives the entries written, in order. Optional: a bridge without it is written to
   * file by file.
   */
  writeFiles?(dir: FsEntry | string, files: readonly FileWrite[]): Promise<FsEntry[]>;
  file(file: FsEntry | string): Promise<FsFile>;
  /** The file's bytes, typed with the file's media type. */
  readBlob(file: FsEntry | string): Promise<Blob>;
  list(dir: FsEntry | string): Promise<FsEntry[]>;
  /** Removes a file, or a folder that is empty. */
  remove(entry: FsEntry | string): Promise<void>;
  /** Removes a folder and everything inside it. */
  removeRecursively(dir: FsEntry | string): Promise<void>;
  /** Moves an entry into a folder under a new name, replacing a file of that name. */
  moveTo(entry: FsEntry | string, dir: FsEntry | string, name: string): Promise<FsEntry>;
  /** Free space of the phone's storage, in kilobytes. */
  freeDiskSpace(): Promise<number>;
  /** The address under which the web view loads a local file (query strings allowed after it). */
  webViewURL(url: string): string;
  /** The native URL behind a web-view address of a local file, or undefined for any other address. */
  nativeURL(address: string): string | undefined;
}

declare module './phone-bridge' {
  interface PhoneBridge {
    readonly fileSystem?: BridgeFileSystem;
  }
}
