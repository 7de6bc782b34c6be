/*
 * Checks tile serving at two levels: WMTS requests to a running service, then the TileCache class
 * by itself. The WMTS tests share one service and one temporary directory, which must exist before
 * the start and is deleted only after the close, when nothing writes to it any more. Requests
 * built from the valid one in base override a few parameters, so the answer can be traced to that
 * change. The cache test uses a directory of its own, because it needs a small cap and a known set
 * of files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type LocalService } from '../../localservice/server';
import { RENDER_VERSION } from '../../localservice/tiles/render';
import { TileCache } from '../../localservice/tiles/cache';

const KEY = 'testtilekey0000000000000';
let service: LocalService;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tiles-'));
  service = await startService({ port: 0, tileKey: KEY, tilesDir: dir });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => service.app.inject({ method: 'GET', url, headers: { origin: 'http://app.test' } });
/**
 * URLSearchParams takes pairs of strings, hence String(v); it also encodes the slash in image/png.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
const base = { SERVICE: 'WMTS', REQUEST: 'GetTile', VERSION: '1.0.0', LAYER: 'VELORNA.PLANV2', STYLE: 'normal', TILEMATRIXSET: 'PM', FORMAT: 'image/png', TILEMATRIX: 5, TILECOL: 16, TILEROW: 11 };

describe('WMTS GetTile of the local service', () => {
  it('serves a PNG tile, anonymous CORS, and keeps it on disk', async () => {
    const answer = await get(`/wmts?${q(base)}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The path is drawing version, layer, zoom, column, row. With the version in front, tiles of a
    // changed drawing land in a new directory instead of mixing with the old ones.
    expect(existsSync(join(dir, `v${RENDER_VERSION}`, 'VELORNA.PLANV2', '5', '16', '11.png'))).toBe(true);
    const again = await get(`/wmts?${q(base)}`);
    expect(again.rawPayload.equals(answer.rawPayload)).toBe(true);
  });

  it('reads parameter names in any case (as ol spells them)', async () => {
    // Written out instead of spread over base, which would keep the upper-case names beside these
    // and send each parameter twice.
    const mixed = 'service=WMTS&Request=GetTile&layer=VELORNA.ORTHO&style=normal&TileMatrixSet=PM&Format=image%2Fjpeg&TileMatrix=3&TileCol=4&TileRow=2';
    const answer = await get(`/wmts?${mixed}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
  });

  // Level 1 has two columns, 0 and 1, so column 2 is the first beyond the grid. At level 12 column
  // 2072 of 4096 lies near 2° east, so only the zoom is wrong there, while at level 13 column 2000
  // of 8192 lies near 92° west. The row '1;DROP' would pass as 1 under a bare parseInt, so the
  // whole text has to be checked. A keyed layer is answered as not found, not as forbidden, on the
  // public endpoint.
  it.each([
    ['zoom above the range', { TILEMATRIX: 20 }, 404],
    ['zoom below the range (parcels from 13)', { LAYER: 'VELORNA.PARCELS', STYLE: 'PCI vecteur', TILEMATRIX: 12, TILECOL: 2072, TILEROW: 1409 }, 404],
    ['tile outside the box (parcels over America)', { LAYER: 'VELORNA.PARCELS', STYLE: 'PCI vecteur', TILEMATRIX: 13, TILECOL: 2000, TILEROW: 3000 }, 404],
    ['column beyond the grid', { TILEMATRIX: 1, TILECOL: 2, TILEROW: 0 }, 404],
    ['unknown layer', { LAYER: 'NOPE' }, 404],
    ['other matrix set', { TILEMATRIXSET: 'WGS84' }, 400],
    ['wrong format', { FORMAT: 'image/jpeg' }, 400],
    ['row not a number', { TILEROW: '1;DROP' }, 400],
    ['keyed layer on the public endpoint', { LAYER: 'VELORNA.ORTHO.HR', FORMAT: 'image/jpeg', TILEMATRIX: 6 }, 404],
  ])('%s → %i', async (_name, change, status) => {
    const answer = await get(`/wmts?${q({ ...base, ...change })}`);
    expect(answer.statusCode).toBe(status);
    // Refusals carry the CORS header too; without it a browser would hide the status from the
    // page.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  // The two keys travel differently: private layers take theirs in the apikey parameter, the older
  // service takes its own as the first segment of the path. A missing key and a wrong one both
  // give 403.
  it('checks the key word of private layers and the service key of the older service', async () => {
    const hr = { ...base, LAYER: 'VELORNA.ORTHO.HR', FORMAT: 'image/jpeg', TILEMATRIX: 6, TILECOL: 32, TILEROW: 22 };
    expect((await get(`/private/wmts?${q(hr)}`)).statusCode).toBe(403);
    expect((await get(`/private/wmts?${q({ ...hr, apikey: 'autre' })}`)).statusCode).toBe(403);
    expect((await get(`/private/wmts?${q({ ...hr, apikey: 'terrain' })}`)).statusCode).toBe(200);
    const world = { ...base, LAYER: 'MONDE.RELIEF', FORMAT: 'image/jpeg', TILEMATRIX: 2, TILECOL: 2, TILEROW: 1 };
    expect((await get(`/wrongkey/legacy/wmts?${q(world)}`)).statusCode).toBe(403);
    expect((await get(`/${KEY}/legacy/wmts?${q(world)}`)).statusCode).toBe(200);
  });
});

describe('tile cache on disk', () => {
  it('keeps at most its cap, removing the tiles written longest ago first, older drawings included', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tile-cap-'));
    try {
      // A tile of an older drawing, written before the others.
      mkdirSync(join(root, 'v1', 'L', '1', '0'), { recursive: true });
      // As large as each tile drawn below, so the cap of 3000 bytes holds exactly three.
      writeFileSync(join(root, 'v1', 'L', '1', '0', '0.png'), Buffer.alloc(1000));
      const cache = new TileCache({ dir: root, maxBytes: 3000, version: 'v2' });
      const drawn: number[] = [];
      // Each tile is filled with its own number, so its first byte tells which one came back. The
      // callback runs only when a tile has to be drawn, and drawn records those runs in order.
      const tile = (n: number) => cache.get('L', 3, n, 0, 'png', () => { drawn.push(n); return Buffer.alloc(1000, n); });
      for (const n of [0, 1, 2, 3]) {
        await tile(n);
        // Keeps the write times apart; tiles written within the same millisecond would have no
        // clear oldest.
        await new Promise((ok) => setTimeout(ok, 5));
      }
      // The files are looked at only after this wait, so that the check does not run ahead of the
      // removals.
      await cache.settled();
      const kept = (n: number) => existsSync(join(root, 'v2', 'L', '3', String(n), '0.png'));
      // Five tiles of 1000 bytes were written against a cap of 3000, so the two oldest go: the v1
      // tile, then tile 0.
      expect([existsSync(join(root, 'v1', 'L', '1', '0', '0.png')), kept(0), kept(1), kept(2), kept(3)]).toEqual([false, false, true, true, true]);
      // A kept tile is read from disk, a removed one drawn again.
      expect((await tile(3))[0]).toBe(3);
      // Asking for tile 3 added nothing to drawn, while tile 0 has to be drawn afresh and appears
      // a second time.
      await tile(0);
      expect(drawn).toEqual([0, 1, 2, 3, 0]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
