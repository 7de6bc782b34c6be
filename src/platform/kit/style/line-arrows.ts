import type { Coordinate } from 'ol/coordinate';

/**
 * Where direction arrows go on a line and how they turn, apart from the drawing. A glyph pointing
 * right ("›") turned by `arrowRotation` points along the line's direction (`inverse` false) or
 * against it (true); text rotations are clockwise, map y upwards.
 */

/** An arrow's place on the line and its rotation, in radians clockwise. */
export interface LineArrow {
  coordinate: Coordinate;
  rotation: number;
}

/** Rotation of a right-pointing glyph along the segment (dx, dy): −atan2(dy, dx), or π − atan2(dy, dx) against it. */
export function arrowRotation(dx: number, dy: number, inverse = false): number {
  const angle = Math.atan2(dy, dx);
  return inverse ? Math.PI - angle : -angle;
}

/**
 * The point at `distance` along the line from its start and the components (dx, dy) of the segment
 * it falls on: the vertices are walked from the start, adding up segment lengths until the sum
 * reaches the distance. Null for a line of no length.
 */
export function pointAlong(coordinates: readonly Coordinate[], distance: number): { coordinate: Coordinate; dx: number; dy: number } | null {
  let walked = 0;
  let last: { coordinate: Coordinate; dx: number; dy: number } | null = null;
  for (let i = 1; i < coordinates.length; i += 1) {
    const [x0, y0] = coordinates[i - 1];
    const [x1, y1] = coordinates[i];
    const dx = x1 - x0;
    const dy = y1 - y0;
    const length = Math.hypot(dx, dy);
    if (length === 0) continue;
    if (walked + length >= distance) {
      const t = Math.max(0, distance - walked) / length;
      return { coordinate: [x0 + dx * t, y0 + dy * t], dx, dy };
    }
    walked += length;
    last = { coordinate: [x1, y1], dx, dy };
  }
  return last;
}

export function lineLength(coordinates: readonly Coordinate[]): number {
  let length = 0;
  for (let i = 1; i < coordinates.length; i += 1) length += Math.hypot(coordinates[i][0] - coordinates[i - 1][0], coordinates[i][1] - coordinates[i - 1][1]);
  return length;
}

/** The arrow at the middle of the line (half its length), or null for a line of no length. */
export function halfwayArrow(coordinates: readonly Coordinate[], inverse = false): LineArrow | null {
  const at = pointAlong(coordinates, lineLength(coordinates) / 2);
  return at && { coordinate: at.coordinate, rotation: arrowRotation(at.dx, at.dy, inverse) };
}

/**
 * Arrows along the line about every `spacing` map units, evenly shared out and centred on it:
 * one at the middle of a line shorter than twice the spacing.
 */
export function arrowsAlong(coordinates: readonly Coordinate[], spacing: number, inverse = false): LineArrow[] {
  const length = lineLength(coordinates);
  if (length === 0) return [];
  const count = spacing > 0 ? Math.max(1, Math.floor(length / spacing)) : 1;
  const arrows: LineArrow[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = pointAlong(coordinates, ((i + 0.5) * length) / count);
    if (at) arrows.push({ coordinate: at.coordinate, rotation: arrowRotation(at.dx, at.dy, inverse) });
  }
  return arrows;
}
