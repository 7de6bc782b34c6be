/**
 * What the local map service draws: its layers and their features, kept in Lambert-93 (EPSG:2154)
 * as a map server of a community would keep them. The seeded community's map-service layer
 * ("plan") names one of them.
 */
export type WmsGeometry =
  | { type: 'Point'; coordinates: number[] }
  | { type: 'LineString'; coordinates: number[][] }
  | { type: 'Polygon'; coordinates: number[][][] };

export interface WmsFeature {
  id: number;
  geometry: WmsGeometry;
  properties: Record<string, string | number>;
}

export interface WmsLayer {
  name: string;
  title: string;
  /** CRS of the stored coordinates. */
  crs: 'EPSG:2154';
  queryable: boolean;
  features: WmsFeature[];
}

export const wmsLayers: Record<string, WmsLayer> = {
  plan: {
    name: 'plan',
    title: 'Plan du service local',
    crs: 'EPSG:2154',
    queryable: true,
    features: [
      {
        id: 1,
        geometry: { type: 'Polygon', coordinates: [[[652737.8, 6860798.8], [653178.1, 6860795.2], [653174.9, 6860406], [652734.6, 6860409.6], [652737.8, 6860798.8]]] },
        properties: { nom: 'Jardin des Plantes', nature: 'Jardin', commune: 'Paris' },
      },
      {
        id: 2,
        geometry: { type: 'LineString', coordinates: [[653495.3, 6863739.4], [653795.8, 6864626.6], [654020.2, 6865180.8]] },
        properties: { nom: 'Canal Saint-Martin', nature: 'Canal', commune: 'Paris' },
      },
      {
        id: 3,
        geometry: { type: 'Point', coordinates: [652469, 6862035.3] },
        properties: { nom: 'Hôtel de Ville', nature: 'Mairie', commune: 'Paris' },
      },
      {
        id: 4,
        geometry: { type: 'Point', coordinates: [653984.3, 6860655.3] },
        properties: { nom: 'Gare de Lyon', nature: 'Gare', commune: 'Paris' },
      },
    ],
  },
};
