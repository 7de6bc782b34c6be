/** One tile layer of the tile service, as its capabilities describe it. */
export interface TileMatrixOriginator {
  href?: string;
  attribution: string;
  logo?: string;
  minZoom?: number;
  maxZoom?: number;
  constraint?: { minZoom?: number; maxZoom?: number; bbox?: [number, number, number, number] }[];
}

export interface TileMatrixEntry {
  server?: string;
  key?: string;
  layer: string;
  title: string;
  format: string;
  style: string;
  queryable: boolean;
  tilematrix: string;
  minZoom: number;
  maxZoom?: number;
  /** west, south, east, north in degrees */
  bbox: [number, number, number, number];
  desc?: string;
  originators?: Record<string, TileMatrixOriginator>;
}

export type TileMatrixTable = Record<string, TileMatrixEntry>;

/**
 * The capabilities the tile-matrix layers read: service key → table. The application fills it at
 * load (the same table under "default" and under its own service key).
 */
export const tileMatrixConfig: { capabilities: Record<string, TileMatrixTable> } = { capabilities: {} };

/** The service's short key that means "public, no key". */
export const NO_KEY = 'tqz';
