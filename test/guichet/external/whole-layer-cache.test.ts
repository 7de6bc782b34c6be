/*
 * Runs a whole-layer WFS source with its file cache against a local service, and counts the
 * GetFeature requests received there to tell an answer read from the file from one fetched anew.
 * Each test begins with an empty in-memory file system and a Date moved by hand, but all share one
 * service. Request counts are therefore compared with a count taken inside the test, and a service
 * switched off is switched on again in a finally block.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../localservice/server';
import { IdbFileSystem } from '../../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { WappkitFile } from '../../../src/framework/files/index';
import { wholeLayerCache, CACHE_FRESH_MS } from '../../../src/guichet/external/cache-hooks';
import { cacheFile, cacheName } from '../../../src/guichet/external/service-address';
import { VectorWFS } from '../../../src/guichet/external/vector-wfs';
import { nextEvent, received, serveWfs, switchService } from './support';

let service: LocalService;
beforeAll(async () => {
  service = await serveWfs();
});
afterAll(() => service.close());

let nocache = false;
beforeEach(() => {
  nocache = false;
  // Only Date is faked: setTimeout stays real, which the polling in writtenNow depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  // A new IDBFactory gives each test an empty store, so no file of an earlier test can answer for
  // the service.
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as unknown as PhoneBridge;
});
afterEach(() => {
  vi.useRealTimers();
  delete window.phoneBridge;
});

const getFeatures = () => received(service, 'sources', 'GetFeature').length;
/**
 * A function, because the address of the service is known only once beforeAll has run.
 */
const FILE = () => cacheFile(`${service.url}/external-wfs/sources`, 'demo:sources');
const read = (path: string) => new Promise<string>((ok, ko) => WappkitFile.read(path, ok, ko));

/**
 * Gives -1 when the file can't be looked up, which never equals the current time, so a missing
 * file keeps writtenNow polling.
 */
const modified = (path: string) => new Promise<number>((ok) => WappkitFile.info(path, (file) => ok(file.lastModified), () => ok(-1)));

/** Waits for the cache file written now (the clock stands still but for the tests' own steps). */
async function writtenNow(): Promise<void> {
  for (let tries = 0; tries < 200 && (await modified(FILE())) !== Date.now(); tries++) await new Promise((ok) => setTimeout(ok, 10));
}

/**
 * A start of the app: a new whole-layer source of the GML 2 service, loaded once; its feature codes,
 * once the file that an answer of the service is written to after the features are shown is there.
 */
async function start(written: boolean): Promise<string[]> {
  const url = `${service.url}/external-wfs/sources`;
  const source = new VectorWFS({ url, cache: cacheName(url, 'demo:sources'), typename: 'demo:sources', format: 'GML2', version: '1.0.0', once: true },
    wholeLayerCache({ file: cacheFile(url, 'demo:sources'), nocache: () => nocache }));
  // Listening starts before the load, so that an early loadend can't be missed.
  const ended = nextEvent(source, 'loadend');
  source.loaderFn_([250000, 6250000, 250000, 6250000], 1, 'EPSG:3857');
  await ended;
  if (written) await writtenNow();
  return source.getFeatures().map((f) => f.get('code')).sort();
}

describe('the file of a whole-layer load', () => {
  it('is fresh for 5 minutes: no GetFeature; then one; when it fails, the stale file is shown', async () => {
    const before = getFeatures();
    expect(await start(true)).toEqual(['P1', 'P2']);
    expect(getFeatures()).toBe(before + 1);
    expect(await read(FILE())).toContain('<gml:featureMember>');

    // One second short of the limit; the 2000 ms added below put the same file one second past it.
    vi.setSystemTime(Date.now() + CACHE_FRESH_MS - 1000);
    expect(await start(false)).toEqual(['P1', 'P2']);
    expect(getFeatures()).toBe(before + 1);

    vi.setSystemTime(Date.now() + 2000);
    expect(await start(true)).toEqual(['P1', 'P2']);
    expect(getFeatures()).toBe(before + 2);

    vi.setSystemTime(Date.now() + CACHE_FRESH_MS + 1000);
    await switchService(service, 'sources', { enabled: false });
    try {
      expect(await start(false)).toEqual(['P1', 'P2']);
      // The switched-off service still records the request, so the count rises although the
      // features come from the file.
      expect(getFeatures()).toBe(before + 3);
    } finally {
      await switchService(service, 'sources', { enabled: true });
    }
  });

  it('with "nocache" is never read, but still written', async () => {
    const log = vi.spyOn(console, 'log');
    await start(true);
    // Text without any feature: P1 and P2 can then come only from the service.
    await new Promise((ok, ko) => WappkitFile.write(FILE(), 'pas une réponse', ok, ko));
    nocache = true;
    const before = getFeatures();
    // One millisecond on, the file just written by hand no longer bears the current time, so
    // writtenNow really waits for the new one.
    vi.setSystemTime(Date.now() + 1);
    expect(await start(true)).toEqual(['P1', 'P2']);
    expect(getFeatures()).toBe(before + 1);
    expect(log).toHaveBeenCalledWith('NOCACHE');
    expect(await read(FILE())).toContain('<gml:featureMember>');
  });

  it('without a file and without the service, shows nothing', async () => {
    await switchService(service, 'sources', { enabled: false });
    try {
      expect(await start(false)).toEqual([]);
    } finally {
      await switchService(service, 'sources', { enabled: true });
    }
  });
});
