import type { Coordinate } from 'ol/coordinate';

/**
 * Vertex edits of a geometry's coordinates, apart from the page: the vertex or segment nearest a
 * point, and the coordinates after moving, adding or removing a vertex. Each edit gives new
 * coordinates (the given ones are left as they were), or null when it would leave the geometry
 * invalid: a line keeps two vertices, a polygon ring three, a multi-point one point; a point keeps
 * its single vertex (it can only be moved). A ring's closing coordinate follows its first vertex.
 */

export type EditableType = 'Point' | 'MultiPoint' | 'LineString' | 'MultiLineString' | 'Polygon' | 'MultiPolygon';

// Coordinates of any of the editable types, nested 0 to 3 deep.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyCoordinates = any;

/** A vertex: the part of the geometry (indexes down to its list of vertices) and its index there. */
export interface VertexRef {
  part: number[];
  index: number;
}

export interface VertexHit extends VertexRef {
  coordinate: Coordinate;
  distance: number;
}

/** A segment from vertex `index` of `part` to the next one, and the point of it nearest the target. */
export interface SegmentHit extends VertexRef {
  closest: Coordinate;
  distance: number;
}

type PartKind = 'point' | 'points' | 'line' | 'ring';

interface Part {
  path: number[];
  list: Coordinate[];
  kind: PartKind;
}

const EDITABLE: readonly string[] = ['Point', 'MultiPoint', 'LineString', 'MultiLineString', 'Polygon', 'MultiPolygon'];

export function isEditableType(type: string): type is EditableType {
  return EDITABLE.includes(type);
}

function partsOf(type: EditableType, coordinates: AnyCoordinates): Part[] {
  switch (type) {
    case 'Point':
      return [{ path: [], list: [coordinates], kind: 'point' }];
    case 'MultiPoint':
      return [{ path: [], list: coordinates, kind: 'points' }];
    case 'LineString':
      return [{ path: [], list: coordinates, kind: 'line' }];
    case 'MultiLineString':
      return (coordinates as Coordinate[][]).map((list, i) => ({ path: [i], list, kind: 'line' }));
    case 'Polygon':
      return (coordinates as Coordinate[][]).map((list, i) => ({ path: [i], list, kind: 'ring' }));
    case 'MultiPolygon':
      return (coordinates as Coordinate[][][]).flatMap((rings, i) => rings.map((list, j) => ({ path: [i, j], list, kind: 'ring' as const })));
  }
}

/** Index of the vertices that count: a ring's closing coordinate repeats its first. */
function vertexCount(part: Part): number {
  return part.kind === 'ring' ? Math.max(0, part.list.length - 1) : part.list.length;
}

function segmentCount(part: Part): number {
  if (part.kind === 'line') return Math.max(0, part.list.length - 1);
  if (part.kind === 'ring') return vertexCount(part);
  return 0;
}

function findPart(type: EditableType, coordinates: AnyCoordinates, path: number[]): Part | undefined {
  return partsOf(type, coordinates).find((p) => p.path.length === path.length && p.path.every((v, i) => v === path[i]));
}

/** The coordinates with the list of vertices at `path` replaced. */
function withPart(type: EditableType, coordinates: AnyCoordinates, path: number[], list: Coordinate[]): AnyCoordinates {
  if (type === 'Point') return list[0].slice();
  if (path.length === 0) return list;
  const copy = structuredClone(coordinates);
  let node = copy;
  for (const index of path.slice(0, -1)) node = node[index];
  node[path[path.length - 1]] = list;
  return copy;
}

function distance(a: Coordinate, b: Coordinate): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/** The vertex nearest `target` within `tolerance` (map units), or null. */
export function nearestVertex(type: EditableType, coordinates: AnyCoordinates, target: Coordinate, tolerance: number): VertexHit | null {
  let best: VertexHit | null = null;
  for (const part of partsOf(type, coordinates)) {
    for (let index = 0; index < vertexCount(part); index += 1) {
      const d = distance(part.list[index], target);
      if (d <= tolerance && (!best || d < best.distance)) best = { part: part.path, index, coordinate: part.list[index].slice(0, 2), distance: d };
    }
  }
  return best;
}

/** The segment nearest `target` within `tolerance` (map units), or null. Points have none. */
export function nearestSegment(type: EditableType, coordinates: AnyCoordinates, target: Coordinate, tolerance: number): SegmentHit | null {
  let best: SegmentHit | null = null;
  for (const part of partsOf(type, coordinates)) {
    for (let index = 0; index < segmentCount(part); index += 1) {
      const closest = closestOnSegment(target, part.list[index], part.list[(index + 1) % part.list.length]);
      const d = distance(closest, target);
      if (d <= tolerance && (!best || d < best.distance)) best = { part: part.path, index, closest, distance: d };
    }
  }
  return best;
}

/** The coordinates with the vertex moved to `to`. */
export function moveVertex(type: EditableType, coordinates: AnyCoordinates, vertex: VertexRef, to: Coordinate): AnyCoordinates | null {
  const part = findPart(type, coordinates, vertex.part);
  if (!part || vertex.index < 0 || vertex.index >= vertexCount(part)) return null;
  const list = part.list.map((c) => c.slice());
  const moved = withExtra(to, list[vertex.index]);
  list[vertex.index] = moved;
  if (part.kind === 'ring' && vertex.index === 0) list[list.length - 1] = moved.slice();
  return withPart(type, coordinates, part.path, list);
}

/** The coordinates with a vertex at `at` put in the segment from vertex `segment.index` to the next. */
export function insertVertex(type: EditableType, coordinates: AnyCoordinates, segment: VertexRef, at: Coordinate): AnyCoordinates | null {
  const part = findPart(type, coordinates, segment.part);
  if (!part || segment.index < 0 || segment.index >= segmentCount(part)) return null;
  const list = part.list.map((c) => c.slice());
  list.splice(segment.index + 1, 0, withExtra(at, list[segment.index]));
  return withPart(type, coordinates, part.path, list);
}

/** The coordinates without the vertex, or null when the part would be too short for its kind. */
export function removeVertex(type: EditableType, coordinates: AnyCoordinates, vertex: VertexRef): AnyCoordinates | null {
  const part = findPart(type, coordinates, vertex.part);
  if (!part || vertex.index < 0 || vertex.index >= vertexCount(part)) return null;
  const least = { point: Infinity, points: 2, line: 3, ring: 4 }[part.kind];
  if (vertexCount(part) < least) return null;
  const list = part.list.map((c) => c.slice());
  list.splice(vertex.index, 1);
  if (part.kind === 'ring' && vertex.index === 0) list[list.length - 1] = list[0].slice();
  return withPart(type, coordinates, part.path, list);
}

/** `to` in x and y, keeping the other ordinates (altitude, measure) of the vertex it replaces. */
function withExtra(to: Coordinate, was: Coordinate): Coordinate {
  return [to[0], to[1], ...was.slice(2)];
}

function closestOnSegment(p: Coordinate, a: Coordinate, b: Coordinate): Coordinate {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  return [a[0] + t * dx, a[1] + t * dy];
}
