/*
 * Builds tile layers from a small capabilities table and checks what reaches the map: request
 * addresses, layer properties, extent, zoom limits and attributions. The table and the service
 * addresses sit in shared globals, so they are set afresh before each test, ahead of any layer
 * being built. Requests are never sent; the tests ask the layer's source for the address it would
 * use. Entry fields act as defaults that layer options and source options can override.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TileMatrixLayer, resolutionOf, tileServiceUrl } from '../../../src/platform/kit/tile-matrix-layer';
import { tileMatrixConfig, type TileMatrixEntry } from '../../../src/platform/kit/tile-matrix-config';

const PUBLIC = 'https://tiles.test/wmts';
const PRIVATE = 'https://tiles.test/private/wmts';

/**
 * The overrides are spread last, so a key given as undefined also replaces its default: OPEN
 * really has no maxZoom instead of 19.
 */
const entry = (id: string, more: Partial<TileMatrixEntry> = {}): TileMatrixEntry => ({
  server: PUBLIC, key: 'tqz', layer: id, title: `Titre ${id}`, format: 'image/png', style: 'normal', queryable: false,
  tilematrix: 'PM', minZoom: 0, maxZoom: 19, bbox: [-175, -85, 175, 85], ...more,
});

beforeEach(() => {
  window.appSettings = { serviceUrl: 'https://tiles.test', tileServiceUrl: PUBLIC, tilePrivateUrl: PRIVATE };
  const table = {
    PLAN: entry('PLAN', { desc: 'plan' }),
    BOXED: entry('BOXED', { bbox: [-5, 41, 10, 51], minZoom: 13, format: 'image/jpeg', style: 'PCI', queryable: true }),
    ONE: entry('ONE', { minZoom: 1 }),
    OPEN: entry('OPEN', { maxZoom: undefined }),
    ORIG: entry('ORIG', { originators: { A: { attribution: '<b>Agence</b>', href: 'javascript:alert(1)' }, B: { attribution: 'Loin', minZoom: 10 } } }),
  };
  // The special table holds PLAN alone, with another title, so the title tells which table a layer
  // was read from.
  tileMatrixConfig.capabilities = { default: table, special: { PLAN: entry('PLAN', { title: 'Plan du jeu spécial' }) } };
});

function tileUrl(layer: TileMatrixLayer, z: number, x: number, y: number): URL {
  // Calls the source's own address function with [z, x, y] and a pixel ratio of 1, which gives the
  // address without loading a tile.
  return new URL(layer.getSource()!.getTileUrlFunction()([z, x, y], 1, layer.getSource()!.getProjection()!)!);
}

describe('tile service address and key', () => {
  // The key decides the form of the address. On the two configured endpoints it becomes an apikey
  // parameter, on another server it goes in front of the path: /legacy/wmts with k3y becomes
  // /k3y/legacy/wmts. Without a server, the key also picks the endpoint, public for tqz and
  // private for another one.
  it.each([
    ['short key "tqz": no key', PUBLIC, 'tqz', PUBLIC],
    ['no key at all', PUBLIC, undefined, PUBLIC],
    ['other key on the public endpoint: apikey', PUBLIC, 'cartes', `${PUBLIC}?apikey=cartes`],
    ['other key on the private endpoint: apikey', PRIVATE, 'terrain', `${PRIVATE}?apikey=terrain`],
    ['other key on another server: first path segment', 'https://old.test/legacy/wmts', 'k3y', 'https://old.test/k3y/legacy/wmts'],
    ['no server, unkeyed: public endpoint', undefined, 'tqz', PUBLIC],
    ['no server, keyed: private endpoint', undefined, 'terrain', `${PRIVATE}?apikey=terrain`],
  ])('%s', (_name, server, key, expected) => {
    expect(tileServiceUrl(server, key)).toBe(expected);
  });
});

describe('TileMatrixLayer', () => {
  it('sends key-value GetTile requests on the PM matrix set with the entry fields', () => {
    const url = tileUrl(new TileMatrixLayer('BOXED'), 13, 4100, 2900);
    // Parameter names are put in capitals first, so the test holds whatever case the source writes
    // them in.
    const p = Object.fromEntries([...url.searchParams].map(([k, v]) => [k.toUpperCase(), v]));
    expect(url.origin + url.pathname).toBe(PUBLIC);
    expect(p).toMatchObject({ SERVICE: 'WMTS', REQUEST: 'GetTile', LAYER: 'BOXED', STYLE: 'PCI', TILEMATRIXSET: 'PM', FORMAT: 'image/jpeg', TILEMATRIX: '13', TILECOL: '4100', TILEROW: '2900' });
  });

  it('its preview is the tile holding a place, at a zoom kept within its levels', () => {
    const boxed = new TileMatrixLayer('BOXED');
    const params = (url?: string) => Object.fromEntries([...new URL(url!).searchParams].map(([k, v]) => [k.toUpperCase(), v]));
    // [0, 0] is the centre of the projected world. Zoom 15 has 32768 columns and rows, so the tile
    // starting there is 16384 both ways.
    expect(params(boxed.getPreview([0, 0], 15))).toMatchObject({ LAYER: 'BOXED', TILEMATRIX: '15', TILECOL: '16384', TILEROW: '16384' });
    // minZoom 13, maxZoom 19.
    expect(params(boxed.getPreview([0, 0], 5)).TILEMATRIX).toBe('13');
    expect(params(boxed.getPreview([0, 0], 22)).TILEMATRIX).toBe('19');
  });

  it('takes name, title, queryable and desc from the entry unless given; anonymous cross-origin', () => {
    const plan = new TileMatrixLayer('PLAN');
    expect(plan.getProperties()).toMatchObject({ name: 'PLAN', title: 'Titre PLAN', queryable: false, desc: 'plan' });
    const given = new TileMatrixLayer('PLAN', { title: 'Mon plan', desc: 'à moi' });
    expect(given.getProperties()).toMatchObject({ title: 'Mon plan', desc: 'à moi' });
    // Tiles fetched without anonymous cross-origin mode would taint the canvas, and its pixels
    // could no longer be read or exported. The cast is there because the field is not public in
    // the types.
    expect((plan.getSource() as unknown as { crossOrigin: string }).crossOrigin).toBe('anonymous');
  });

  it('reads the table of its service key, else the default one', () => {
    expect(new TileMatrixLayer('PLAN', { key: 'special' }).get('title')).toBe('Plan du jeu spécial');
    // A key without a table of its own is no error: the default table answers.
    expect(new TileMatrixLayer('PLAN', { key: 'unknown' }).get('title')).toBe('Titre PLAN');
  });

  it('source options given win over the entry', () => {
    const url = tileUrl(new TileMatrixLayer('PLAN', {}, { server: 'https://other.test/wmts', key: 'k', style: 'gris' }), 3, 1, 1);
    // The key k is neither the short key nor used on a configured endpoint, so it lands in the
    // path.
    expect(url.origin + url.pathname).toBe('https://other.test/k/wmts');
    expect([...url.searchParams].find(([k]) => k.toUpperCase() === 'STYLE')?.[1]).toBe('gris');
  });

  it('gets an extent only when its box lies within ±170°', () => {
    // PLAN reaches from -175° to 175°, past the limit, and so stays unbounded.
    expect(new TileMatrixLayer('PLAN').getExtent()).toBeUndefined();
    const extent = new TileMatrixLayer('BOXED').getExtent()!;
    // The box is in degrees and the extent in metres: one degree of longitude is about 111319.49
    // m, so -5° gives -556597.45 and 10° gives 1113194.91.
    expect(extent[0]).toBeCloseTo(-556597.45, 1);
    expect(extent[2]).toBeCloseTo(1113194.91, 1);
  });

  // The third column is the zoom whose resolution bounds the drawing, the fourth the last level of
  // the grid. Drawing may begin up to two levels before the tiles do, enlarging the view of the
  // first level: 13 gives 11. An entry starting at 1 gets one level only, and one starting at 0
  // goes down to -2.
  it.each([
    ['minZoom 0', 'PLAN', -2, 19],
    ['minZoom 1: one level below', 'ONE', 0, 19],
    ['minZoom 13: two levels below', 'BOXED', 11, 19],
    ['no maxZoom: up to 20', 'OPEN', -2, 20],
  ])('zoom range, %s', (_name, id, drawnFrom, maxZoom) => {
    const layer = new TileMatrixLayer(id);
    expect(layer.getMaxResolution()).toBeCloseTo(resolutionOf(drawnFrom), 6);
    const grid = layer.getSource()!.getTileGrid()!;
    expect(grid.getMaxZoom()).toBe(maxZoom);
    expect(grid.getMinZoom()).toBe(tileMatrixConfig.capabilities.default[id].minZoom);
    // No tiles below minZoom: the grid's zoom for a coarse resolution stays at minZoom.
    expect(grid.getZForResolution(resolutionOf(0))).toBe(grid.getMinZoom());
  });

  it('an identifier the table does not know is titled with itself', () => {
    const layer = new TileMatrixLayer('NOPE');
    expect(layer.getProperties()).toMatchObject({ name: 'NOPE', title: 'NOPE' });
    // Without a table entry there are no originators, so the source carries no attribution at all.
    expect(layer.getSource()!.getAttributions()).toBeNull();
  });

  it('escapes the originators it shows and honours their zoom limits', () => {
    const source = new TileMatrixLayer('ORIG').getSource()!;
    // The attribution function reads the resolution and extent of a frame, so a bare object with
    // these two stands for a rendered one.
    const frame = (resolution: number) => ({ viewState: { resolution }, extent: [-1e5, 5e6, 1e5, 6e6] });
    const at = (z: number) => (source.getAttributions() as unknown as (f: unknown) => string[])(frame(resolutionOf(z)));
    // At zoom 5 B is left out, as it starts at 10; at 12 both show. The markup of A comes out as
    // character entities, and its javascript: href gives no link.
    expect(at(5)).toEqual(['&#60;b&#62;Agence&#60;/b&#62;']);
    expect(at(12)).toHaveLength(2);
  });
});
