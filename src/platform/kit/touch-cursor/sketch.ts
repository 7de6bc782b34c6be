import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import type { Coordinate } from 'ol/coordinate';

/**
 * The geometry a draw cursor is making, apart from the page: the points laid so far, what the
 * sketch shows with the cursor's point as the next one, and whether the points make a geometry
 * worth ending ("drawend" is announced only for such).
 */

export type DrawType = 'Point' | 'LineString' | 'Polygon';

export const DRAW_TYPES: readonly DrawType[] = ['Point', 'LineString', 'Polygon'];

export function isDrawType(type: unknown): type is DrawType {
  return DRAW_TYPES.includes(type as DrawType);
}

/**
 * The points with `point` laid after them. A point on the last one is not laid again (a tap twice
 * on the same place); nor is a point that is not a pair of finite numbers.
 */
export function layPoint(points: readonly Coordinate[], point: Coordinate): Coordinate[] {
  const next = point.slice(0, 2);
  if (next.length < 2 || !next.every(Number.isFinite)) return points.slice();
  const last = points[points.length - 1];
  if (last && samePoint(last, next)) return points.slice();
  return [...points, next];
}

/**
 * Whether the points make a geometry of the type: one point; a line through two different points
 * at least; a polygon of three different points that encloses some area.
 */
export function isValidSketch(type: DrawType, points: readonly Coordinate[]): boolean {
  const distinct = distinctCount(points);
  switch (type) {
    case 'Point':
      return points.length === 1;
    case 'LineString':
      return distinct >= 2;
    case 'Polygon':
      return distinct >= 3 && Math.abs(ringArea(points)) > 0;
  }
}

/** The finished geometry of the points, or null when they do not make a valid one. */
export function sketchResult(type: DrawType, points: readonly Coordinate[]): Point | LineString | Polygon | null {
  if (!isValidSketch(type, points)) return null;
  const copy = points.map((p) => p.slice());
  switch (type) {
    case 'Point':
      return new Point(copy[0]);
    case 'LineString':
      return new LineString(copy);
    case 'Polygon':
      return new Polygon([[...copy, copy[0].slice()]]);
  }
}

/**
 * What the sketch shows while drawing: a geometry of the type through the points laid and the
 * cursor's point as the next one (a polygon's ring closed back to its first point). Nothing before
 * the first point, nor for a point.
 */
export function sketchPreview(type: DrawType, points: readonly Coordinate[], cursor: Coordinate | undefined): LineString | Polygon | null {
  if (type === 'Point' || points.length === 0) return null;
  const shown = (cursor ? layPoint(points, cursor) : points.slice()).map((p) => p.slice());
  if (type === 'LineString') return new LineString(shown.length === 1 ? [shown[0], shown[0].slice()] : shown);
  return new Polygon([[...shown, shown[0].slice()]]);
}

function samePoint(a: Coordinate, b: Coordinate): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

function distinctCount(points: readonly Coordinate[]): number {
  return new Set(points.map((p) => `${p[0]} ${p[1]}`)).size;
}

/** Signed area of the ring closed from the points (shoelace). */
function ringArea(points: readonly Coordinate[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}
