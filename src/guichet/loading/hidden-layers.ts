import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';

/** The settings that give layers back their state: visibility or opacity by name, editing locks by name. */
export interface LayerSettings {
  visibleLayers?: Record<string, unknown>;
  noEditLayers?: Record<string, unknown>;
}

/** The title of the always-visible outline layer of an offline copy. */
export const EXTENT_LAYER_TITLE = 'extent';

/**
 * Restores a layer (a group: its layers first, then itself) from the settings: its editing lock,
 * then its visibility and opacity. Nothing happens before any context was saved.
 */
export function testHiddenLayer(settings: LayerSettings, layer: BaseLayer): void {
  const visible = settings.visibleLayers;
  if (!visible || typeof visible !== 'object') return;
  if (layer instanceof LayerGroup) layer.getLayers().forEach((child) => testHiddenLayer(settings, child));
  const name = layer.get('name') as unknown;
  const locks = settings.noEditLayers;
  if (typeof name === 'string' && locks && typeof locks === 'object' && locks[name]) layer.set('edit', false);
  if (layer.get('title') === EXTENT_LAYER_TITLE) {
    layer.setVisible(true);
    return;
  }
  if (typeof name !== 'string' || !Object.hasOwn(visible, name)) return;
  const entry = visible[name];
  if (layer.get('displayInLayerSwitcher') !== false && entry !== false) {
    layer.setVisible(true);
    layer.setOpacity(entry === 0 || entry === true || typeof entry !== 'number' ? 1 : entry);
  } else {
    layer.setVisible(false);
  }
}

/**
 * The layers in the saved stacking order: by the place of their names among the keys of
 * `visibleLayers`; names absent from it come first (below the others), in the order they came.
 */
export function sortByVisibleLayers<T extends BaseLayer>(layers: T[], visibleLayers: Record<string, unknown> | undefined): T[] {
  const keys = Object.keys(visibleLayers && typeof visibleLayers === 'object' ? visibleLayers : {});
  const position = (layer: T) => keys.indexOf(String(layer.get('name')));
  return layers.map((layer, index) => ({ layer, index, at: position(layer) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((x) => x.layer);
}
