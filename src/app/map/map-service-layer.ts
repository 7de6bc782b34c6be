import TileLayer from 'ol/layer/Tile';
import TileWMS from 'ol/source/TileWMS';
import { limitedTileLoad } from '../../platform/kit/tile-load';
import { transformExtent } from 'ol/proj';
import type { Extent } from 'ol/extent';
import { Wappkit } from '../../framework/wappkit';
import { escapeHtml } from '../../framework/html';
import { zoomRangeResolutions } from '../../platform/kit/zoom-range';

/** A map service of a community layer, as the API describes it. */
export interface Geoservice {
  title?: string;
  type?: string;
  url?: string;
  layers?: string;
  format?: string;
  version?: string;
  description?: string;
  map_extent?: unknown;
  min_zoom?: number | null;
  max_zoom?: number | null;
  input_mask?: unknown;
}

export interface CommunityRecord {
  name?: string;
  logo_url?: string;
}

export interface CommunityLayerRecord {
  geoservice?: Geoservice | null;
  visibility?: boolean;
}

declare module '../../framework/wappkit' {
  interface Wappkit {
    /**
     * The map-service layer of one layer of a community whose geoservice is a WMS (the community
     * change puts them in the group `groupe`).
     */
    mapServiceLayer(community: CommunityRecord, layer: CommunityLayerRecord): TileLayer<TileWMS>;
  }
}

/** [west, south, east, north] in degrees, from a list or a text "w,s,e,n"; none without a first value. */
function extentOf(value: unknown): Extent | undefined {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const numbers = parts.map(Number);
  if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n)) || parts[0] === '' || parts[0] === null) return undefined;
  return transformExtent(numbers, 'EPSG:4326', 'EPSG:3857');
}

/** Visible as saved under its name (a missing key: visible); the layer's own flag only without any saved record. */
function visibleOf(app: Wappkit, name: string, record: CommunityLayerRecord): boolean {
  const saved = app.param.visibleLayers as Record<string, unknown> | undefined;
  if (!saved) return record.visibility ?? true;
  return Object.hasOwn(saved, name) ? !!saved[name] : true;
}

Object.assign(Wappkit.prototype, {
  mapServiceLayer(this: Wappkit, community: CommunityRecord, record: CommunityLayerRecord): TileLayer<TileWMS> {
    const service = record.geoservice ?? {};
    const name = `groupe_${service.layers ?? ''}`;
    const view = this.map?.getView();
    // Both zoom limits included: min_zoom 12 shows at zoom 12.
    const range = zoomRangeResolutions(service.min_zoom, service.max_zoom, view ? (z) => view.getResolutionForZoom(z) : undefined);
    const layer = new TileLayer({
      source: new TileWMS({
        url: service.url,
        projection: 'EPSG:3857',
        params: { LAYERS: service.layers, FORMAT: service.format, VERSION: service.version },
        crossOrigin: 'anonymous',
        attributions: community.name ? [escapeHtml(community.name)] : undefined,
        tileLoadFunction: limitedTileLoad,
      }),
      visible: visibleOf(this, name, record),
      extent: extentOf(service.map_extent),
      ...range,
      properties: {
        title: service.title,
        name,
        description: service.description,
        query: !!service.input_mask,
        logo: community.logo_url,
        getFeatureInfoMask: service.input_mask,
        type: 'BreluneVector',
      },
    });
    layer.on('change:visible', () => this.saveContext());
    return layer;
  },
});
