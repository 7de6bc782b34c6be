/*
 * Runs the local service in-process and checks which uploaded files it keeps, under which type,
 * and when it removes them again. One service and one token, made before the first test, serve the
 * whole run, so documents pile up from test to test and the checks compare counts before and after
 * rather than absolute numbers. Direct uploads and report attachments go through the same upload()
 * helper and must be refused on the same grounds. The removal test changes rows in the database
 * directly, because age cannot be reached through the API.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { REALM_PATH } from '../../localservice/auth/realm';
import { EMPTY_DOCUMENT, UNSUPPORTED_DOCUMENT } from '../../localservice/api/documents';
import { removeUnattachedDocuments } from '../../localservice/api/unattached-documents';

const PASSWORD = 'pw-for-tests';
/**
 * 65536 bytes, small enough to test the limit itself and one byte more; the refusal message gives
 * it as 64 ko.
 */
const LIMIT = 64 * 1024;
const BOUNDARY = 'd0cb0undary';

let service: LocalService;
let bearer: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The requests use
  // inject(), which hands them to the app without a network connection.
  service = await startService({ port: 0, demoPassword: PASSWORD, documentMaxBytes: LIMIT });
  const res = await service.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: 'demo', password: PASSWORD, client_id: 'brelune-mobile', client_secret: 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA', grant_type: 'password' }).toString() });
  bearer = `Bearer ${res.json().access_token}`;
});
afterAll(() => service.close());

/** One multipart file part named "document", declared with a type that may not be the file's. */
function upload(data: Buffer, declared = 'application/octet-stream', url = '/document/add', field = 'document') {
  // The multipart body is written by hand so that the declared type and the bytes can disagree.
  // The blank line ends the part's headers, and the closing boundary needs its two extra hyphens,
  // or the part would count as cut short.
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="document1.bin"\r\nContent-Type: ${declared}\r\n\r\n`);
  const payload = Buffer.concat([head, data, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
  return service.app.inject({ method: 'POST', url, payload, headers: { authorization: bearer, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
}

/**
 * Strings are read as latin1, where each character is one byte, so signatures can mix text and raw
 * values without UTF-8 widening any of them.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Fills up with spaces to the exact size and leaves the signature at the start intact. The size
 * must not be below the data's length, as a negative allocation throws.
 */
const padded = (data: Buffer, size: number) => Buffer.concat([data, Buffer.alloc(size - data.length, 0x20)]);
/**
 * Counts the whole table, so a refused upload that left a row behind shows up as a difference.
 */
const stored = () => (service.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;

const PAGE = bytes('<html><script>x</script>');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"/>');

describe('document/add', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', 'IHDR'), 'image/png'],
    ['a GIF 87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['a GIF 89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['a WebP', bytes('RIFF', [4, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a PDF', bytes('%PDF-1.7\n'), 'application/pdf'],
  ])('keeps %s as the type its bytes show, whatever it was sent as', async (_name, data, type) => {
    // Each file is declared as a web page, so a type taken from the request instead of the bytes
    // would fail every case.
    const res = await upload(data, 'text/html');
    expect(res.statusCode).toBe(201);
    const answer = res.json();
    expect(answer).toEqual({ id: expect.any(Number), url: `${service.url}/document/image/${answer.id}`, type, size: data.length });
    const image = await service.app.inject({ url: `/document/image/${answer.id}` });
    expect([image.headers['content-type'], image.rawPayload.equals(data)]).toEqual([type, true]);
  });

  // All four are declared as JPEG. The RIFF case shows that the first four bytes are not enough
  // for WebP: the word after the size must match too. An empty file has its own answer, 400
  // instead of 415.
  it.each([
    ['a page', PAGE, 415, UNSUPPORTED_DOCUMENT],
    ['an SVG', SVG, 415, UNSUPPORTED_DOCUMENT],
    ['a RIFF that is no WebP', bytes('RIFF', [4, 0, 0, 0], 'WAVEfmt '), 415, UNSUPPORTED_DOCUMENT],
    ['an empty file', Buffer.alloc(0), 400, EMPTY_DOCUMENT],
  ])('refuses %s with %i and keeps nothing', async (_name, data, status, message) => {
    const before = stored();
    const res = await upload(data, 'image/jpeg');
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, message }]);
    expect(stored()).toBe(before);
  });

  it('keeps a file of the limit whole and refuses one byte more, keeping nothing of it', async () => {
    // Only the size differs between the two uploads: 65536 bytes pass and 65537 do not, both with
    // a valid JPEG start.
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0]);
    const atLimit = await upload(padded(jpeg, LIMIT));
    expect([atLimit.statusCode, atLimit.json().size]).toEqual([201, LIMIT]);
    const before = stored();
    const over = await upload(padded(jpeg, LIMIT + 1));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ code: 413, message: 'Le document dépasse la taille autorisée (64 ko)' });
    expect(stored()).toBe(before);
  });

  it('keeps a real photo byte for byte, and answers 404 for an id it does not hold', async () => {
    // The path is relative to the working directory, so the tests must be started from the folder
    // that lies beside shared.
    const photo = readFileSync('../shared/fixtures/photos/img_1771_no_exif.jpg');
    const { id } = (await upload(photo, 'image/jpeg')).json();
    const image = await service.app.inject({ url: `/document/image/${id}` });
    expect([image.headers['content-type'], image.rawPayload.equals(photo)]).toEqual(['image/jpeg', true]);
    // The photo is the newest document, so the id after it is not taken yet.
    expect((await service.app.inject({ url: `/document/image/${id + 1}` })).statusCode).toBe(404);
  });
});

describe('report attachments', () => {
  let report: number;
  // report is read when the function is called, not when it is defined, so it may be filled in
  // later by beforeAll.
  const attach = (data: Buffer, declared: string) => upload(data, declared, `/dravok/api/reports/${report}/attachments`, 'photo0');
  const attachments = () => service.app.inject({ url: `/dravok/api/reports/${report}`, headers: { authorization: bearer } }).then((r) => r.json().attachments);
  beforeAll(async () => {
    report = (await service.app.inject({ method: 'POST', url: '/dravok/api/reports', headers: { authorization: bearer },
      payload: { geometry: 'POINT(2.3 48.8)', community: '1' } })).json().id;
  });

  // These cases share one report with the test that keeps a photo and must run before it, since
  // they expect the attachment list to be empty.
  it.each([
    ['an SVG', SVG, 'image/svg+xml', 415, UNSUPPORTED_DOCUMENT],
    ['a page called a photo', PAGE, 'image/jpeg', 415, UNSUPPORTED_DOCUMENT],
    ['an empty file', Buffer.alloc(0), 'image/jpeg', 400, EMPTY_DOCUMENT],
    ['a photo past the limit', padded(bytes([0xff, 0xd8, 0xff, 0xe0]), LIMIT + 1), 'image/jpeg', 413, 'Le document dépasse la taille autorisée (64 ko)'],
  ])('refuse %s as document/add does, keeping nothing', async (_name, data, declared, status, message) => {
    const before = stored();
    const res = await attach(data, declared);
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, message }]);
    expect(stored()).toBe(before);
    expect(await attachments()).toEqual([]);
  });

  it('keep a photo as the type its bytes show', async () => {
    const photo = readFileSync('../shared/fixtures/photos/img_1771_no_exif.jpg');
    expect((await attach(photo, 'application/octet-stream')).statusCode).toBe(201);
    // The list holds exactly one entry, named after the form field rather than the file, with the
    // JPEG type found in its bytes.
    expect(await attachments()).toEqual([expect.objectContaining({ name: 'photo0', type: 'image/jpeg' })]);
  });
});

describe('documents nothing names', () => {
  const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'photo');
  const exists = (id: number) => !!service.db.prepare('SELECT 1 FROM documents WHERE id = ?').get(id);
  const addedId = async () => (await upload(JPEG, 'image/jpeg')).json().id as number;

  it('are removed once old enough; those of an object or a report, and recent ones, stay', async () => {
    const [lost, named, renamed, recent] = [await addedId(), await addedId(), await addedId(), await addedId()];
    // The document id is sent as text here and as a number in the second insert, so both forms
    // must count as naming a document.
    const insert = await service.app.inject({ method: 'POST', url: '/dravok/api/databases/1/transactions', headers: { authorization: bearer },
      payload: { comment: 'photo', actions: [{ state: 'Insert', table: 1, data: { nom: 'Puits', photo: String(named), geom: 'POINT(2.3 48.8)' } }] } });
    expect(insert.json().status).toBe('committed');
    // An object that named a document and no longer does: the document stays, as a copy of the older value may still show it.
    const second = await service.app.inject({ method: 'POST', url: '/dravok/api/databases/1/transactions', headers: { authorization: bearer },
      payload: { comment: 'photo', actions: [{ state: 'Insert', table: 1, data: { nom: 'Lavoir', photo: renamed, geom: 'POINT(2.3 48.8)' } }] } });
    expect(second.json().status).toBe('committed');
    // Written straight to the table, past the transactions, so the current row no longer gives any
    // sign of the document.
    service.db.prepare("UPDATE features SET data = json_set(data, '$.photo', NULL) WHERE table_id = 1 AND json_extract(data, '$.nom') = 'Lavoir'").run();
    const report = (await service.app.inject({ method: 'POST', url: '/dravok/api/reports', headers: { authorization: bearer },
      payload: { geometry: 'POINT(2.3 48.8)', community: '1' } })).json().id;
    const attached = (await upload(JPEG, 'image/jpeg', `/dravok/api/reports/${report}/attachments`, 'photo0')).json().attachments[0].id;

    // Two days old against a cut-off of one day. Both are ISO strings in UTC, which sort as text
    // in the order of time.
    const old = new Date(Date.now() - 2 * 24 * 3600 * 1000).toISOString();
    // Four of the five documents are made old. The recent one, which nothing names either, keeps
    // its upload time, so its age alone must save it.
    service.db.prepare('UPDATE documents SET created = ? WHERE id IN (?, ?, ?, ?)').run(old, lost, named, renamed, attached);
    removeUnattachedDocuments(service.db, new Date(Date.now() - 24 * 3600 * 1000).toISOString());
    // Only the first goes: it is both old and never named. Each of the other four fails one of
    // these two conditions.
    expect([lost, named, renamed, attached, recent].map(exists)).toEqual([false, true, true, true, true]);
    expect(exists(1)).toBe(true);
  });
});
