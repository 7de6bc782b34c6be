// The application's entry, above every layer: the one module that imports them all. It holds what
// starts the application and builds the map; the map's tools load in the pause before the start-up
// steps, and the other parts once the first map frame is drawn, through the loaders given here.
import 'ol/ol.css';
import { bundleTemplates, loadFramework, setCodeLabels, Wappkit } from './framework/index';
import { statusLabels } from './report/status';
import { buildVistrelConfig } from './app/map/capabilities';
import { getAppMap } from './app/map/map';
import { appHooks } from './app/hooks';
import { setPartLoaders } from './app/later';
import { initialize, readyGpsReport } from './app/start';
import './app/map/vistrel';
import './guichet/loading/restore-layers';

// One loader per part (src/parts/): its modules register their start hooks as they load.
setPartLoaders({
  'map-tools': () => import('./parts/map-tools'),
  account: () => import('./parts/account'),
  reports: () => import('./parts/reports'),
  guichet: () => import('./parts/guichet'),
  offline: () => import('./parts/offline'),
  projections: () => import('./parts/projections'),
});

// Every template and help screen is built into the bundle, with the style sheets that exist: none is
// asked for at start, and a template added to src/screens/ joins without being registered.
bundleTemplates(
  import.meta.glob<string>(['/src/screens/templates/*.html', '/src/screens/help/*.html'], { query: '?raw', import: 'default', eager: true }),
  import.meta.glob<string>('/src/screens/templates/*.css', { query: '?url', import: 'default', eager: true }),
);
loadFramework();
// Templates show report statuses by their French labels.
setCodeLabels(statusLabels);
buildVistrelConfig();
getAppMap();

window.wapp = new Wappkit({ ...appHooks, initialize });
// Before the start-up proper (200 ms later), which makes the main trace after the GPS report's interaction.
window.wapp.ready(() => readyGpsReport(window.wapp!));
