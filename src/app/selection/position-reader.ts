import type { PositionTracker } from '../../platform/kit/position-tracker';
import type { TrackPosition } from '../../platform/kit/track-line';

/**
 * The track position of the tracker's position now: x, y, the altitude rounded to 0.01 (0 without
 * one), the time in whole seconds (rounded), and, for a position of the external receiver (it
 * carries an NMEA record), the geoid separation.
 */
export function trackPosition(tracker: PositionTracker, now: number = Date.now()): TrackPosition {
  const [x, y] = tracker.getPosition() ?? [NaN, NaN];
  const altitude = tracker.getAltitude();
  const position = [x, y, altitude ? Math.round(altitude * 100) / 100 : 0, Math.round(now / 1000)];
  const nmea = tracker._position?.nmea;
  if (nmea) position.push(typeof nmea.geoidal === 'number' ? nmea.geoidal : NaN);
  return position;
}

/** [time, geoid separation] of every position, when the first one has a separation. */
export function nmeaPairs(path: TrackPosition[]): [number, number][] | undefined {
  if (!path.length || path[0].length < 5) return undefined;
  return path.map((p) => [p[3], p[4]]);
}
