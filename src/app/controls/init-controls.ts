import type { Wappkit } from '../../framework/wappkit';
import { startHooks } from '../later';
import { initSearch } from '../search/search-page';

/** The map's controls, put on once at start-up, after the layers are shown and before the selection. */
export function initControls(app: Wappkit): void {
  initSearch(app);
}

startHooks.initControls = initControls;
