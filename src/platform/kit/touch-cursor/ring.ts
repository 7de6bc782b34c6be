/**
 * Where the buttons of a touch cursor sit around its point. The finger holds the handle below and
 * to the right of the point, so the six places of the ring share the rest of the circle, 45° apart,
 * from below-left round by the left and the top to the right. A button keeps its place while later
 * ones come and go; removing one moves the following ones up by one place.
 */

/** The most buttons a cursor carries. */
export const RING_SIZE = 6;

/** Direction of the handle from the point, in degrees clockwise from straight up. */
export const HANDLE_ANGLE = 135;

const FIRST_SLOT_ANGLE = 202.5;
const SLOT_STEP = 45;

/** Angle of place `index` (0 to 5), in degrees clockwise from straight up. */
export function ringAngle(index: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= RING_SIZE) throw new RangeError(`no place ${index} on the ring`);
  return (FIRST_SLOT_ANGLE + index * SLOT_STEP) % 360;
}

/** Offset in screen pixels (x to the right, y downwards) of a point at `angle` and `radius` from the centre. */
export function polarOffset(angle: number, radius: number): [number, number] {
  const a = (angle * Math.PI) / 180;
  return [round(radius * Math.sin(a)), round(-radius * Math.cos(a))];
}

/** Offset in screen pixels of the centre of place `index` on a ring of `radius` pixels. */
export function ringOffset(index: number, radius: number): [number, number] {
  return polarOffset(ringAngle(index), radius);
}

function round(v: number): number {
  const r = Math.round(v * 100) / 100;
  return r === 0 ? 0 : r;
}
