/*
 * Checks the rules beneath the vector cache with plain values, without map or service: which tiles
 * a set of rectangles covers, which folder a copy or a layer gets, and when a layer is fetched
 * whole, by differences or not at all. The load cases run beginLoad on the layers, applyNumrec for
 * each answer and jobsOf for the work that results, while restoreLoad undoes a stopped load. The
 * load functions change the layer objects in place, so each case starts from a fresh list.
 */
import { describe, expect, it } from 'vitest';
import { createXYZ } from 'ol/tilegrid';
import { get as getProjection } from 'ol/proj';
import { resolutionOf } from '../../src/platform/kit/tile-matrix-layer';
import { featureTileName, offlineTileExtent } from '../../src/platform/kit/tile-names';
import { calculateTiles } from '../../src/offline/vector-cache/tiles';
import { columnEdge, rowEdge } from '../support/tile-edges';
import { cacheFileName } from '../../src/offline/vector-cache/paths';
import { applyNumrec, beginLoad, jobsOf, restoreLoad } from '../../src/offline/vector-cache/load-plan';
import type { VectorCacheLayer, VectorCacheRecord } from '../../src/offline/vector-cache/records';

/**
 * The grid and the level below describe the same tiles of zoom 13: the grid goes to the code under
 * test, the level builds the test's rectangles.
 */
const grid = createXYZ({ extent: getProjection('EPSG:3857')!.getExtent(), minZoom: 13, maxZoom: 13, tileSize: 256 });
const level = { origin: [-20037508.342789244, 20037508.342789244] as [number, number], resolution: resolutionOf(13), tileSize: 256 };
/**
 * Covers columns x0 to x1 and rows y0 to y1, both ends included. The inset pulls the edges inwards
 * so that none lies on a tile boundary, where the neighbouring tile would be counted too.
 */
const box = (x0: number, x1: number, y0: number, y1: number, inset = 10) => {
  const a = offlineTileExtent([13, x0, y0], level);
  const b = offlineTileExtent([13, x1, y1], level);
  return [a[0] + inset, a[1] + inset, b[2] - inset, b[3] - inset];
};

describe('tiles of a copy', () => {
  // Second case: the first rectangle has 6 tiles, the second 3, and columns 4151 and 4152 of row
  // -2818 are in both, so 6 + 3 - 2 = 7. Third case: columns 4077 and 4078 by rows -2889 and -2888
  // make 4.
  it.each([
    ['3 × 2 tiles', [box(4150, 4152, -2818, -2817)], 6],
    ['two overlapping rectangles share their tiles', [box(4150, 4152, -2818, -2817), box(4151, 4153, -2818, -2818)], 7],
    // Edges worked out apart from the code, on boundaries that a raw floor of the division misplaces.
    ['a top-right corner exactly on a boundary takes the next column and row', [[columnEdge(13, 4077) + 10, rowEdge(13, -2889) + 10, columnEdge(13, 4078), rowEdge(13, -2888)]], 4],
  ])('%s', (_case, rects, count) => {
    expect(calculateTiles(rects, grid)).toHaveLength(count);
  });

  it('lists x then y, rising, named z-x-y with negative rows', () => {
    // The double hyphen is a separator followed by a minus sign: 13-4150--2818 is column 4150, row
    // -2818.
    expect(calculateTiles([box(4150, 4151, -2818, -2817)], grid).map(featureTileName)).toEqual(['13-4150--2818', '13-4150--2817', '13-4151--2818', '13-4151--2817']);
  });
});

describe('paths of a copy', () => {
  const record = (over: Partial<VectorCacheRecord>) => ({ id: 2, id_guichet: 7, layers: [{ table: { name: 'a:b/c', database: 'base' } }], ...over }) as VectorCacheRecord;
  // Without an index the path stops at the community. An id that is not a whole number gives
  // undefined instead of a path built from it.
  it.each([
    ['the parent of all copies', undefined, undefined, false, 'FILE/cache'],
    ['a community', record({}), undefined, false, 'FILE/cache/G7'],
    ['a layer, its table name made safe', record({}), 0, false, 'FILE/cache/G7/2-base-a_b_c'],
    ['a layer\'s differences', record({}), 0, true, 'FILE/cache/G7/2-base-a_b_c/diff'],
    ['no community id that is a whole number', record({ id_guichet: '../x' as never }), 0, false, undefined],
    ['no copy id that is a whole number', record({ id: 1.5 }), 0, false, undefined],
  ])('%s', (_case, rec, index, diff, path) => {
    expect(cacheFileName(rec, index, undefined, diff)).toBe(path);
  });
});

describe('record numbers of a load', () => {
  const layers = (): VectorCacheLayer[] => [{ numrec: 10, numrec2: 12 }, { numrec: 20 }, { numrec: false }];
  // In the third case the base is 10 and the answer 14, and the job asks from 10, not from the 12
  // of the last refresh: differences are counted from the full load.
  it.each([
    // case, refresh, run, answers by index, jobs
    ['a full load fetches its run whole', false, [0, 1], [{ number: 15 }, { number: 25 }], [{ index: 0, whole: true }, { index: 1, whole: true }]],
    ['a refresh with nothing changed fetches nothing', true, [0, 1], [{ number: 10 }, { number: 20 }], []],
    ['a refresh fetches the differences since the base', true, [0], [{ number: 14 }], [{ index: 0, whole: false, numrec: 10 }]],
    ['unversioned, fetched whole', true, [1], [{ unversioned: true }], [{ index: 1, whole: true }]],
    ['refused (403/404), fetched whole', true, [1], [{ refused: true }], [{ index: 1, whole: true }]],
    ['a layer without base, fetched whole', true, [2], [{ number: 30 }], [{ index: 2, whole: true }]],
  ] as const)('%s', (_case, refresh, run, answers, jobs) => {
    const list = layers();
    // Snapshots of the layers outside the run, taken before anything changes them. Layers in the
    // run leave undefined in their place.
    const others = list.map((l, i) => (run.includes(i as never) ? undefined : { ...l }));
    beginLoad(list, run, refresh);
    // Answers are matched by position in the run, not by layer index: with run [2], the first
    // answer belongs to layer 2.
    run.forEach((i, k) => applyNumrec(list[i], refresh, answers[k]));
    expect(jobsOf(list, run, refresh)).toEqual(jobs);
    list.forEach((l, i) => { if (others[i]) expect(l).toEqual(others[i]); });
    // numrec0 exists only while a load is being prepared and must be gone once the numbers are
    // applied.
    for (const i of run) expect('numrec0' in list[i]).toBe(false);
  });

  it('a stopped load gives every layer of its run its numbers back', () => {
    const list = layers();
    const kept = beginLoad(list, [0, 1, 2], true);
    // One layer has its answer and two are still waiting when the load stops; the numbers of all
    // three must come back.
    applyNumrec(list[0], true, { number: 99 });
    restoreLoad(list, [0, 1, 2], kept);
    expect(list).toEqual(layers());
  });
});
