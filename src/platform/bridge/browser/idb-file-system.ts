import {
  FileErrorCode, FileSystemError,
  type BridgeFileSystem, type FileData, type FileSystemFolders, type FileWrite, type FsEntry, type FsFile,
} from '../file-system';
import {
  baseName, childKey, descendantPrefix, isWithin, keyOf, keyOfWebViewURL, mediaTypeOf, nativeURLOf,
  parentKey, webViewURLOf,
} from './file-keys';
import { inTransaction, openFileDb, request, type EntryRecord } from './file-store';

/** The Android layout with external storage present, so that every folder of the phone exists. */
const PACKAGE = 'org.rarevezovo.app';
export const browserFolders: FileSystemFolders = {
  appFiles: 'file:///android_asset/',
  storageRoot: `file:///data/user/0/${PACKAGE}/`,
  appData: `file:///data/user/0/${PACKAGE}/files/`,
  appCache: `file:///data/user/0/${PACKAGE}/cache/`,
  externalRoot: 'file:///storage/emulated/0/',
  externalData: `file:///storage/emulated/0/Android/data/${PACKAGE}/files/`,
  externalCache: `file:///storage/emulated/0/Android/data/${PACKAGE}/cache/`,
};
/** The shared folders that a phone's external storage always has. */
const SHARED_FOLDERS = ['Documents', 'Download', 'DCIM', 'Music', 'Movies', 'Pictures'];

export interface StorageEstimate {
  quota?: number;
  usage?: number;
}

export interface IdbFileSystemOptions {
  idb: IDBFactory;
  /** Address under which the file server serves the files; ends with "/". */
  filesBase: string;
  /**
   * Left out, browserFolders is used.
   */
  folders?: FileSystemFolders;
  /**
   * Left out, the browser's own storage estimate is used.
   */
  estimate?: () => Promise<StorageEstimate>;
  /** Told after each write, once its content is stored. */
  onWrite?: () => void;
}

/**
 * A string here is a native URL, not a path key; urlOf brings both forms to a URL for keyOf to
 * parse.
 */
type Target = FsEntry | string;
const urlOf = (target: Target) => (typeof target === 'string' ? target : target.nativeURL);

function notFound(key: string): FileSystemError {
  return new FileSystemError(FileErrorCode.NOT_FOUND, `Introuvable : ${key}`);
}

function entryOf(record: EntryRecord): FsEntry {
  const folder = record.kind === 'dir';
  return {
    name: baseName(record.path),
    fullPath: folder && record.path !== '/' ? `${record.path}/` : record.path,
    nativeURL: nativeURLOf(record.path, folder),
    isFile: !folder,
    isDirectory: folder,
  };
}

/** A plain name of one level: no separator, not "." nor "..". */
function checkName(name: string): void {
  if (!name || name.includes('/') || name === '.' || name === '..') {
    throw new FileSystemError(FileErrorCode.ENCODING, `Nom invalide : ${name}`);
  }
}

/**
 * Must finish before a transaction is opened: reading a blob is not a database request, and an
 * IndexedDB transaction left without pending requests commits by itself. Buffers and views are
 * copied, so a caller that reuses its buffer afterwards does not change what gets stored. Only a
 * blob brings a media type.
 */
async function bytesOf(data: FileData): Promise<{ bytes: ArrayBuffer; type?: string }> {
  if (typeof data === 'string') return { bytes: new TextEncoder().encode(data).buffer as ArrayBuffer };
  if (data instanceof ArrayBuffer) return { bytes: data.slice(0) };
  if (ArrayBuffer.isView(data)) {
    // A view may cover only part of its buffer: 4 bytes at offset 8 give bytes 8 to 11, not the
    // whole buffer.
    return { bytes: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer };
  }
  // An empty blob type becomes undefined, so that the ?? chains of the writers fall back to
  // another type.
  return { bytes: await data.arrayBuffer(), type: data.type || undefined };
}

function concat(a: ArrayBuffer, b: ArrayBuffer): ArrayBuffer {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(new Uint8Array(a), 0);
  out.set(new Uint8Array(b), a.byteLength);
  return out.buffer;
}

/**
 * Only a full storage is translated. Other errors pass unchanged, among them the FileSystemError
 * that the work itself throws.
 */
function storageError(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new FileSystemError(FileErrorCode.QUOTA_EXCEEDED, 'Espace de stockage insuffisant');
  }
  return error;
}

/**
 * The phone's file system in a browser: files and folders in IndexedDB, keyed by path. Folders
 * are real entries, so a folder is made one level at a time and a file needs its folder.
 */
export class IdbFileSystem implements BridgeFileSystem {
  readonly folders: FileSystemFolders;
  private readonly options: IdbFileSystemOptions;
  /**
   * Keys of the phone's folders and of all their ancestors. open() creates them and removable()
   * refuses them.
   */
  private readonly protectedKeys = new Set<string>();
  private readonly readOnlyKey: string;
  private db?: Promise<IDBDatabase>;

  constructor(options: IdbFileSystemOptions) {
    this.options = options;
    this.folders = options.folders ?? browserFolders;
    this.readOnlyKey = keyOf(this.folders.appFiles).key;
    const external = this.folders.externalRoot ? keyOf(this.folders.externalRoot).key : undefined;
    const seeded = Object.values(this.folders).filter((u): u is string => !!u).map((u) => keyOf(u).key);
    if (external) seeded.push(...SHARED_FOLDERS.map((name) => childKey(external, name)));
    for (const key of seeded) {
      // Climbs to the root: "/storage/emulated/0" also adds "/storage/emulated", "/storage" and
      // "/". With the ancestors in the set, no recursive removal or move can carry a phone folder
      // away with its parent.
      for (let k: string | undefined = key; k !== undefined; k = parentKey(k)) this.protectedKeys.add(k);
    }
  }

  /** Opens the database once and makes the phone's own folders. */
  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls made while it is still opening wait for the
    // same one.
    this.db ??= openFileDb(this.options.idb).then(async (db) => {
      await inTransaction(db, 'readwrite', async (entries) => {
        for (const path of this.protectedKeys) {
          // Only missing folders are written; those from an earlier start keep their modification
          // date.
          if (!(await request(entries.get(path)))) {
            entries.put({ path, kind: 'dir', size: 0, type: '', modified: Date.now() } satisfies EntryRecord);
          }
        }
      });
      return db;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (entries: IDBObjectStore, contents: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    try {
      return await inTransaction(db, mode, work);
    } catch (error) {
      throw storageError(error);
    }
  }

  /**
   * Covers the read-only folder itself and everything below it, but not a sibling whose name
   * merely begins the same way.
   */
  private writable(key: string): void {
    if (isWithin(key, this.readOnlyKey)) {
      throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED, `Lecture seule : ${key}`);
    }
  }

  private removable(key: string): void {
    this.writable(key);
    // Only the exact key is refused: what users put inside a phone folder can still be removed.
    if (this.protectedKeys.has(key)) {
      throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED, `Dossier du téléphone : ${key}`);
    }
  }

  async resolve(url: string): Promise<FsEntry> {
    const { key, folder } = keyOf(url);
    return this.run('readonly', async (entries) => {
      const record = (await request(entries.get(key))) as EntryRecord | undefined;
      if (!record) throw notFound(key);
      // A trailing "/" in the URL demands a folder. Without it, either kind is accepted.
      if (folder && record.kind !== 'dir') throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `Pas un dossier : ${key}`);
      return entryOf(record);
    });
  }

  getDirectory(dir: Target, name: string, options: { create?: boolean } = {}): Promise<FsEntry> {
    return this.getChild(dir, name, 'dir', !!options.create);
  }

  getFile(dir: Target, name: string, options: { create?: boolean } = {}): Promise<FsEntry> {
    return this.getChild(dir, name, 'file', !!options.create);
  }

  /**
   * An existing entry of the right kind is returned as it is, even with create set, and a file
   * keeps its content. The parent is never created on the way.
   */
  private async getChild(dir: Target, name: string, kind: EntryRecord['kind'], create: boolean): Promise<FsEntry> {
    const parent = keyOf(urlOf(dir)).key;
    checkName(name);
    const key = childKey(parent, name);
    return this.run(create ? 'readwrite' : 'readonly', async (entries, contents) => {
      const folder = (await request(entries.get(parent))) as EntryRecord | undefined;
      if (!folder || folder.kind !== 'dir') throw notFound(parent);
      const existing = (await request(entries.get(key))) as EntryRecord | undefined;
      if (existing) {
        if (existing.kind !== kind) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `${kind === 'dir' ? 'Pas un dossier' : 'Pas un fichier'} : ${key}`);
        return entryOf(existing);
      }
      if (!create) throw notFound(key);
      // Checked only here, when something is really about to be made, so looking up an existing
      // entry in the read-only folder works even with create set.
      this.writable(key);
      const record: EntryRecord = { path: key, kind, size: 0, type: kind === 'file' ? mediaTypeOf(name) : '', modified: Date.now() };
      entries.put(record);
      if (kind === 'file') contents.put(new ArrayBuffer(0), key);
      return entryOf(record);
    });
  }

  /**
   * Takes the caller's store so that the check belongs to the caller's transaction; the file
   * cannot vanish between the check and the write.
   */
  private static async fileRecord(entries: IDBObjectStore, key: string): Promise<EntryRecord> {
    const record = (await request(entries.get(key))) as EntryRecord | undefined;
    if (!record) throw notFound(key);
    if (record.kind !== 'file') throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `Pas un fichier : ${key}`);
    return record;
  }

  /**
   * The file must already exist; getFile with create makes it.
   */
  async write(file: Target, data: FileData, options: { append?: boolean } = {}): Promise<FsEntry> {
    const { key } = keyOf(urlOf(file));
    this.writable(key);
    const { bytes, type } = await bytesOf(data);
    return this.run('readwrite', async (entries, contents) => {
      const record = await IdbFileSystem.fileRecord(entries, key);
      // The old bytes are read in the transaction that writes the new ones, so two appends at once
      // cannot lose each other's data. Appending 5 bytes to 10 rewrites the content as 15.
      const before = options.append ? ((await request(contents.get(key))) as ArrayBuffer | undefined) : undefined;
      const content = before ? concat(before, bytes) : bytes;
      const updated: EntryRecord = { ...record, size: content.byteLength, type: type ?? record.type, modified: Date.now() };
      entries.put(updated);
      contents.put(content, key);
      return entryOf(updated);
    }).then((entry) => {
      // Reached only after the commit, since run settles then; a failed write tells nobody.
      this.options.onWrite?.();
      return entry;
    });
  }

  /** One transaction for all: a file per transaction costs a commit each. */
  async writeFiles(dir: Target, files: readonly FileWrite[]): Promise<FsEntry[]> {
    const parent = keyOf(urlOf(dir)).key;
    // One bad name or a read-only target rejects the whole call before the database is touched.
    const prepared = await Promise.all(files.map(async ({ name, data }) => {
      checkName(name);
      const key = childKey(parent, name);
      this.writable(key);
      return { key, name, content: data === null ? null : await bytesOf(data) };
    }));
    const written = await this.run('readwrite', async (entries, contents) => {
      const folder = (await request(entries.get(parent))) as EntryRecord | undefined;
      if (!folder || folder.kind !== 'dir') throw notFound(parent);
      // All lookups are queued together and awaited before the first change.
      const existing = await Promise.all(prepared.map(({ key }) => request(entries.get(key)) as Promise<EntryRecord | undefined>));
      const made: FsEntry[] = [];
      prepared.forEach(({ key, name, content }, i) => {
        const record = existing[i];
        // Throwing here aborts the transaction, which also undoes the files already put by earlier
        // turns of the loop.
        if (record && record.kind !== 'file') throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `Pas un fichier : ${key}`);
        // Null data deletes the file, and a missing file is no error. Empty data is not null: it
        // stores a file of 0 bytes.
        if (!content) {
          if (record) {
            entries.delete(key);
            contents.delete(key);
          }
          return;
        }
        // The blob's own type comes first, then the type the file already had, then the one its
        // extension implies: text written to a new "a.json" gets "application/json".
        const type = content.type ?? record?.type ?? mediaTypeOf(name);
        const entry: EntryRecord = { path: key, kind: 'file', size: content.bytes.byteLength, type, modified: Date.now() };
        entries.put(entry);
        contents.put(content.bytes, key);
        made.push(entryOf(entry));
      });
      // Deleted files have no entry here, so the result can be shorter than the list given.
      return made;
    });
    this.options.onWrite?.();
    return written;
  }

  async file(file: Target): Promise<FsFile> {
    const { key } = keyOf(urlOf(file));
    const record = await this.run('readonly', (entries) => IdbFileSystem.fileRecord(entries, key));
    const entry = entryOf(record);
    return {
      name: entry.name, fullPath: entry.fullPath, nativeURL: entry.nativeURL, size: record.size, type: record.type,
      lastModified: record.modified, lastModifiedDate: new Date(record.modified),
    };
  }

  async readBlob(file: Target): Promise<Blob> {
    const { key } = keyOf(urlOf(file));
    // Both reads share one transaction, so the type and the bytes belong to the same write.
    const { record, bytes } = await this.run('readonly', async (entries, contents) => ({
      record: await IdbFileSystem.fileRecord(entries, key),
      bytes: ((await request(contents.get(key))) as ArrayBuffer | undefined) ?? new ArrayBuffer(0),
    }));
    return new Blob([bytes], { type: record.type });
  }

  async list(dir: Target): Promise<FsEntry[]> {
    const { key } = keyOf(urlOf(dir));
    const prefix = descendantPrefix(key);
    return this.run('readonly', async (entries) => {
      const folder = (await request(entries.get(key))) as EntryRecord | undefined;
      if (!folder || folder.kind !== 'dir') throw notFound(key);
      // Key-range scan; the inside of a child folder (keys "child/…", contiguous) is jumped over.
      return new Promise<FsEntry[]>((ok, ko) => {
        const found: FsEntry[] = [];
        const cursor = entries.openCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
        cursor.onerror = () => ko(cursor.error);
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return ok(found);
          const record = c.value as EntryRecord;
          const cut = record.path.indexOf('/', prefix.length);
          if (cut >= 0) {
            const past = `${record.path.slice(0, cut)}/\uffff`;
            // A cursor refuses to continue to a key that is not beyond its present one, which
            // happens when a name itself starts with U+FFFF; a single step is taken then.
            return past > record.path ? c.continue(past) : c.continue();
          }
          found.push(entryOf(record));
          c.continue();
        };
      });
    });
  }

  async remove(target: Target): Promise<void> {
    const { key } = keyOf(urlOf(target));
    this.removable(key);
    const prefix = descendantPrefix(key);
    await this.run('readwrite', async (entries, contents) => {
      const record = (await request(entries.get(key))) as EntryRecord | undefined;
      if (!record) throw notFound(key);
      // Counted in the transaction that deletes, so no file can slip in between.
      if (record.kind === 'dir' && (await request(entries.count(IDBKeyRange.bound(prefix, `${prefix}\uffff`)))) > 0) {
        throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, `Dossier non vide : ${key}`);
      }
      entries.delete(key);
      contents.delete(key);
    });
  }

  async removeRecursively(dir: Target): Promise<void> {
    const { key } = keyOf(urlOf(dir));
    this.removable(key);
    // The range starts after "key/", so it takes neither the folder's own record, deleted
    // separately, nor a sibling such as "/a/bc" when "/a/b" is removed.
    const inside = IDBKeyRange.bound(descendantPrefix(key), `${descendantPrefix(key)}\uffff`);
    await this.run('readwrite', async (entries, contents) => {
      const record = (await request(entries.get(key))) as EntryRecord | undefined;
      if (!record) throw notFound(key);
      if (record.kind !== 'dir') throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `Pas un dossier : ${key}`);
      for (const store of [entries, contents]) {
        store.delete(inside);
        store.delete(key);
      }
    });
  }

  async moveTo(target: Target, dir: Target, name: string): Promise<FsEntry> {
    const from = keyOf(urlOf(target)).key;
    const folder = keyOf(urlOf(dir)).key;
    checkName(name);
    const to = childKey(folder, name);
    this.removable(from);
    this.writable(to);
    // Moving "/a" to "/a/b/a" would put the folder below itself. The same key is let through, as
    // isWithin counts a folder as within itself.
    if (to !== from && isWithin(to, from)) {
      throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, `Dossier déplacé en lui-même : ${from}`);
    }
    return this.run('readwrite', async (entries, contents) => {
      const source = (await request(entries.get(from))) as EntryRecord | undefined;
      if (!source) throw notFound(from);
      const parent = (await request(entries.get(folder))) as EntryRecord | undefined;
      if (!parent || parent.kind !== 'dir') throw notFound(folder);
      if (to === from) return entryOf(source);
      const existing = (await request(entries.get(to))) as EntryRecord | undefined;
      // A file may replace a file; as soon as either side is a folder, the move is refused.
      if (existing && (existing.kind === 'dir' || source.kind === 'dir')) {
        throw new FileSystemError(FileErrorCode.PATH_EXISTS, `Existe déjà : ${to}`);
      }
      // The entry and, for a folder, everything inside it change key.
      const moved: EntryRecord[] = [source];
      if (source.kind === 'dir') {
        const prefix = descendantPrefix(from);
        moved.push(...((await request(entries.getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`)))) as EntryRecord[]));
      }
      let result = source;
      for (const record of moved) {
        // Moving "/a/b" to "/c/d" turns "/a/b/x.txt" into "/c/d/x.txt"; for the source itself the
        // slice is empty and the path is "/c/d".
        const path = to + record.path.slice(from.length);
        // Size, type and modification date are kept, so a new extension does not change the media
        // type.
        const renamed = { ...record, path };
        if (record.kind === 'file') {
          const bytes = (await request(contents.get(record.path))) as ArrayBuffer | undefined;
          contents.delete(record.path);
          contents.put(bytes ?? new ArrayBuffer(0), path);
        }
        entries.delete(record.path);
        entries.put(renamed);
        if (record === source) result = renamed;
      }
      return entryOf(result);
    });
  }

  async freeDiskSpace(): Promise<number> {
    const estimate = this.options.estimate ?? (() => navigator.storage.estimate());
    const { quota, usage } = await estimate();
    if (quota === undefined) throw new FileSystemError(FileErrorCode.NOT_READABLE, 'Espace libre inconnu');
    // In units of 1024 bytes, rounded down and never negative: a quota of 1048576 with 524800 used
    // gives 511. An unknown usage counts as 0.
    return Math.max(0, Math.floor((quota - (usage ?? 0)) / 1024));
  }

  /**
   * Throws on a URL that keyOf refuses, whereas nativeURL answers undefined for an address it
   * cannot map.
   */
  webViewURL(url: string): string {
    return webViewURLOf(this.options.filesBase, url);
  }

  nativeURL(address: string): string | undefined {
    const parsed = keyOfWebViewURL(this.options.filesBase, address);
    return parsed && nativeURLOf(parsed.key, parsed.folder);
  }
}
