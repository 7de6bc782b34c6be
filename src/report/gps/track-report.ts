import type Feature from 'ol/Feature';
import type LineString from 'ol/geom/LineString';
import type { Coordinate } from 'ol/coordinate';
import { toLonLat, type ProjectionLike } from 'ol/proj';
import type { TrackPosition } from '../../platform/kit/track-line';
import { nmeaPairs } from '../../app/selection/position-reader';
import type { Georem } from '../store/record';
import { feature2sketch } from '../store/sketch';
import type { GpsProfile } from './params';

export interface FinishedTrack {
  /** The finished line of the interaction (XYZM vertices), or a feature without geometry. */
  feature: Feature;
  /** Every recorded position of the track; the tracker's last position may be appended to it. */
  path: TrackPosition[];
  /** The tracker's position now, in the map projection, and its altitude. */
  current?: Coordinate;
  altitude?: number;
  profile: GpsProfile;
  /** The quick report of the page, copied for this track. */
  base: Georem;
  /** The map projection, in which the line is. */
  projection: ProjectionLike;
  /** The time now in milliseconds. */
  now: number;
}

const usable = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/**
 * The report of a finished track: a copy of the page's record at the first vertex, with the line
 * as its sketch. The tracker's last position, when it moved on from the last one recorded (in x
 * and in y), ends the line as a whole vertex (altitude to 0.01 or 0, time in seconds) so that every
 * vertex keeps its four values; vertices without a usable x or y are left out. The feature gets the
 * profile's offsets and, for a receiver that gives the geoid separation, the NMEA pairs of the path.
 * Undefined when there is no line (fewer than two usable vertices).
 */
export function trackReport(track: FinishedTrack): Georem | undefined {
  const { feature, path, current, profile } = track;
  const line = feature.getGeometry() as LineString | undefined;
  if (!line) return undefined;
  if (profile.bxy) feature.set('deportXY', profile.xy);
  if (profile.bz) feature.set('deportZ', profile.z);

  const coordinates = line.getCoordinates();
  const last = path[path.length - 1];
  if (current && last && current[0] !== last[0] && current[1] !== last[1]) {
    path.push([current[0], current[1]]);
    const altitude = track.altitude ? Math.round(track.altitude * 100) / 100 : 0;
    coordinates.push([current[0], current[1], altitude, Math.round(track.now / 1000)]);
  }
  const kept = coordinates.filter((c) => usable(c[0]) && usable(c[1]));
  if (kept.length < 2) return undefined;
  line.setCoordinates(kept, 'XYZM');

  const pairs = nmeaPairs(path);
  if (pairs) feature.set('nmea', pairs);
  const [lon, lat] = toLonLat(kept[0], track.projection);
  return { ...track.base, lon, lat, sketch: feature2sketch(feature, track.projection) };
}
