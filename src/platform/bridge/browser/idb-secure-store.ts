import { MemorySecureStore, type SecureStore } from '../secure-store';

export interface IdbSecureStoreOptions {
  /** Missing in a browser without IndexedDB: secrets are then kept in memory only. */
  idb?: IDBFactory;
  subtle?: SubtleCrypto;
  /** Name of the IndexedDB database. */
  database?: string;
}

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

/** What IndexedDB holds of one secret: never the text itself. */
interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Vault {
  db: IDBDatabase;
  key: CryptoKey;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets encrypted with AES-GCM under a key that Web Crypto made non-extractable: IndexedDB keeps
 * the key object, which script can use but never read out, and the sealed entries. The entry's name
 * is authenticated with it, so a sealed value moved under another name does not open.
 */
export class IdbSecureStore implements SecureStore {
  private readonly options: IdbSecureStoreOptions;
  private vault?: Promise<Vault | MemorySecureStore>;
  /** Operations run one after another: a removal never overtakes a write still encrypting. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: IdbSecureStoreOptions = {}) {
    this.options = options;
  }

  private get subtle(): SubtleCrypto | undefined {
    return this.options.subtle ?? globalThis.crypto?.subtle;
  }

  private open(): Promise<Vault | MemorySecureStore> {
    this.vault ??= this.openVault().catch((error: unknown) => {
      console.warn('[secureStore] no encrypted store in this browser: secrets are kept for this run only', error);
      return new MemorySecureStore();
    });
    return this.vault;
  }

  private async openVault(): Promise<Vault> {
    const { idb } = this.options;
    const subtle = this.subtle;
    if (!idb || !subtle) throw new Error('IndexedDB or Web Crypto missing');
    const db = await openDatabase(idb, this.options.database ?? 'wapp-secure');
    return { db, key: await this.loadKey(db, subtle) };
  }

  /** The stored key, or a new one; when two runs make one at once, the first one stored wins. */
  private async loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID)) as unknown;
    if (stored instanceof CryptoKey) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(key, KEY_ID);
    try {
      await committed(tx);
      return key;
    } catch {
      const winner = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID)) as unknown;
      if (winner instanceof CryptoKey) return winner;
      throw new Error('No key could be stored');
    }
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  get(name: string): Promise<string | null> {
    return this.serial(() => this.read(name));
  }

  set(name: string, value: string): Promise<void> {
    return this.serial(() => this.write(name, value));
  }

  remove(name: string): Promise<void> {
    return this.serial(() => this.erase(name));
  }

  private async read(name: string): Promise<string | null> {
    const vault = await this.open();
    if (vault instanceof MemorySecureStore) return vault.get(name);
    const sealed = await done(vault.db.transaction(ENTRIES).objectStore(ENTRIES).get(name)) as SealedEntry | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) }, vault.key, sealed.data);
      return decoder.decode(plain);
    } catch {
      // Sealed under a lost key, or altered: it can never open again.
      await this.erase(name);
      return null;
    }
  }

  private async write(name: string, value: string): Promise<void> {
    const vault = await this.open();
    if (vault instanceof MemorySecureStore) return vault.set(name, value);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, vault.key, encoder.encode(value));
    const tx = vault.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await committed(tx);
  }

  private async erase(name: string): Promise<void> {
    const vault = await this.open();
    if (vault instanceof MemorySecureStore) return vault.remove(name);
    const tx = vault.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await committed(tx);
  }
}
