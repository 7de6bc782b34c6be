/*
 * Downloads a map tile over one that is already stored, and checks that only a real picture
 * replaces it. A local server gives good and misleading answers, all with status 200, and each
 * case begins with a new file system that holds 'old tile'. After a download the cases compare the
 * outcome, the stored content and the folder's file names, so a half-written or leftover file is
 * noticed. The last block tests the picture check alone.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WappkitFile } from '../../../src/framework/files/index';
import { isImage } from '../../../src/framework/files/image-bytes';
import { FileErrorCode, FileSystemError, type BridgeFileSystem } from '../../../src/platform/bridge/file-system';
import { IdbFileSystem } from '../../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { captureServer } from '../../service/support';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Joins byte arrays and strings into one buffer. The cast is there because Buffer.from has no
 * overload for the union of the two.
 */
const bytes = (...parts: (number[] | string)[]) => Buffer.concat(parts.map((p) => Buffer.from(p as never)));
const PORTAL = '<!DOCTYPE html><html><body><form>Connectez-vous au Wi-Fi de la gare</form></body></html>';

// A tile server, and the answers a public Wi-Fi or a broken server gives instead of a tile.
let host: Awaited<ReturnType<typeof captureServer>>;
beforeAll(async () => {
  host = await captureServer((req, res) => {
    // Two answers contradict themselves: one calls a web page a PNG, the other calls PNG bytes
    // plain text. Neither the type nor the bytes alone is enough to accept a file.
    const answers: Record<string, [string, Buffer]> = {
      '/tile': ['image/png', bytes(PNG, 'new tile')],
      '/portal': ['text/html; charset=utf-8', bytes(PORTAL)],
      '/html-called-png': ['image/png', bytes(PORTAL)],
      '/png-called-text': ['text/plain', bytes(PNG, 'x')],
      '/empty': ['image/png', bytes('')],
    };
    const [type, body] = answers[req.url] ?? ['text/plain', bytes('?')];
    res.writeHead(200, { 'content-type': type }).end(body);
  });
});
afterAll(() => host.close());

/**
 * The name has no extension, so it says nothing about the kind of file.
 */
const TILE = 'FILE/vistrel/VELORNA.MAPS/15--11486-16518';
let fs: IdbFileSystem;
beforeEach(async () => {
  fs = new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' });
  window.phoneBridge = { fileSystem: fs } as unknown as PhoneBridge;
  // One folder after the other, parent first, because getDirectory makes only the last folder of a
  // path.
  for (const folder of ['FILE/vistrel', 'FILE/vistrel/VELORNA.MAPS']) await new Promise((ok, ko) => WappkitFile.getDirectory(folder, ok, ko, true));
  await new Promise((ok, ko) => WappkitFile.write(TILE, new Blob([bytes(PNG, 'old tile')]), ok, ko));
});
afterEach(() => {
  delete window.phoneBridge;
});

/**
 * Turns the two callbacks into true or false, so a failed download is a value to compare and not
 * an exception.
 */
const download = (path: string) => new Promise<boolean>((done) => WappkitFile.downloadImage(`${host.url}${path}`, TILE, () => done(true), () => done(false)));
/**
 * Cuts off the PNG start bytes and returns the text after them: 'old tile' or 'new tile' for an
 * intact file.
 */
const stored = async () => Buffer.from(await (await new Promise<Blob>((ok, ko) => WappkitFile.getBlob(TILE).then(ok, ko))).arrayBuffer()).subarray(PNG.length).toString();
/**
 * A failed listing gives an empty array, which cannot match the expected single name.
 */
const names = () => new Promise<string[]>((ok) => WappkitFile.listDirectory('FILE/vistrel/VELORNA.MAPS', (e) => ok(e.map((f) => f.name)), () => ok([])));

describe('a downloaded tile', () => {
  it('replaces the stored one when it is a picture', async () => {
    expect(await download('/tile')).toBe(true);
    // The single name in the list also shows that no temporary file is left behind.
    expect([await stored(), await names()]).toEqual(['new tile', ['15--11486-16518']]);
  });

  it.each(['/portal', '/html-called-png', '/png-called-text', '/empty'])('fails, the stored tile kept, when the answer %s is not a picture', async (path) => {
    expect(await download(path)).toBe(false);
    expect([await stored(), await names()]).toEqual(['old tile', ['15--11486-16518']]);
  });

  it('leaves the stored tile whole when the phone stops writing half way', async () => {
    // A phone that writes file by file, its storage full in the middle of a write: half of the
    // bytes land, then the write fails.
    const halfWrite: BridgeFileSystem['write'] = async (file, data) => {
      const blob = data instanceof Blob ? data : new Blob([data as string]);
      await fs.write(file, blob.slice(0, blob.size / 2));
      throw new FileSystemError(FileErrorCode.QUOTA_EXCEEDED, 'Espace de stockage insuffisant');
    };
    // With writeFiles hidden, the helper must use the failing write. The override sits on a
    // derived object, so fs.write inside halfWrite is still the real one and does not call itself.
    window.phoneBridge = { fileSystem: Object.assign(Object.create(fs), { write: halfWrite, writeFiles: undefined }) } as unknown as PhoneBridge;
    expect(await download('/tile')).toBe(false);
    expect([await stored(), await names()]).toEqual(['old tile', ['15--11486-16518']]);
  });
});

describe('isImage', () => {
  // These characters take one byte each, the zero characters included, so the position of each
  // marker in the text is its byte position.
  const text = (t: string) => new Uint8Array(Buffer.from(t));
  // Type and first bytes must agree. Upper case and parameters in the type do not matter, a
  // missing type fails even with good bytes, and four of the eight PNG bytes are too few. RIFF
  // alone is not enough for WebP: the letters at byte 8 decide, WEBP against WAVE.
  it.each([
    ['PNG', 'image/png', new Uint8Array(PNG), true],
    ['JPEG with parameters in its type', 'Image/JPEG; q=1', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), true],
    ['GIF', 'image/gif', text('GIF89a...'), true],
    ['WebP', 'image/webp', text('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), true],
    ['RIFF that is not WebP', 'image/webp', text('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), false],
    ['no type', null, new Uint8Array(PNG), false],
    ['cut PNG', 'image/png', new Uint8Array(PNG.slice(0, 4)), false],
  ])('%s', (_case, type, head, expected) => {
    expect(isImage(type, head)).toBe(expected);
  });
});
