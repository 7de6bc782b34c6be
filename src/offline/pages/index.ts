import type { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { startHooks } from '../../app/later';
import { CacheExtents } from '../cache-extents';
import { vectorCacheOf } from '../vector-cache/index';
import { redrawOfflinePage } from '../base-maps/map-list';
import { copyOf } from './guichet-layers';
import { GuichetSection } from './guichet-section';
import { newZoneDialog } from './new-zone';
import { drawZones, showZonePage } from './zone-list';
import { initZonePage } from './zone-page';
import './pages.css';

/** The main menu shows its offline switch only when there is something to work offline with. */
export function manageToggleVis(app: Wappkit): void {
  const maps = app.param.cacheMap;
  const has = (Array.isArray(maps) && maps.length > 0) || !!copyOf(app, vectorCacheOf(app)?.getCurrentGuichet());
  document.querySelector('[data-role="menu"][data-template="principal"]')?.classList.toggle('hasCache', has);
}

/**
 * The offline page and the zone page, set up once at start-up; the online or offline mode stored
 * is applied again, with its notification.
 */
export function initOffline(app: Wappkit): void {
  const extents = new CacheExtents(app);
  const page = document.getElementById('offline');
  if (app.param.online === undefined) app.param.online = true;
  app.switchLayersOnline(app.param.online !== false);
  app.saveParam();
  initZonePage(app, extents);
  if (page) {
    const section = new GuichetSection(app, page, extents, redrawOfflinePage);
    listen(page, 'hidepage', () => manageToggleVis(app));
    listen(page, 'showpage', () => {
      drawZones(page, extents, (name) => showZonePage(app, name, 'view'), redrawOfflinePage);
      section.draw();
    });
    page.querySelector('.add-cache-extent-btn')?.addEventListener('click', () => newZoneDialog(app, extents));
  }
  manageToggleVis(app);
}

startHooks.initOffline = initOffline;
