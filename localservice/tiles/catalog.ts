import type { TileStyle } from './render';

/** Who may ask for a layer's tiles, and where. */
export type TileAccess =
  | { endpoint: 'public' }
  /** the private endpoint: the layer's key word as apikey */
  | { endpoint: 'private'; key: string }
  /** the older service: the service key as the first path segment */
  | { endpoint: 'legacy' };

export interface ServedLayer {
  style: TileStyle;
  format: 'image/png' | 'image/jpeg';
  /** style identifier of the requests */
  requestStyle: string;
  minZoom: number;
  maxZoom: number;
  /** west, south, east, north in degrees */
  bbox: [number, number, number, number];
  access: TileAccess;
}

const PUBLIC = { endpoint: 'public' } as const;
const FRANCE: [number, number, number, number] = [-5.5, 41, 10, 51.5];

/** The tile layers this stand-in serves, one drawing style each. */
export const servedLayers: Record<string, ServedLayer> = {
  'VELORNA.MAPS': { style: 'scan', format: 'image/jpeg', requestStyle: 'normal', minZoom: 0, maxZoom: 18, bbox: [-180, -86, 180, 84], access: PUBLIC },
  'VELORNA.PLANV2': { style: 'plan', format: 'image/png', requestStyle: 'normal', minZoom: 0, maxZoom: 19, bbox: [-175, -85, 175, 85], access: PUBLIC },
  'VELORNA.ORTHO': { style: 'ortho', format: 'image/jpeg', requestStyle: 'normal', minZoom: 0, maxZoom: 19, bbox: [-178, -86, 178, 84], access: PUBLIC },
  'VELORNA.PARCELS': { style: 'parcels', format: 'image/png', requestStyle: 'PCI vecteur', minZoom: 13, maxZoom: 20, bbox: FRANCE, access: PUBLIC },
  'VELORNA.PLANJ1': { style: 'plan', format: 'image/png', requestStyle: 'normal', minZoom: 1, maxZoom: 18, bbox: [-180, -86, 180, 84], access: PUBLIC },
  'VELORNA.RELIEF': { style: 'grey', format: 'image/png', requestStyle: 'estompage_grayscale', minZoom: 0, maxZoom: 20, bbox: [-180, -86, 180, 84], access: PUBLIC },
  'VELORNA.ORTHO.HR': { style: 'ortho', format: 'image/jpeg', requestStyle: 'normal', minZoom: 6, maxZoom: 20, bbox: FRANCE, access: { endpoint: 'private', key: 'terrain' } },
  'VELORNA.SCAN.EXPRESS': { style: 'scan', format: 'image/png', requestStyle: 'normal', minZoom: 6, maxZoom: 16, bbox: [-6, 41, 10, 51.5], access: { endpoint: 'private', key: 'terrain' } },
  'MONDE.RELIEF': { style: 'topo', format: 'image/jpeg', requestStyle: 'normal', minZoom: 0, maxZoom: 8, bbox: [-180, -85, 180, 85], access: { endpoint: 'legacy' } },
};
