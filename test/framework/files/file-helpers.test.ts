/*
 * Runs the file helpers, F here, against a browser file system kept in a fake IndexedDB and
 * offered as the phone bridge, then without any bridge. Most helpers take a success and a failure
 * callback; small wrappers turn these into promises, so a case can await a value or compare an
 * error code. Each case gets a new database, so it has to write whatever it later reads.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbFileSystem } from '../../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { WappkitFile as F, type FsEntry } from '../../../src/framework/files/index';

const BASE = 'http://app.test/local-files/';
/**
 * The full address that the short prefix TMP/ stands for. The helpers accept both forms, and the
 * cases mix them to show that they reach the same file.
 */
const TMP = 'file:///storage/emulated/0/Android/data/org.rarevezovo.app/files/';

/** The callback operations as promises: resolves with ok's value, rejects with ko's. */
function call<T>(op: (ok: (v: T) => void, ko: (e: unknown) => void) => void): Promise<T> {
  return new Promise((ok, ko) => op(ok, ko));
}
const read = (path: string) => call<string>((ok, ko) => F.read(path, ok, ko));
/**
 * The append flag comes after the two callbacks in F.write; here it is the third argument.
 */
const write = (path: string, data: string | Blob, append = false) => call<FsEntry>((ok, ko) => F.write(path, data, ok, ko, append));
/**
 * Resolves in both cases, with 'ok' on success or the error's code, so an operation that wrongly
 * succeeds shows up as 'ok' where a number was expected.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: number }) => e.code);

beforeEach(() => {
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: BASE }) } as unknown as PhoneBridge;
});

afterEach(() => {
  delete window.phoneBridge;
});

describe('file helpers on the bridge file system', () => {
  it('write replaces the whole content, append adds, read drops a byte-order mark', async () => {
    const entry = await write('TMP/logo/notes.txt', 'a long first text');
    expect(entry.nativeURL).toBe(`${TMP}logo/notes.txt`);
    // The new text is shorter on purpose. If the old content were only overwritten from the start,
    // 'shortg first text' would remain.
    await write('TMP/logo/notes.txt', 'short');
    expect(await read('TMP/logo/notes.txt')).toBe('short');
    await write('TMP/logo/notes.txt', ' and more', true);
    expect(await read(`${TMP}logo/notes.txt`)).toBe('short and more');
    await write('FILE/bom.txt', '\ufeffcontenu');
    expect(await read('FILE/bom.txt')).toBe('contenu');
  });

  it.each([['at once', true], ['file by file on a bridge that cannot batch', false]])('writes many files of a folder %s, null removing one', async (_how, batch) => {
    const fs = window.phoneBridge!.fileSystem!;
    // The derived object hides writeFiles behind undefined and inherits the rest from fs, so the
    // helper has to go file by file on the same stored data.
    if (!batch) window.phoneBridge = { fileSystem: Object.assign(Object.create(fs), { writeFiles: undefined }) } as unknown as PhoneBridge;
    await write('TMP/diff/a', 'a');
    await write('TMP/diff/b', 'b');
    // Covers the four situations in one call: a is replaced, b is removed, c is new, and d is a
    // removal of a file that does not exist, which must not fail.
    await call((ok, ko) => F.writeFiles('TMP/diff', [{ name: 'a', data: 'a2' }, { name: 'b', data: null }, { name: 'c', data: 'c' }, { name: 'd', data: null }], () => ok(undefined), ko));
    expect([await read('TMP/diff/a'), await failure(read('TMP/diff/b')), await read('TMP/diff/c')]).toEqual(['a2', 1, 'c']);
    // writeFiles does not make the folder itself; a missing one fails with 1, the code these cases
    // get for a missing path.
    expect(await failure(call((ok, ko) => F.writeFiles('TMP/none', [{ name: 'a', data: 'a' }], () => ok(undefined), ko)))).toBe(1);
  });

  it('makes the last folder only: a missing parent fails', async () => {
    // Neither a nor b exists. The create flag makes only the last folder of a path, so the missing
    // a is an error.
    expect(await failure(call((ok, ko) => F.getDirectory('FILE/a/b', ok, ko, true)))).toBe(1);
    expect(await failure(write('FILE/a/b/c.txt', 'x'))).toBe(1);
    const dir = await call<FsEntry>((ok, ko) => F.getDirectory('FILE/a', ok, ko, true));
    expect(dir.isDirectory).toBe(true);
    // Folder a exists by now, so the path that write could not reach a moment ago has only b
    // missing.
    await call((ok, ko) => F.saveData('x', 'FILE/a/b/c.txt', ok, ko));
    expect(await read('FILE/a/b/c.txt')).toBe('x');
    expect(await failure(call((ok, ko) => F.getDirectory('FILE/a/nothing', ok, ko)))).toBe(1);
  });

  it('refuses a ".." segment in every operation', async () => {
    await write('FILE/secret.txt', 'x');
    // The expected code is 2 and not 1: the path is refused for its form and not merely reported
    // as missing.
    expect(await failure(read('TMP/../../../../data/user/0/org.rarevezovo.app/files/secret.txt'))).toBe(2);
    expect(await failure(write('TMP/../x.txt', 'x'))).toBe(2);
    expect(await failure(F.moveFile('FILE/secret.txt', 'TMP/../x.txt'))).toBe(2);
    expect(await failure(call((ok, ko) => F.delDirectory('FILE/..', () => ok(undefined), ko)))).toBe(2);
    // getFileURI answers directly and has no failure callback, so a refused path gives an empty
    // string.
    expect(F.getFileURI('TMP/../x.jpg')).toBe('');
  });

  it('refuses a local file URL outside the phone\'s folders', async () => {
    expect(await failure(write('file:///etc/passwd', 'x'))).toBe(2);
    expect(await failure(read('file:///etc/passwd'))).toBe(2);
    // The address starts with an allowed folder, so comparing the beginning alone would let it
    // through; the '..' segments lead out of it.
    expect(await failure(write(`${TMP}../../other.app/files/x.txt`, 'x'))).toBe(2);
    expect(F.getFileURI('file:///etc/passwd')).toBe('');
    await write(`${TMP}inside.txt`, 'dedans');
    expect(await read('TMP/inside.txt')).toBe('dedans');
  });

  it('lists, informs, moves, gives bytes, deletes files and whole folders', async () => {
    await write('FILE/cache/a.json', '{"a":1}');
    // The cache folder comes with the write before, so only tiles is missing here. In the other
    // order two levels would be missing and the write would fail.
    await write('FILE/cache/tiles/1-2-3.png', new Blob(['png'], { type: 'image/png' }));
    const entries = await call<FsEntry[]>((ok, ko) => F.listDirectory('FILE/cache', ok, ko));
    expect(entries.map((e) => [e.name, e.isFile])).toEqual([['a.json', true], ['tiles', false]]);
    const info = await call<{ size: number; type: string; lastModifiedDate: Date }>((ok, ko) => F.info('FILE/cache/a.json', ok, ko));
    // The size is in bytes: {"a":1} has 7 characters, one byte each.
    expect([info.size, info.type, info.lastModifiedDate instanceof Date]).toEqual([7, 'application/json', true]);
    // moveFile and getBlob return promises themselves and need no call() wrapper.
    const moved = await F.moveFile('FILE/cache/a.json', 'TMP/a2.json');
    expect(moved.nativeURL).toBe(`${TMP}a2.json`);
    expect(await failure(read('FILE/cache/a.json'))).toBe(1);
    // Moving does not make the missing target folder.
    expect(await failure(F.moveFile('TMP/a2.json', 'TMP/missing/a.json'))).toBe(1);
    const blob = await F.getBlob('FILE/cache/tiles/1-2-3.png');
    expect([blob.type, await blob.text()]).toEqual(['image/png', 'png']);
    await call((ok, ko) => F.delFile('TMP/a2.json', () => ok(undefined), ko));
    expect(await failure(F.getBlob('TMP/a2.json'))).toBe(1);
    // The folder still holds tiles and its picture: the deletion takes the whole tree and does not
    // ask for an empty folder.
    await call((ok, ko) => F.delDirectory('FILE/cache', () => ok(undefined), ko));
    expect(await failure(call((ok, ko) => F.listDirectory('FILE/cache', ok, ko)))).toBe(1);
  });

  it('gives web-view addresses, and takes them back with a query appended', async () => {
    const entry = await write('TMP/photo 1.jpg', 'jpg');
    const address = F.getFileURI(entry);
    // The address is the base followed by the device path, with the space written as %20.
    expect(address).toBe(`${BASE}storage/emulated/0/Android/data/org.rarevezovo.app/files/photo%201.jpg`);
    expect(F.getFileURI('TMP/photo 1.jpg')).toBe(address);
    // An address that is already converted comes back unchanged, so converting twice does not
    // encode %20 again.
    expect(F.getFileURI(address)).toBe(address);
    // Callers may add a query to get past a cache; it must not count as part of the file name.
    expect(await (await F.getBlob(`${address}?1712345678`)).text()).toBe('jpg');
    // Nothing was written there in this case: the address is computed from the path alone, and the
    // final slash is kept.
    expect(F.getFileURI('FILE/cache/')).toBe(`${BASE}data/user/0/org.rarevezovo.app/files/cache/`);
  });

  it('tests a folder by writing ok.ok, and decodes base64 data URLs', async () => {
    const tested = await failure(call((ok, ko) => F.testWriteDir('TMP/', () => ok(undefined), ko)));
    expect(tested).toBe('ok');
    // The trial file is gone after a successful test.
    expect(await failure(read('TMP/ok.ok'))).toBe(1);
    expect(await failure(call((ok, ko) => F.testWriteDir('ASSET', () => ok(undefined), ko)))).toBe(6);
    await call((ok, ko) => F.writeBase64('TMP/p.png', 'data:image/png;base64,iVBORw0K', ok, ko));
    // Eight base64 characters without padding hold 6 bytes, since each group of four gives three.
    expect((await F.getBlob('TMP/p.png')).size).toBe(6);
    expect(await failure(call((ok, ko) => F.writeBase64('TMP/q.png', 'not a data url', ok, ko)))).toBe(5);
  });

  it('ends in exactly one callback; missing ones default to a console line and nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    F.write('TMP/x.txt', 'x');
    // The file does not exist and no failure callback is given, so this error has to pass quietly.
    F.read('TMP/none.txt');
    // The database answers asynchronously, so the default success line is waited for and not
    // expected at once.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Operation on file successfull!'));
    log.mockRestore();
  });
});

describe('file helpers in a plain browser', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set a bridge, and takes it away again.
    delete window.phoneBridge;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('fail after 300 ms with code -1; free disk space fails at once with -1', () => {
    const ko = vi.fn();
    F.getDirectory('TMP', undefined, ko);
    F.read('TMP/a.txt', undefined, ko);
    F.moveFile('TMP/a', 'TMP/b').catch(ko);
    vi.advanceTimersByTime(299);
    expect(ko).not.toHaveBeenCalled();
    // This one calls back at once and passes the bare number -1, while the other three pass an
    // object with a code.
    F.getFreeDiskSpace(undefined, ko);
    expect(ko).toHaveBeenCalledWith(-1);
    // The asynchronous form also lets promise callbacks run, which the rejection of moveFile needs
    // to reach ko.
    return vi.advanceTimersByTimeAsync(1).then(() => {
      expect(ko).toHaveBeenCalledTimes(4);
      // The first call was the disk space failure, a bare number, so it is left out before the
      // codes are read.
      expect(ko.mock.calls.slice(1).map(([e]) => e.code)).toEqual([-1, -1, -1]);
      expect(F.getFileURI('TMP/a.jpg')).toBe('');
    });
  });
});
