/**
 * What the local map service draws: its layers and their features, kept in Lambert-93 (EPSG:2154)
 * as a map server of a community would keep them. The seeded communities' map-service layers
 * ("plan", "sentiers") name them.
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
  /** Text of the capabilities; it may hold markup, which a client shows as text. */
  abstract?: string;
  /** Who provides the layer, as the capabilities name it. */
  attribution?: { title: string; url?: string };
  /** Scales (1:n) between which the layer is drawn, as the capabilities advertise them. */
  minScaleDenominator?: number;
  maxScaleDenominator?: number;
  /** CRS of the stored coordinates. */
  crs: 'EPSG:2154';
  queryable: boolean;
  features: WmsFeature[];
}

export const wmsLayers: Record<string, WmsLayer> = {
  plan: {
    name: 'plan',
    title: 'Plan du service local',
    abstract: 'Jardins, canaux et bâtiments publics du centre de Paris.',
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
  sentiers: {
    name: 'sentiers',
    title: 'Sentiers balisés',
    // Markup that a careless client would run: it must reach the user as text.
    abstract: 'Sentiers <b>balisés</b> du bois de Vincennes <img src="x" onerror="window.capsInjected=1">',
    attribution: { title: 'Club <i>Rando</i> & Cie <img src="x" onerror="window.capsInjected=1">', url: 'https://rando.example/' },
    maxScaleDenominator: 500000,
    crs: 'EPSG:2154',
    queryable: false,
    features: [
      {
        id: 1,
        geometry: { type: 'LineString', coordinates: [[657100, 6859600], [657700, 6859900], [658400, 6859750], [659100, 6859300]] },
        properties: { nom: 'Tour du lac des Minimes', balisage: 'jaune' },
      },
      {
        id: 2,
        geometry: { type: 'LineString', coordinates: [[656600, 6858900], [657300, 6858700], [658000, 6858950], [658600, 6858600]] },
        properties: { nom: 'Chemin de la Pyramide', balisage: 'rouge' },
      },
    ],
  },
};
