/*
 * Drives the tile fault settings of test mode: requests that fail on purpose, added latency and
 * answers without a length. One service is shared, and both the faults and the request counts live
 * in it. Tests therefore begin with a DELETE that clears what an earlier one left, then POST the
 * settings they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';

let service: LocalService;
beforeAll(async () => {
  service = await startService({ port: 0, tilesDir: '', testMode: true, seedFile: null });
});
afterAll(() => service.close());

const tile = (col: number, row = 11) => `/wmts?SERVICE=WMTS&REQUEST=GetTile&LAYER=VELORNA.PLANV2&STYLE=normal&TILEMATRIXSET=PM&FORMAT=image%2Fpng&TILEMATRIX=5&TILECOL=${col}&TILEROW=${row}`;
const get = (url: string) => service.app.inject({ method: 'GET', url });
const knobs = (body: object) => service.app.inject({ method: 'POST', url: '/test/tiles/faults', payload: body });

describe('tile fault knobs (test mode)', () => {
  it('listed tiles fail their first requests; every request is counted', async () => {
    await service.app.inject({ method: 'DELETE', url: '/test/tiles/faults' });
    // The key reads layer/zoom/column/row, the value is how many requests fail. Tile 16/11 is
    // asked three times and gives 500, 500, 200; tile 17/11 is not listed and succeeds at once.
    // Failed requests count too, hence 3 below.
    await knobs({ failFirst: { 'VELORNA.PLANV2/5/16/11': 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(tile(16))).statusCode);
    statuses.push((await get(tile(17))).statusCode);
    expect(statuses).toEqual([500, 500, 200, 200]);
    expect((await get('/test/tiles/requests')).json()).toEqual({ 'VELORNA.PLANV2/5/16/11': 3, 'VELORNA.PLANV2/5/17/11': 1 });
  });

  it('a seeded ratio fails the same requests again; latency and answers without Content-Length', async () => {
    const run = async () => {
      await service.app.inject({ method: 'DELETE', url: '/test/tiles/faults' });
      await knobs({ failRatio: 0.5, seed: 7 });
      const out: number[] = [];
      for (let col = 0; col < 12; col++) out.push((await get(tile(col))).statusCode);
      return out;
    };
    const first = await run();
    // Both outcomes must occur, or a ratio that failed everything or nothing would still repeat
    // itself exactly.
    expect(first).toContain(500);
    expect(first).toContain(200);
    expect(await run()).toEqual(first);

    await service.app.inject({ method: 'DELETE', url: '/test/tiles/faults' });
    expect((await get(tile(3))).headers['content-length']).toBeDefined();
    await knobs({ latencyMs: 120, noContentLength: true });
    const t0 = Date.now();
    const slow = await get(tile(3));
    // Ten milliseconds under the latency set, because timers and the clock may round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110);
    expect(slow.statusCode).toBe(200);
    expect(slow.headers['content-length']).toBeUndefined();
    // Bytes 1 to 3 of a PNG signature are the letters PNG.
    expect(slow.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('exist only in test mode', async () => {
    const plain = await startService({ port: 0, tilesDir: '', testMode: false, seedFile: null });
    // The second service is closed even when the expectation fails, so its port does not stay
    // open.
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/test/tiles/faults', payload: {} })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
