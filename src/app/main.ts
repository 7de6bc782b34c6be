// The application's entry: the framework is loaded, the map is built, then the application object.
import 'ol/ol.css';
import { loadFramework, setCodeLabels, Wappkit } from '../framework/index';
import { statusLabels } from '../report/status';
import { buildVistrelConfig } from './map/capabilities';
import { getAppMap } from './map/map';
import { appHooks } from './hooks';
import { initialize } from './start';
import './map/vistrel';

loadFramework();
// Templates show report statuses by their French labels.
setCodeLabels(statusLabels);
buildVistrelConfig();
getAppMap();

window.wapp = new Wappkit({ ...appHooks, initialize });
