/*
 * Sends files through uploadDocument to a local service and checks the id, the failure or the
 * absence of a request that comes of it. The service and its client are started once and shared,
 * while each test gets a new file system kept in memory. A test first writes its file with
 * localValue, which gives the address a document field would hold, and then uploads that address.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../localservice/server';
import { IdbFileSystem } from '../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';
import { FileErrorCode } from '../../src/platform/bridge/file-system';
import { WappkitFile } from '../../src/framework/files/index';
import type { ApiClient } from '../../src/service/api-client';
import { parseError } from '../../src/service/parse-error';
import { uploadDocument } from '../../src/forms/index';
import { DEMO_PASSWORD, apiClient, seen, serve } from '../service/support';

/**
 * Relative to the working directory, so the tests have to be started from the directory this path
 * fits.
 */
const PHOTOS = '../shared/fixtures/photos';

/**
 * Assigned in beforeAll, after the it.each tables have been evaluated, so those tables cannot use
 * the service or the client.
 */
let service: LocalService;
let client: ApiClient;

beforeAll(async () => {
  // 64 * 1024 bytes is the "64 ko" of the refusal message below; changing one means changing the
  // other.
  service = await serve({ documentMaxBytes: 64 * 1024 });
  client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
});
afterAll(() => service.close());

beforeEach(() => {
  // A new IDBFactory starts every test without files. The bridge has to be set before localValue
  // runs, as the file calls depend on it.
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as unknown as PhoneBridge;
});

/** A file written under "TMP/", as a document value: its web-view address, "?" and a time. */
async function localValue(name: string, data: Blob): Promise<string> {
  // Turns the pair of callbacks into a promise, so a failed write rejects and ends the test there.
  await new Promise((ok, ko) => WappkitFile.write(`TMP/${name}`, data, ok, ko));
  return `${WappkitFile.getFileURI(`TMP/${name}`)}?1700000000000`;
}

const photo = (name: string) => new Blob([readFileSync(`${PHOTOS}/${name}`)], { type: 'image/jpeg' });
/**
 * Turns a rejection into a value to inspect. The error thrown on success is not caught by the
 * second handler of the same then, so an upload that wrongly succeeds fails the test.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => { throw new Error('resolved'); }, (e: unknown) => e);
/**
 * The service outlives the single test, so this count is only useful when compared before and
 * after a call.
 */
const uploads = () => seen(service, '/document/add').filter((r) => r.method === 'POST').length;

describe('uploadDocument', () => {
  // The rows hold functions because the file system that gives the native address exists only once
  // beforeEach has run.
  it.each([
    ['its web-view address', (value: string) => value],
    ['its native address (where the web view shows files by it)', (value: string) => `${window.phoneBridge!.fileSystem!.nativeURL(value)}?1700000000000`],
  ])('sends the photo behind a document value of %s, time stamp cut off, and gives its new id', async (_kind, address) => {
    const value = address(await localValue('p.jpg', photo('img_1771_no_exif.jpg')));
    // Makes sure that exactly one time stamp follows the name; a second one, left over from the
    // first address, would not match.
    expect(value).toMatch(/\/p\.jpg\?1700000000000$/);
    const id = await uploadDocument(client, value);
    expect(typeof id).toBe('number');
    const back = await client.getDocument(`${service.url}/document/image/${id}`);
    // Compares the bytes the service gives back with those on disk, so a damaged or recoded photo
    // would be noticed.
    expect(Buffer.from(back.data).equals(readFileSync(`${PHOTOS}/img_1771_no_exif.jpg`))).toBe(true);
    expect(back.headers['content-type']).toBe('image/jpeg');
  });

  // The text file is named and declared as a JPEG, so its 415 shows that the content decides. The
  // Blobs can be made while the table is evaluated, as they need only the disk.
  it.each([
    ['a photo over the size limit', 'big.jpg', photo('empty-imagedesc-in-ifd0.jpg'), 413, 'Le document dépasse la taille autorisée (64 ko)'],
    ['a file that is no image', 'note.jpg', new Blob(['pas une image'], { type: 'image/jpeg' }), 415, 'Type de document non accepté : JPEG, PNG, GIF, WebP ou PDF seulement'],
  ])('rejects %s with the failure of the request', async (_name, file, data, status, message) => {
    const failure = await failureOf(uploadDocument(client, await localValue(file, data)));
    expect((failure as { response?: { status: number } }).response?.status).toBe(status);
    expect(parseError(failure)).toEqual({ code: status, message });
  });

  it('rejects with the read failure of a file that is not there, and sends nothing', async () => {
    const before = uploads();
    // Nothing was written under this name, so reading fails before there is anything to send.
    const failure = await failureOf(uploadDocument(client, `${WappkitFile.getFileURI('TMP/gone.jpg')}?1`));
    expect((failure as { code: number }).code).toBe(FileErrorCode.NOT_FOUND);
    expect(uploads()).toBe(before);
  });

  it('gives null for an answer without data', async () => {
    const value = await localValue('p.jpg', photo('img_1771_no_exif.jpg'));
    // Stands in for a client whose request succeeds with an empty body. The file must still exist,
    // since it is read before the request.
    const silent = { doRequest: async () => ({ data: '', status: 201, statusText: '', headers: {} }) };
    expect(await uploadDocument(silent, value)).toBeNull();
  });
});
