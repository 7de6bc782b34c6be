/*
 * Runs the IndexedDB file system through its public calls: a test makes entries, writes or moves
 * them, then reads back by list, readBlob or resolve, so what is checked is what was stored. Calls
 * take either an entry or its native URL, and the tests mix the two. Failures are compared by
 * their FileErrorCode. Each test builds its own database, so no test depends on files left by
 * another.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FileErrorCode } from '../../../../src/platform/bridge/file-system';
import { IdbFileSystem, browserFolders } from '../../../../src/platform/bridge/browser/idb-file-system';
import { openFileDb, readStoredFile } from '../../../../src/platform/bridge/browser/file-store';

/**
 * Both prefixes end in a slash, so names are appended to them directly; a second slash would give
 * another path.
 */
const BASE = 'http://app.test/local-files/';
const DATA = browserFolders.appData;

/**
 * A new IDBFactory holds no databases, which keeps the tests apart. It is returned with the file
 * system so that a test can open the same database without going through it.
 */
function fresh(estimate?: () => Promise<{ quota?: number; usage?: number }>) {
  const idb = new IDBFactory();
  return { idb, fs: new IdbFileSystem({ idb, filesBase: BASE, estimate }) };
}

/**
 * Turns the outcome into a value: an unexpected success shows as 'ok' against the expected code,
 * and a rejection without a code gives undefined. Either way the comparison fails visibly instead
 * of the promise being left unhandled.
 */
const code = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: number }) => e.code);

describe('IdbFileSystem', () => {
  it('has the phone folders and the shared folders of the external storage', async () => {
    const { fs } = fresh();
    // Nothing has been created yet, so these folders must be there from the first use of an empty
    // database.
    for (const url of Object.values(browserFolders)) expect((await fs.resolve(url)).isDirectory).toBe(true);
    const names = (await fs.list('file:///storage/emulated/0/')).map((e) => e.name).sort();
    expect(names).toEqual(['Android', 'DCIM', 'Documents', 'Download', 'Movies', 'Music', 'Pictures']);
  });

  it('makes only the last folder level, and a file needs its folder', async () => {
    const { fs } = fresh();
    // The missing parent is not made on the way, even with create set.
    expect(await code(fs.getDirectory(`${DATA}a`, 'b', { create: true }))).toBe(FileErrorCode.NOT_FOUND);
    const a = await fs.getDirectory(DATA, 'a', { create: true });
    expect(a.nativeURL).toBe(`${DATA}a/`);
    expect((await fs.getDirectory(a, 'b', { create: true })).fullPath).toBe('/data/user/0/org.rarevezovo.app/files/a/b/');
    expect(await code(fs.getFile(`${DATA}missing/`, 'x.txt', { create: true }))).toBe(FileErrorCode.NOT_FOUND);
    expect(await code(fs.getFile(a, 'x.txt'))).toBe(FileErrorCode.NOT_FOUND);
    // The name is held by a folder, so create neither replaces it nor returns it as a file.
    expect(await code(fs.getFile(DATA, 'a', { create: true }))).toBe(FileErrorCode.TYPE_MISMATCH);
  });

  it('replaces the whole content unless appending, and keeps bytes and type', async () => {
    const { fs } = fresh();
    const f = await fs.getFile(DATA, 'notes.txt', { create: true });
    await fs.write(f, 'a much longer first text');
    // The second text is shorter on purpose: overwriting from the start without truncating would
    // leave "shorth longer first text".
    await fs.write(f, 'short');
    expect(await (await fs.readBlob(f)).text()).toBe('short');
    await fs.write(f, ' + more', { append: true });
    expect(await (await fs.readBlob(f)).text()).toBe('short + more');
    const info = await fs.file(f);
    // Size 12 is the 5 characters of "short" plus the 7 of " + more". A string carries no type, so
    // text/plain has to come from the file name.
    expect(info).toMatchObject({ name: 'notes.txt', size: 12, type: 'text/plain' });
    expect(info.lastModifiedDate).toBeInstanceOf(Date);

    // A name without extension tells nothing about the type, so image/png can only come from the
    // Blob. Byte 137 cannot begin a UTF-8 character, so content passed through a string would come
    // back changed.
    const logo = await fs.getFile(DATA, '12', { create: true });
    await fs.write(logo, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    const blob = await fs.readBlob(logo);
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  it('writes many files of a folder at once: made when missing, replaced, removed with null; all or none', async () => {
    const { fs } = fresh();
    const dir = await fs.getDirectory(DATA, 'diff', { create: true });
    await fs.write(await fs.getFile(dir, 'old', { create: true }), 'old');
    await fs.write(await fs.getFile(dir, 'gone', { create: true }), 'gone');
    // One batch covers the four cases; removing "never", which does not exist, is no error.
    await fs.writeFiles(dir, [{ name: 'old', data: 'new' }, { name: 'made.json', data: '[1]' }, { name: 'gone', data: null }, { name: 'never', data: null }]);
    const text = async (name: string) => (await fs.readBlob(`${DATA}diff/${name}`)).text();
    expect((await fs.list(dir)).map((e) => e.name).sort()).toEqual(['made.json', 'old']);
    expect([await text('old'), await text('made.json'), (await fs.file(`${DATA}diff/made.json`)).type]).toEqual(['new', '[1]', 'application/json']);
    // A folder in the way spoils the whole batch: the other file keeps its content.
    await fs.getDirectory(dir, 'sub', { create: true });
    // "old" stands before the failing entry, so writing the entries one by one without undoing
    // would already have changed it.
    expect(await code(fs.writeFiles(dir, [{ name: 'old', data: 'newer' }, { name: 'sub', data: 'x' }]))).toBe(FileErrorCode.TYPE_MISMATCH);
    expect(await text('old')).toBe('new');
    // Missing files are made by the batch, but their folder is not.
    expect(await code(fs.writeFiles(`${DATA}missing/`, [{ name: 'a', data: 'a' }]))).toBe(FileErrorCode.NOT_FOUND);
  });

  it('lists the children of a folder only, folders included', async () => {
    const { fs } = fresh();
    const a = await fs.getDirectory(DATA, 'a', { create: true });
    const b = await fs.getDirectory(a, 'b', { create: true });
    await fs.getFile(b, 'deep.txt', { create: true });
    await fs.getFile(a, 'x.txt', { create: true });
    // In character order "-" comes before "/" and "0" right after it, so these two names sort on
    // either side of the paths inside "a/". A lookup by the prefix "a" without its slash would
    // take them for children.
    await fs.getFile(DATA, 'a-b.txt', { create: true });
    await fs.getFile(DATA, 'a0', { create: true });
    const entries = await fs.list(a);
    // The result is not sorted here, so the order of the list counts too; deep.txt is left out
    // because it lies one level further down.
    expect(entries.map((e) => [e.name, e.isFile])).toEqual([['b', false], ['x.txt', true]]);
    expect((await fs.list(DATA)).map((e) => e.name)).toEqual(['a', 'a-b.txt', 'a0']);
    expect(await code(fs.list(`${DATA}x.txt/`))).toBe(FileErrorCode.NOT_FOUND);
  });

  it('removes files, empty folders, and whole folders on demand; never the phone folders', async () => {
    const { fs } = fresh();
    const a = await fs.getDirectory(DATA, 'a', { create: true });
    const f = await fs.getFile(a, 'x.txt', { create: true });
    // A neighbour whose name begins like the folder's: removing "a" with its content must leave it
    // in place.
    await fs.getFile(DATA, 'a.txt', { create: true });
    // A plain remove refuses a folder that still has content; nothing is lost unless the recursive
    // call is made.
    expect(await code(fs.remove(a))).toBe(FileErrorCode.INVALID_MODIFICATION);
    await fs.removeRecursively(a);
    expect(await code(fs.resolve(f.nativeURL))).toBe(FileErrorCode.NOT_FOUND);
    expect(await code(fs.resolve(a.nativeURL))).toBe(FileErrorCode.NOT_FOUND);
    expect((await fs.list(DATA)).map((e) => e.name)).toEqual(['a.txt']);
    expect(await code(fs.removeRecursively(DATA))).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
    // This folder refuses new files as well, with the same code as the removal of a phone folder.
    expect(await code(fs.getFile(browserFolders.appFiles, 'x', { create: true }))).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
  });

  it('moves a file under a new name, replacing one of that name, and moves folders with their content', async () => {
    const { fs } = fresh();
    const tmp = await fs.getFile(browserFolders.appCache, '1.jpg', { create: true });
    await fs.write(tmp, 'photo');
    const old = await fs.getFile(DATA, 'p.jpg', { create: true });
    await fs.write(old, 'older');
    // The move crosses folders and lands on a taken name: the older content gives way, and the
    // returned entry points to the new place.
    const moved = await fs.moveTo(tmp, DATA, 'p.jpg');
    expect(moved.nativeURL).toBe(`${DATA}p.jpg`);
    expect(await (await fs.readBlob(moved)).text()).toBe('photo');
    expect(await code(fs.resolve(tmp.nativeURL))).toBe(FileErrorCode.NOT_FOUND);

    const a = await fs.getDirectory(DATA, 'a', { create: true });
    await fs.write(await fs.getFile(a, 'x.txt', { create: true }), 'inside');
    // Renaming a folder changes the path of everything in it, so the file must be found under "b"
    // afterwards.
    await fs.moveTo(a, DATA, 'b');
    expect(await (await fs.readBlob(`${DATA}b/x.txt`)).text()).toBe('inside');
    // A folder moved into itself would become its own parent.
    expect(await code(fs.moveTo(`${DATA}b/`, `${DATA}b/`, 'c'))).toBe(FileErrorCode.INVALID_MODIFICATION);
    expect(await code(fs.moveTo(`${DATA}nothing.jpg`, DATA, 'x.jpg'))).toBe(FileErrorCode.NOT_FOUND);
  });

  it('refuses "." and ".." segments and other schemes', async () => {
    const { fs } = fresh();
    for (const url of [`${DATA}../x`, `${DATA}./x`, 'http://a/b', 'cdvfile://localhost/x']) {
      expect(await code(fs.resolve(url))).toBe(FileErrorCode.ENCODING);
    }
    // The name argument is checked like the URL, otherwise ".." could step out of the given
    // folder.
    expect(await code(fs.getFile(DATA, '..', { create: true }))).toBe(FileErrorCode.ENCODING);
  });

  it('maps native URLs to web-view addresses and back, a query ignored', () => {
    const { fs } = fresh();
    // The space, the accents and above all the "#" need escaping: left bare, "#" would begin the
    // fragment and cut the address short. Slashes stay as separators.
    const url = `${DATA}mes photos/été #1.jpg`;
    const address = fs.webViewURL(url);
    expect(address).toBe(`${BASE}data/user/0/org.rarevezovo.app/files/mes%20photos/%C3%A9t%C3%A9%20%231.jpg`);
    expect(fs.nativeURL(`${address}?_t=123`)).toBe(url);
    expect(fs.nativeURL(`${address}?123`)).toBe(url);
    expect(fs.webViewURL(DATA)).toBe(`${BASE}data/user/0/org.rarevezovo.app/files/`);
    expect(fs.nativeURL('http://elsewhere/x.jpg')).toBeUndefined();
    // "%2E%2E" is ".." once decoded, so escaping does not get round the rule on segments; the
    // answer is undefined, as for an address outside the base, not an error.
    expect(fs.nativeURL(`${BASE}a/%2E%2E/b`)).toBeUndefined();
  });

  it('gives the free space of the storage estimate in kilobytes', async () => {
    // 10485760 - 1049088 = 9436672 bytes, which is 9215.5 kilobytes, rounded down to 9215. An
    // estimate without figures is an error, not zero.
    expect(await fresh(async () => ({ quota: 10 * 1024 * 1024, usage: 1024 * 1024 + 512 })).fs.freeDiskSpace()).toBe(9215);
    expect(await code(fresh(async () => ({})).fs.freeDiskSpace())).toBe(FileErrorCode.NOT_READABLE);
  });

  it('hands the file server the stored bytes and type', async () => {
    const { idb, fs } = fresh();
    await fs.write(await fs.getFile(DATA, 'a.json', { create: true }), '{"a":1}');
    const db = await openFileDb(idb);
    const served = await readStoredFile(db, '/data/user/0/org.rarevezovo.app/files/a.json');
    expect(served?.type).toBe('application/json');
    expect(new TextDecoder().decode(served?.bytes)).toBe('{"a":1}');
    expect(await readStoredFile(db, '/data/user/0/org.rarevezovo.app/files')).toBeUndefined();
  });
});
