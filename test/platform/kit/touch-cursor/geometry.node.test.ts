/*
 * Checks the pure geometry behind the touch cursor: the places of the buttons around it, the rules
 * for a sketch, and edits of existing vertices. Sketches are plain lists of points, turned into
 * geometries for preview or as a result. Vertex edits work on nested coordinate arrays, with a
 * part path and an index saying where. They return new coordinates, or null when the edit is
 * impossible, and leave their input untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Coordinate } from 'ol/coordinate';
import { RING_SIZE, ringAngle, ringOffset } from '../../../../src/platform/kit/touch-cursor/ring';
import { isValidSketch, layPoint, sketchPreview, sketchResult, type DrawType } from '../../../../src/platform/kit/touch-cursor/sketch';
import {
  insertVertex, moveVertex, nearestSegment, nearestVertex, removeVertex, type EditableType,
} from '../../../../src/platform/kit/touch-cursor/vertices';

describe('ring of buttons', () => {
  it('gives six places 45° apart that all keep clear of the handle, below right', () => {
    const angles = Array.from({ length: RING_SIZE }, (_, i) => ringAngle(i));
    // Angles are clockwise degrees from the top. They start at 202.5 and go up by 45, wrapping at
    // 360: the fifth is 382.5 - 360 = 22.5.
    expect(angles).toEqual([202.5, 247.5, 292.5, 337.5, 22.5, 67.5]);
    // The handle sits at 135°. Adding 540 before the remainder and taking 180 off after gives the
    // signed shortest turn: 67.5 becomes 112.5 - 180 = -67.5, so the nearest buttons on both sides
    // are 67.5° away.
    for (const angle of angles) expect(Math.abs(((angle - 135 + 540) % 360) - 180)).toBeGreaterThanOrEqual(67.5);
    // Place 3 is at 337.5°, up and a little left. At radius 64 that is x = 64 sin = -24.5 and y =
    // -64 cos = -59.1, y growing down the screen.
    expect(ringOffset(3, 64).map(Math.round)).toEqual([-24, -59]);
    expect(() => ringAngle(6)).toThrow(RangeError);
  });
});

describe('drawing sketch', () => {
  const square: Coordinate[] = [[0, 0], [10, 0], [10, 10]];
  // Validity asks for shape, not just a count: a line needs two different places, and a polygon
  // needs points that enclose an area.
  it.each<[string, DrawType, Coordinate[], boolean]>([
    ['one point', 'Point', [[1, 2]], true],
    ['a line of one point', 'LineString', [[0, 0]], false],
    ['a line going back to its start', 'LineString', [[0, 0], [5, 5], [0, 0]], true],
    ['a line through the same point only', 'LineString', [[0, 0], [0, 0]], false],
    ['a triangle', 'Polygon', square, true],
    ['a polygon of two points', 'Polygon', [[0, 0], [10, 0]], false],
    ['three points in a row enclose nothing', 'Polygon', [[0, 0], [5, 0], [10, 0]], false],
    ['a polygon back on its own vertex', 'Polygon', [[0, 0], [10, 0], [0, 0]], false],
  ])('%s', (_name, type, points, valid) => {
    expect(isValidSketch(type, points)).toBe(valid);
    // The result must be null exactly when the sketch is invalid, so the two functions cannot
    // drift apart.
    expect(sketchResult(type, points) !== null).toBe(valid);
  });

  it('lays a point once, not again on the last one, never a broken one', () => {
    // The inner call repeats the last point and changes nothing; the outer one adds [1, 1],
    // dropping the third ordinate.
    expect(layPoint(layPoint([[0, 0]], [0, 0]), [1, 1, 7])).toEqual([[0, 0], [1, 1]]);
    expect(layPoint([[0, 0]], [Number.NaN, 1])).toEqual([[0, 0]]);
  });

  it('ends a polygon with its ring closed, and shows the cursor as the next point while drawing', () => {
    expect(sketchResult('Polygon', square)!.getCoordinates()).toEqual([[[0, 0], [10, 0], [10, 10], [0, 0]]]);
    expect(sketchPreview('Polygon', square.slice(0, 2), [5, 8])!.getCoordinates()).toEqual([[[0, 0], [10, 0], [5, 8], [0, 0]]]);
    // Without a cursor position the last point is doubled, which still gives a line its two
    // coordinates.
    expect(sketchPreview('LineString', [[0, 0]], undefined)!.getCoordinates()).toEqual([[0, 0], [0, 0]]);
    expect(sketchPreview('Point', [], [1, 1])).toBeNull();
  });
});

describe('vertex edits', () => {
  // The ring repeats its first point at the end, as polygon coordinates do, so its four corners
  // take five entries.
  const ring = [[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]]];
  const line = [[0, 0], [10, 0], [20, 0]];

  it('finds the nearest vertex and segment within the tolerance, skipping a ring\'s closing point', () => {
    // [1, 1] is about 1.41 from the corner, within 2. The corner is both entry 0 and entry 4 of
    // the ring, and the answer must be 0.
    expect(nearestVertex('Polygon', ring, [1, 1], 2)).toMatchObject({ part: [0], index: 0 });
    expect(nearestVertex('Polygon', ring, [5, 5], 2)).toBeNull();
    // A segment carries the index of the vertex it starts from: the top side runs from vertex 2 to
    // vertex 3.
    expect(nearestSegment('Polygon', ring, [5, 9], 2)).toMatchObject({ part: [0], index: 2, closest: [5, 10] });
    // The ring's last segment runs back to its first vertex.
    expect(nearestSegment('Polygon', ring, [1, 5], 2)).toMatchObject({ index: 3, closest: [0, 5] });
    // The part gives the line inside the multi-line, the index the vertex inside that line. The
    // height 3 is left out of the coordinate found.
    expect(nearestVertex('MultiLineString', [line, [[50, 50], [60, 60, 3]]], [59, 59], 2)).toMatchObject({ part: [1], index: 1, coordinate: [60, 60] });
    expect(nearestSegment('Point', [0, 0], [0, 0], 5)).toBeNull();
  });

  // An inserted vertex goes after the given index: 1 puts [15, 0] between [10, 0] and [20, 0]. In
  // a multi-polygon the part is polygon, then ring. Moving or removing a ring's first vertex must
  // also rewrite its closing point, or the ring would no longer close. Removal gives null where
  // too few vertices would remain: two for a line, three for a ring, one for a point.
  it.each<[string, EditableType, unknown, () => unknown, unknown]>([
    ['a ring\'s first vertex takes its closing point along', 'Polygon', ring, () => moveVertex('Polygon', ring, { part: [0], index: 0 }, [-1, -1]),
      [[[-1, -1], [10, 0], [10, 10], [0, 10], [-1, -1]]]],
    ['a point as its one vertex', 'Point', [3, 4, 9], () => moveVertex('Point', [3, 4, 9], { part: [], index: 0 }, [5, 6]), [5, 6, 9]],
    ['a vertex put in a line\'s segment', 'LineString', line, () => insertVertex('LineString', line, { part: [], index: 1 }, [15, 0]),
      [[0, 0], [10, 0], [15, 0], [20, 0]]],
    ['a vertex put in a polygon of a multi-polygon', 'MultiPolygon', [ring], () => insertVertex('MultiPolygon', [ring], { part: [0, 0], index: 3 }, [0, 5]),
      [[[[0, 0], [10, 0], [10, 10], [0, 10], [0, 5], [0, 0]]]]],
    ['a line\'s middle vertex removed', 'LineString', line, () => removeVertex('LineString', line, { part: [], index: 1 }), [[0, 0], [20, 0]]],
    ['a line keeps two vertices', 'LineString', line.slice(0, 2), () => removeVertex('LineString', line.slice(0, 2), { part: [], index: 0 }), null],
    ['a ring\'s first vertex removed: the ring closes on the next', 'Polygon', ring, () => removeVertex('Polygon', ring, { part: [0], index: 0 }),
      [[[10, 0], [10, 10], [0, 10], [10, 0]]]],
    ['a ring keeps three vertices', 'Polygon', [[[0, 0], [10, 0], [10, 10], [0, 0]]],
      () => removeVertex('Polygon', [[[0, 0], [10, 0], [10, 10], [0, 0]]], { part: [0], index: 1 }), null],
    ['a point cannot lose its vertex', 'Point', [1, 1], () => removeVertex('Point', [1, 1], { part: [], index: 0 }), null],
    ['a multi-point keeps one point', 'MultiPoint', [[1, 1], [2, 2]], () => removeVertex('MultiPoint', [[1, 1], [2, 2]], { part: [], index: 1 }), [[1, 1]]],
    ['no vertex there', 'LineString', line, () => moveVertex('LineString', line, { part: [], index: 7 }, [0, 0]), null],
  ])('%s', (_name, _type, before, edit, after) => {
    const copy = structuredClone(before);
    expect(edit()).toEqual(after);
    // The rows share ring and line, so an edit made in place would also spoil the rows after it.
    expect(before).toEqual(copy);
  });
});
