/**
 * The IndexedDB database of the browser's files, shared by the bridge (in the page) and the file
 * server (in the service worker). `entries` holds one record per file or folder, keyed by its
 * path; `contents` holds each file's bytes under the same key, apart, so that listing a folder
 * never loads file contents.
 */
export const FILE_DB_NAME = 'phone-files';
const FILE_DB_VERSION = 1;
export const ENTRIES = 'entries';
export const CONTENTS = 'contents';

export interface EntryRecord {
  path: string;
  kind: 'dir' | 'file';
  size: number;
  type: string;
  modified: number;
}

export function openFileDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((ok, ko) => {
    const open = idb.open(FILE_DB_NAME, FILE_DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'path' });
      if (!db.objectStoreNames.contains(CONTENTS)) db.createObjectStore(CONTENTS);
    };
    open.onsuccess = () => ok(open.result);
    open.onerror = () => ko(open.error);
    open.onblocked = () => ko(new Error('file database blocked by another version'));
  });
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, ko) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => ko(req.error);
  });
}

/**
 * Runs `work` in one transaction over both stores and settles once the transaction has committed.
 * `work` may await requests of this transaction only; when it throws, the transaction is aborted
 * and its error is the result.
 */
export function inTransaction<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (entries: IDBObjectStore, contents: IDBObjectStore) => Promise<T>): Promise<T> {
  return new Promise((ok, ko) => {
    const tx = db.transaction([ENTRIES, CONTENTS], mode);
    let result: T;
    let failure: unknown;
    tx.oncomplete = () => (failure === undefined ? ok(result) : ko(failure));
    tx.onabort = () => ko(failure ?? tx.error);
    work(tx.objectStore(ENTRIES), tx.objectStore(CONTENTS)).then(
      (value) => {
        result = value;
      },
      (error: unknown) => {
        failure = error ?? new Error('file transaction failed');
        try {
          tx.abort();
        } catch {
          // already finished: oncomplete reports the failure
        }
      },
    );
  });
}

/** One file as the file server hands it out, or undefined when there is no such file. */
export async function readStoredFile(db: IDBDatabase, path: string): Promise<{ bytes: ArrayBuffer; type: string } | undefined> {
  return inTransaction(db, 'readonly', async (entries, contents) => {
    const entry = (await request(entries.get(path))) as EntryRecord | undefined;
    if (!entry || entry.kind !== 'file') return undefined;
    const bytes = ((await request(contents.get(path))) as ArrayBuffer | undefined) ?? new ArrayBuffer(0);
    return { bytes, type: entry.type };
  });
}
