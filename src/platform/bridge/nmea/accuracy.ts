/**
 * How sure a position of an external receiver is, as a radius in metres, the way phones give
 * theirs (one standard deviation of the horizontal error, about two chances in three).
 *
 * - When the receiver sends GST, its standard deviations of the latitude and longitude errors
 *   (σlat, σlon, in metres) are its own estimate: accuracy = √(σlat² + σlon²).
 * - Otherwise the dilution of precision is all there is: accuracy = HDOP × RANGE_ERROR_M, where
 *   RANGE_ERROR_M is the error of one satellite range assumed for a receiver without corrections
 *   (differential or RTK receivers send GST when they do better).
 *
 * The vertical one is read alike from σalt, else VDOP × RANGE_ERROR_M. Without either figure there
 * is no accuracy, and no position is made: an unknown error must not pass for a small one.
 */
export const RANGE_ERROR_M = 5;

export interface ErrorFigures {
  sigmaLatitude?: number;
  sigmaLongitude?: number;
  sigmaAltitude?: number;
  hdop?: number;
  vdop?: number;
}

export function horizontalAccuracy(e: ErrorFigures): number | undefined {
  if (e.sigmaLatitude !== undefined && e.sigmaLongitude !== undefined) return Math.hypot(e.sigmaLatitude, e.sigmaLongitude);
  return e.hdop === undefined ? undefined : e.hdop * RANGE_ERROR_M;
}

export function verticalAccuracy(e: ErrorFigures): number | undefined {
  if (e.sigmaAltitude !== undefined) return e.sigmaAltitude;
  return e.vdop === undefined ? undefined : e.vdop * RANGE_ERROR_M;
}
