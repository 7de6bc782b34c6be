import TileLayer from 'ol/layer/Tile';
import TileWMS from 'ol/source/TileWMS';
import { escapeText } from '../escape-text';
import { limitedTileLoad } from '../tile-load';
import type { WmsLayerRecord } from './layer-options';

/**
 * The tiled map-service layer a record describes. Its attributions are outside text, escaped
 * (ol's attribution line inserts markup); its title, abstract and queryable flag are properties.
 */
export function wmsLayer(record: WmsLayerRecord, properties: Record<string, unknown> = {}): TileLayer<TileWMS> {
  const { layer, source } = record;
  const params: Record<string, string> = { LAYERS: source.params.LAYERS, FORMAT: source.params.FORMAT, VERSION: source.params.VERSION };
  if (source.params.MAP) params.MAP = source.params.MAP;
  return new TileLayer({
    source: new TileWMS({
      url: source.url,
      params,
      projection: source.projection,
      crossOrigin: source.crossOrigin,
      attributions: source.attributions.length ? source.attributions.map(escapeText) : undefined,
      tileLoadFunction: limitedTileLoad,
    }),
    extent: layer.extent,
    minResolution: layer.minResolution,
    maxResolution: layer.maxResolution,
    properties: { title: layer.title, queryable: layer.queryable, abstract: layer.abstract, ...properties },
  });
}
