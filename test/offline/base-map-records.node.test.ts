/*
 * Checks the plain functions behind offline base maps: the name and zooms of a new record, its
 * zones and their union, and the texts of a download estimate. chosenZooms and addZone change the
 * record they are given, so each test makes its own.
 */
import { describe, expect, it } from 'vitest';
import { addZone, chosenZooms, extentOf, newMapName, newRecord } from '../../src/offline/base-maps/records';
import { estimateText, freeSpaceText, timeText } from '../../src/offline/base-maps/estimate-text';
import type { Rect } from '../../src/offline/cache-extents';

describe('offline map records', () => {
  // Numbering starts at the count plus one and moves on while the name is taken. Two maps start at
  // 3: 'a' and 'b' leave it free, while 'Carte #3' pushes the new one to 4. Gaps below, such as 2,
  // are not filled.
  it.each([
    [[], 'Carte #1'],
    [['Carte #1', 'Carte #3'], 'Carte #4'],
    [['Carte #3', 'x'], 'Carte #4'],
    [['a', 'b'], 'Carte #3'],
  ])('with maps %j the new one is %s', (names, expected) => {
    expect(newMapName(names.map((nom) => ({ nom })))).toBe(expected);
  });

  // Outside expert mode the minimum of 7 is ignored and 17 serves for both ends; in expert mode 18
  // and 15 are swapped.
  it.each([
    ['outside expert mode min = max = Echelle maxi', false, { minZoom: 7, maxZoom: '17' }, [17, 17]],
    ['expert: 18 as minimum and 15 as maximum stores 15 to 18', true, { minZoom: 18, maxZoom: 15 }, [15, 18]],
    ['expert: typed texts become whole numbers', true, { minZoom: '12', maxZoom: '15' }, [12, 15]],
  ])('%s', (_name, expert, zooms, expected) => {
    const record = { ...newRecord([]), ...zooms } as ReturnType<typeof newRecord>;
    chosenZooms(record, expert);
    expect([record.minZoom, record.maxZoom]).toEqual(expected);
  });

  it('a zone adds copies of its rectangles and its name; the union survives a JSON round trip', () => {
    const record = newRecord([]);
    const rects: Rect[] = [[0, 0, 1, 1], [5, 5, 6, 6]];
    addZone(record, 'z', rects);
    addZone(record, [10, -2, 11, 0], []);
    // Changed after the zone was added; a shared rectangle would show 99 in the record.
    rects[0][0] = 99;
    expect(record.extents).toEqual([[0, 0, 1, 1], [5, 5, 6, 6], [10, -2, 11, 0]]);
    // The second zone was given as a rectangle in place of a name, so it adds to extents but not
    // to extentNames, and the two lists cannot be matched by index.
    expect(record.extentNames).toEqual(['z']);
    expect(record.extent).toEqual([0, -2, 11, 6]);
    // The empty extent is written as nulls: the union is taken again from the rectangles.
    expect(extentOf(JSON.parse(JSON.stringify(newRecord([]))))).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
    expect(extentOf({ ...record, extent: [null, null, null, null] } as never)).toEqual([0, -2, 11, 6]);
  });
});

describe('estimate as the load dialog shows it', () => {
  // Minutes are rounded first: 20,000 ms is 0.33 and reads '< 1', 125.4 minutes become 125, or 2 h
  // 5. Exactly 60 still reads as minutes.
  it.each([
    [undefined, '< 1'], [20_000, '< 1'], [40_000, '1'], [59 * 60_000, '59'], [3_600_000, '60'], [65 * 60_000, '1 h 5'], [125.4 * 60_000, '2 h 5'],
  ])('time %s ms reads %s', (ms, text) => expect(timeText(ms)).toBe(text));

  it('free space in gigabytes, one decimal; past the limit no figures and no download', () => {
    // The argument counts kibibytes: divided by 1024 twice it gives 2.26, shown as 2.3.
    expect(freeSpaceText(1024 * 1024 * 2.26)).toBe('2.3');
    expect(freeSpaceText(-1)).toBe('...');
    // A negative length means the count went past the limit, so the limit itself is shown.
    expect(estimateText({ length: -1, size: -3, time: -5 }, 20000)).toEqual({ count: '> 20000', size: '...', time: '...', loadable: false });
    expect(estimateText({ length: 12, size: 0.4, time: 900 }, 20000)).toEqual({ count: '12', size: '0.4', time: '< 1', loadable: true });
    expect(estimateText({ length: 12, size: 0 }, 20000)).toMatchObject({ size: '0', time: '< 1', loadable: true });
    expect(estimateText(0, 20000).loadable).toBe(false);
  });
});
