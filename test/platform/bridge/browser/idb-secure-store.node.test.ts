/*
 * Checks that the browser's secure store returns its values in a later run while the database
 * holds them only encrypted. A new run is played by building another store on the same factory.
 * The tests also open the database themselves, to look at the raw key and entries or to tamper
 * with them. Without IndexedDB, the store is expected to work from memory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IdbSecureStore } from '../../../../src/platform/bridge/browser/idb-secure-store';
import { MemorySecureStore, secureEntries } from '../../../../src/platform/bridge/secure-store';

const SECRET = 'pâté-Secret#42';

/** Every record of one object store of the database, as IndexedDB holds it. */
async function records(idb: IDBFactory, store: string): Promise<unknown[]> {
  // Opens without a version, so it takes the database as it stands. A store must have written
  // before, or an empty database would be made here and the transaction below would throw.
  const db = await new Promise<IDBDatabase>((ok, ko) => {
    const r = idb.open('wapp-secure');
    r.onsuccess = () => ok(r.result);
    r.onerror = () => ko(r.error);
  });
  const all = await new Promise<unknown[]>((ok) => {
    const r = db.transaction(store).objectStore(store).getAll();
    r.onsuccess = () => ok(r.result);
  });
  // A connection left open would hold up a later version change of the same database.
  db.close();
  return all;
}

/**
 * JSON.stringify shows an ArrayBuffer as an empty object, so the bytes are turned into text here.
 * In latin1 each byte is one character, which makes a plain substring search valid.
 */
const bytesOf = (value: unknown): string => {
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
};

describe('the encrypted store of the browser', () => {
  it('keeps values across runs, sealed under a key that cannot be read out', async () => {
    const idb = new IDBFactory();
    const store = new IdbSecureStore({ idb });
    await store.set(secureEntries.account, JSON.stringify({ username: 'demo', password: SECRET }));
    await store.set(secureEntries.featureService(3, 7), SECRET);

    // A new run: a new store object on the same database.
    const next = new IdbSecureStore({ idb });
    expect(JSON.parse((await next.get('account'))!)).toEqual({ username: 'demo', password: SECRET });
    expect(await next.get('feature-service:3:7')).toBe(SECRET);
    expect(await next.get('nothing')).toBeNull();

    const [key] = await records(idb, 'keys') as CryptoKey[];
    expect(key).toBeInstanceOf(CryptoKey);
    // IndexedDB can hold a CryptoKey as an object, so the key survives between runs without its
    // raw bytes ever being exportable.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = await records(idb, 'entries');
    expect(sealed).toHaveLength(2);
    for (const entry of sealed) {
      expect(JSON.stringify(entry)).not.toContain('demo');
      // The secret goes through UTF-8 and then latin1, so its accented letters become the same
      // byte pairs that plain stored text would show.
      expect(bytesOf(entry)).not.toContain(Buffer.from(SECRET).toString('latin1'));
    }

    await next.remove('account');
    expect(await new IdbSecureStore({ idb }).get('account')).toBeNull();
    expect(await new IdbSecureStore({ idb }).get('feature-service:3:7')).toBe(SECRET);
  });

  it('never opens a sealed value moved under another name, and forgets it', async () => {
    const idb = new IDBFactory();
    const store = new IdbSecureStore({ idb });
    await store.set('a', SECRET);
    const [sealed] = await records(idb, 'entries');
    const db = await new Promise<IDBDatabase>((ok) => { const r = idb.open('wapp-secure'); r.onsuccess = () => ok(r.result); });
    // Copies the sealed value of 'a' to the name 'b', going around the store.
    await new Promise((ok) => { const tx = db.transaction('entries', 'readwrite'); tx.objectStore('entries').put(sealed, 'b'); tx.oncomplete = ok; });
    db.close();
    expect(await store.get('b')).toBeNull();
    // Two records were there before the read; the one under 'b' was deleted when it failed to
    // open, and 'a' still opens below.
    expect(await records(idb, 'entries')).toHaveLength(1);
    expect(await store.get('a')).toBe(SECRET);
  });

  it('two runs that start together share one key', async () => {
    const idb = new IDBFactory();
    const [one, two] = [new IdbSecureStore({ idb }), new IdbSecureStore({ idb })];
    await Promise.all([one.set('x', '1'), two.set('y', '2')]);
    expect(await records(idb, 'keys')).toHaveLength(1);
    // Each store reads what the other one wrote, which works only if both sealed with the same
    // key.
    expect([await one.get('y'), await two.get('x')]).toEqual(['2', '1']);
  });

  it('without IndexedDB, keeps values for this run only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new IdbSecureStore({ idb: undefined });
    await store.set('account', SECRET);
    expect(await store.get('account')).toBe(SECRET);
    // The memory belongs to one store object, so a second one knows nothing of the value.
    expect(await new IdbSecureStore({ idb: undefined }).get('account')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(2); // once per store, not per call
    expect(JSON.stringify(warn.mock.calls)).not.toContain(SECRET);
    warn.mockRestore();
  });

  it('the memory store forgets on remove', async () => {
    const store = new MemorySecureStore();
    await store.set('k', 'v');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });
});

describe('order of operations', () => {
  it('a removal asked right after a write is not overtaken by the write', async () => {
    const idb = new IDBFactory();
    const store = new IdbSecureStore({ idb });
    // Deliberately not awaited: the removal is asked while the write is still under way. If it ran
    // first, the write would bring the account back.
    void store.set('account', SECRET);
    await store.remove('account');
    expect(await new IdbSecureStore({ idb }).get('account')).toBeNull();
  });
});
