/*
 * Pins how WKT text is read and which geometry types a typed column accepts. A readable text
 * yields its type name and envelope, and the rejected inputs, including a number and null, yield
 * null instead of an exception. The type names given by the reader are the ones the column check
 * takes as its first argument.
 */
import { describe, expect, it } from 'vitest';
import { fitsColumn, parseWkt } from '../../localservice/wkt';

describe('WKT read strictly', () => {
  // The envelope is [minX, minY, maxX, maxY] over the vertices, each axis on its own: 0 0, 3 -1, 2
  // 5 gives [0, -1, 3, 5]. A third coordinate is accepted but leaves no trace in it.
  it.each([
    ['POINT(1 2)', 'Point', [1, 2, 1, 2]],
    [' point ( -1.5e2  +2. ) ', 'Point', [-150, 2, -150, 2]],
    ['POINT Z (1 2 3)', 'Point', [1, 2, 1, 2]],
    ['POINTZ(1 2 3)', 'Point', [1, 2, 1, 2]],
    ['POINT(1 2 3)', 'Point', [1, 2, 1, 2]],
    ['LINESTRING(0 0, 3 -1, 2 5)', 'LineString', [0, -1, 3, 5]],
    ['POLYGON((0 0, 4 0, 4 4, 0 0), (1 1, 2 1, 2 2, 1 1))', 'Polygon', [0, 0, 4, 4]],
    ['MULTIPOINT(1 2, 3 4)', 'MultiPoint', [1, 2, 3, 4]],
    ['MULTIPOINT((1 2), (3 4))', 'MultiPoint', [1, 2, 3, 4]],
    ['MULTILINESTRING((0 0, 1 1), (2 2, 3 3))', 'MultiLineString', [0, 0, 3, 3]],
    ['MULTIPOLYGON(((0 0, 1 0, 1 1, 0 0)), ((5 5, 6 5, 6 6, 5 5)))', 'MultiPolygon', [0, 0, 6, 6]],
    ['GEOMETRYCOLLECTION(POINT(1 2), LINESTRING(0 0, 1 1))', 'GeometryCollection', [0, 0, 1, 2]],
  ])('reads %s', (text, type, envelope) => {
    expect(parseWkt(text)).toEqual({ type, envelope });
  });

  // Among the refusals, 1e400 overflows to Infinity, one ring is not closed, another is closed but
  // has only three points, and a line mixes two and three coordinates.
  it.each([
    ['POINT(1 2'], ['POINT((1 2))'], ['POINT(1 2) trailing'], ['not a geometry'], [12345], [null], [''],
    ['POINT(1e400 2)'], ['POINT(1 NaN)'], ['POINT(1)'], ['POINT(1 2 3 4 5)'], ['POINT(1 2, 3 4)'], ['POINT EMPTY'],
    ['POINT Z (1 2)'], ['LINESTRING(0 0)'], ['LINESTRING(0 0, 1 1 1)'], ['POLYGON((0 0, 1 0, 1 1, 0 1))'],
    ['POLYGON((0 0, 1 1, 0 0))'], ['MULTIPOINT(1 2,)'], ['CIRCLE(1 2)'], ['POINT(1 2)POINT(3 4)'], ['POINT(1,2)'],
  ])('refuses %s', (text) => {
    expect(parseWkt(text)).toBeNull();
  });

  // Single and multiple forms of one type fit each other both ways, while a collection does not
  // fit a Point column.
  it.each([
    ['Point', 'Point', true], ['Point', 'MultiPoint', true], ['MultiPolygon', 'Polygon', true], ['LineString', 'Geometry', true],
    ['Point', '', true], ['Polygon', 'Point', false], ['LineString', 'MultiPolygon', false], ['GeometryCollection', 'Point', false],
  ])('a %s fits a column of type "%s": %s', (type, column, fits) => {
    expect(fitsColumn(type as never, column)).toBe(fits);
  });
});
