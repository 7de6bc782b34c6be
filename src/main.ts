// The application's entry, above every layer: the one module that imports them all. The framework is
// loaded, the map is built, the later parts register their start hooks, then the application object.
import 'ol/ol.css';
// The projected systems of community tables, known before any table layer is made.
import './platform/kit/projections';
import { bundleTemplates, loadFramework, setCodeLabels, Wappkit } from './framework/index';
import { statusLabels } from './report/status';
import { buildVistrelConfig } from './app/map/capabilities';
import { getAppMap } from './app/map/map';
import { appHooks } from './app/hooks';
import { initialize } from './app/start';
import './app/map/vistrel';
import './app/map/map-service-layer';
import './app/selection/index';
import './app/controls/init-controls';
import { initGpsReport } from './report/index';
import './report/server/index';
import './guichet/sheet-hook';
import './guichet/index';
import './offline/base-maps/index';
import './offline/vector-cache/index';
import './offline/pages/index';

// Every template and help screen is built into the bundle, with the style sheets that exist: none is
// asked for at start, and a template added to public/templates/ joins without being registered.
bundleTemplates(
  import.meta.glob<string>(['/public/templates/*.html', '/public/help/*.html'], { query: '?raw', import: 'default', eager: true }),
  import.meta.glob<string>('/public/templates/*.css', { query: '?url', import: 'default', eager: true }),
);
loadFramework();
// Templates show report statuses by their French labels.
setCodeLabels(statusLabels);
buildVistrelConfig();
getAppMap();

window.wapp = new Wappkit({ ...appHooks, initialize });
// Before the start-up proper (200 ms later), which makes the main trace after the GPS report's interaction.
window.wapp.ready(() => initGpsReport(window.wapp!));
