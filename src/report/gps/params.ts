/** The storage record of the GPS tracking settings ("WebApp@gpsTracking"). */
export const GPS_PARAM_KEY = 'gpsTracking';

/** A way of moving, with the antenna's offsets and the spacing of the points it keeps. */
export interface GpsProfile {
  /** The horizontal offset is in use. */
  bxy: boolean;
  /** Horizontal offset of the antenna, in metres. */
  xy?: number;
  /** The vertical offset is in use. */
  bz: boolean;
  /** Vertical offset of the antenna, in metres. */
  z?: number;
  /**
   * Least distance in metres between two kept points; while absent, the first switch of the
   * recording copies the option `toleranceGPS` into it.
   */
  tolerance?: number;
}

export interface ParamGPS {
  car: GpsProfile;
  ped: GpsProfile;
  /** The vehicle profile is the active one. */
  useCar: boolean;
  /** Written with the record, never read. */
  track: unknown[];
}

const defaultProfile = (): GpsProfile => ({ bxy: true, xy: 0, bz: true, z: 0 });

export function defaultParamGPS(): ParamGPS {
  return { car: defaultProfile(), ped: defaultProfile(), useCar: true, track: [] };
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The settings as stored, or the defaults when there are none. A record from an older or damaged
 * store keeps what it has; a profile it lacks is the default one.
 */
export function readParamGPS(stored: unknown): ParamGPS {
  if (!isRecord(stored)) return defaultParamGPS();
  const profile = (value: unknown): GpsProfile => (isRecord(value) ? (value as unknown as GpsProfile) : defaultProfile());
  return {
    ...stored,
    car: profile(stored.car),
    ped: profile(stored.ped),
    useCar: stored.useCar !== false,
    track: Array.isArray(stored.track) ? stored.track : [],
  };
}

/** The active profile. */
export function getDeport(param: ParamGPS): GpsProfile {
  return param.useCar ? param.car : param.ped;
}

/** A number typed in an input: read as a decimal, nothing for an empty or unreadable one. */
export function readNumber(text: string): number | undefined {
  const value = parseFloat(text);
  return Number.isNaN(value) ? undefined : value;
}

/** A stored option as a number of metres, when it is one. */
export function optionNumber(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
