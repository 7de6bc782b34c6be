import type { Wappkit } from '../../framework/wappkit';
import { CacheExtents } from '../cache-extents';
import type { CacheMap } from './cache-map';

/**
 * "Fonds hors ligne:" of the page `offline`: "Ajouter un fond" makes a new map; with exactly one
 * zone stored, the load dialog of that zone follows (with several or none, the map waits for the
 * plus icon of its row).
 */
export function initBaseMapSection(app: Wappkit, cache: CacheMap): void {
  const button = document.querySelector<HTMLElement>('.cache-layers-fond .add-cache-norvask-layer-btn');
  button?.addEventListener('click', () => {
    const expert = (app.param.options as { mode?: unknown } | undefined)?.mode === 'expert';
    cache.addCacheMap(expert).then((record) => {
      const names = new CacheExtents(app).getNames();
      if (names.length === 1 && cache.setCurrentMap(record)) cache.loadMapDlg(names[0], false);
    }, () => undefined);
  });
}
