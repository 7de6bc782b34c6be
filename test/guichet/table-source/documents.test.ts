/*
 * Saves new points carrying photos against a running local service and checks what becomes of the
 * photos and the rows. One service, one signed-in client and one table description are prepared
 * once and shared by the tests. A photo goes into the file system behind the phone bridge, its URI
 * becomes a property of the points, and a save then uploads it before sending the transaction.
 * Request log and database outlive a single test, so counts are compared with a value read just
 * before the save and rows are found by a name used nowhere else.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { fromLonLat } from 'ol/proj';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../localservice/server';
import { IdbFileSystem } from '../../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { WappkitFile } from '../../../src/framework/files/index';
import { parseError } from '../../../src/service/parse-error';
import type { ApiClient } from '../../../src/service/api-client';
import { BreluneVector } from '../../../src/guichet/table-source/brelune-vector';
import { columnsOf, type TableDescription } from '../../../src/guichet/table-source/table';
import { DEMO_PASSWORD, apiClient, seen, serve } from '../../service/support';
import { memoryFiles } from '../support';

const PHOTOS = '../shared/fixtures/photos';

let service: LocalService;
let client: ApiClient;
let table: TableDescription;

beforeAll(async () => {
  // 64 * 1024 is 65536 bytes, the "64 ko" quoted by the refusal below; the first fixture must stay
  // under it and the second must exceed it.
  service = await serve({ documentMaxBytes: 64 * 1024 });
  client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
  const described = (await client.getTable(1, 1)).data as TableDescription;
  table = { ...described, columns: columnsOf(described) };
  // A new IDBFactory starts with no databases, so the photos written here meet no earlier files.
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as unknown as PhoneBridge;
});
afterAll(async () => {
  delete window.phoneBridge;
  await service.close();
});

/** A photo of the fixtures written under "TMP/", as a document value. */
async function photoValue(fixture: string, name: string): Promise<string> {
  await new Promise((ok, ko) => WappkitFile.write(`TMP/${name}`, new Blob([readFileSync(`${PHOTOS}/${fixture}`)], { type: 'image/jpeg' }), ok, ko));
  return `${WappkitFile.getFileURI(`TMP/${name}`)}?1700000000000`;
}

/** A source of points of interest holding new points, each with its properties. */
async function withPoints(...properties: Record<string, unknown>[]): Promise<{ source: BreluneVector; points: Feature[] }> {
  const source = new BreluneVector({ client, table, files: memoryFiles().api });
  await source.ready_;
  const points = properties.map((p, i) => {
    // Points are 0.01 degree apart in longitude: index 0 lies at 2.30 and index 1 at 2.31.
    const point = new Feature(new Point(fromLonLat([2.3 + i / 100, 48.8])));
    point.setProperties(p);
    source.addFeature(point);
    return point;
  });
  return { source, points };
}

/**
 * Resolves for a refused save as well, so that a test can examine the failure message as a value
 * instead of catching an exception.
 */
function saved(source: BreluneVector): Promise<{ ok: boolean; message: unknown }> {
  return new Promise((done) => source.save((message) => done({ ok: true, message }), (message) => done({ ok: false, message })));
}

const rowNamed = (nom: string) => {
  const row = service.db.prepare("SELECT data FROM features WHERE table_id = 1 AND json_extract(data, '$.nom') = ?").get(nom) as { data: string } | undefined;
  // Gives undefined when no row bears the name, which the refused save relies on to show that
  // nothing was stored.
  return row && JSON.parse(row.data);
};
const uploads = () => seen(service, '/document/add').filter((r) => r.method === 'POST').length;
const transactions = () => seen(service, '/transactions').filter((r) => r.method === 'POST').length;

describe('photos of a table save', () => {
  it('are uploaded once each before the transaction, and the rows keep the new id', async () => {
    const photo = await photoValue('img_1771_no_exif.jpg', 'shared.jpg');
    const { source } = await withPoints({ nom: 'Photo partagée A', photo }, { nom: 'Photo partagée B', photo });
    const before = uploads();
    expect(await saved(source)).toMatchObject({ ok: true });
    // Both points hold the same URI, so two rows add one upload, not two.
    expect(uploads()).toBe(before + 1);
    const [a, b] = [rowNamed('Photo partagée A'), rowNamed('Photo partagée B')];
    expect(typeof a.photo).toBe('number');
    expect(b.photo).toBe(a.photo);
    // Downloading by the stored id and comparing bytes shows that the number in the row really
    // leads to the photo.
    const image = await client.getDocument(`${service.url}/document/image/${a.photo}`);
    expect(Buffer.from(image.data).equals(readFileSync(`${PHOTOS}/img_1771_no_exif.jpg`))).toBe(true);
  });

  it('over the size limit stop the save: no transaction, the message of the service, the local photo kept', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const photo = await photoValue('empty-imagedesc-in-ifd0.jpg', 'big.jpg');
    const { source, points } = await withPoints({ nom: 'Photo trop lourde', photo });
    const before = transactions();
    const result = await saved(source);
    expect(result.ok).toBe(false);
    expect(parseError(result.message).message).toBe('Le document dépasse la taille autorisée (64 ko)');
    expect(transactions()).toBe(before);
    // After the refusal the point still holds its local URI, one modification is pending and no
    // row exists, so the save can be tried again.
    expect([points[0].get('photo'), source.nbModifications(), rowNamed('Photo trop lourde')]).toEqual([photo, 1, undefined]);
    vi.restoreAllMocks();
  });
});
