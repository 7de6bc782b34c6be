import type LayerGroup from 'ol/layer/Group';
import type { Wappkit } from '../../framework/wappkit';
import { startHooks } from '../../app/later';
import { CacheMap } from './cache-map';
import './map-dialogs';
import './map-download';
import './map-removal';
import { initCacheSwitcher } from './map-list';
import { initBaseMapSection } from './offline-section';
import './base-maps.css';

export { CacheMap, cacheMapOf } from './cache-map';
export { initCacheSwitcher, setActionCacheMap } from './map-list';

/** The map controls add the list of maps to the map. */
startHooks.initCacheSwitcher = initCacheSwitcher;

/** Start-up: the list of maps (when the map controls have not made it), then the store itself. */
startHooks.createCacheMap = (app: Wappkit, group: LayerGroup, loadPage: string) => {
  initCacheSwitcher(app);
  const cache = new CacheMap(app, group, { loadPage });
  initBaseMapSection(app, cache);
  return cache;
};
