// The application's entry: the framework is loaded, the map is built, then the application object.
import 'ol/ol.css';
import { loadFramework, Wappkit } from '../framework/index';
import { buildVistrelConfig } from './map/capabilities';
import { getAppMap } from './map/map';
import { appHooks } from './hooks';
import { initialize } from './start';
import './map/vistrel';

loadFramework();
buildVistrelConfig();
getAppMap();

window.wapp = new Wappkit({ ...appHooks, initialize });
