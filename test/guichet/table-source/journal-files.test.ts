/*
 * Checks that a source built without file helpers of its own journals through the application's
 * file functions, here backed by a fake IndexedDB. A drawn point is journaled, renamed and
 * journaled again, then a second source of the same table restores it. The journal must be idle
 * before its file is read, because edits are written asynchronously.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { IdbFileSystem } from '../../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { WappkitFile } from '../../../src/framework/files/index';
import { BreluneVector } from '../../../src/guichet/table-source/brelune-vector';
import { fakeClient, table } from '../support';

const read = (path: string) => new Promise<string>((ok, ko) => WappkitFile.read(path, ok, ko));

beforeEach(() => {
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as unknown as PhoneBridge;
});
afterEach(() => {
  delete window.phoneBridge;
});

it('journals through the application file helpers: folder made, journal replaced, read back by a new source', async () => {
  const source = new BreluneVector({ client: fakeClient().client, table: table() });
  await source.ready_;
  const drawn = new Feature(new Point([-170000, 5970000]));
  source.addFeature(drawn);
  await source.journal_.idle();
  drawn.set('nom', 'deuxième écriture');
  // The first wait already produced a journal file, so this second write has to replace an
  // existing one.
  await source.journal_.idle();
  const text = await read(source.editionCacheFile);
  expect(JSON.parse(text)).toMatchObject({ Insert: 1, actions: [{ state: 'Insert', data: { nom: 'deuxième écriture' } }] });

  const again = new BreluneVector({ client: fakeClient().client, table: table() });
  await again.ready_;
  // The restored list holds one feature with the later name: the rename was merged into the
  // insert.
  expect(again.insert_.map((f) => f.get('nom'))).toEqual(['deuxième écriture']);
});
