import { resolutionOf } from './tile-matrix-layer';

export interface ResolutionRange {
  minResolution?: number;
  maxResolution?: number;
}

/** Past this, `maxResolution` lets the layer show at exactly its lowest zoom. */
const INCLUSIVE = 1 + 1e-9;

/**
 * The resolutions that show a layer from zoom `minZoom` to zoom `maxZoom`, both included (a missing
 * end sets no limit). `ol` draws a layer while minResolution <= resolution < maxResolution: the
 * upper bound is exclusive, so it is set a hair above the resolution of `minZoom`.
 */
export function zoomRangeResolutions(minZoom: number | null | undefined, maxZoom: number | null | undefined,
  resolutionForZoom: (zoom: number) => number = resolutionOf): ResolutionRange {
  const range: ResolutionRange = {};
  if (typeof maxZoom === 'number' && Number.isFinite(maxZoom)) range.minResolution = resolutionForZoom(maxZoom);
  if (typeof minZoom === 'number' && Number.isFinite(minZoom)) range.maxResolution = resolutionForZoom(minZoom) * INCLUSIVE;
  return range;
}

/** The web-mercator zoom of a resolution (in metres per pixel). */
export function zoomOfResolution(resolution: number): number {
  return Math.log2(resolutionOf(0) / resolution);
}
