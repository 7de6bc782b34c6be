// The bare library doing the start-up's map work: one map, the plan in WMTS from the same service.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import WMTS from 'ol/source/WMTS';
import WMTSTileGrid from 'ol/tilegrid/WMTS';
import { get as getProjection } from 'ol/proj';
import { getTopLeft, getWidth } from 'ol/extent';

const service = new URLSearchParams(location.search).get('service') ?? 'http://127.0.0.1:7780';
const extent = getProjection('EPSG:3857')!.getExtent();
/**
 * Metres per pixel: zoom 0 fits the projection's whole width, about 40,075,017 m, into one
 * 256-pixel tile, which gives about 156,543 m, and each further level halves it. The array index
 * also serves as the matrix id below.
 */
const resolutions = Array.from({ length: 20 }, (_, z) => getWidth(extent) / 256 / 2 ** z);
const map = new OlMap({
  target: 'map',
  view: new View({ center: [166326, 5992663], zoom: 5 }),
  layers: [new TileLayer({
    source: new WMTS({
      url: `${service}/wmts`, layer: 'VELORNA.PLANV2', matrixSet: 'PM', format: 'image/png', style: 'normal', crossOrigin: 'anonymous',
      tileGrid: new WMTSTileGrid({ origin: getTopLeft(extent), resolutions, matrixIds: resolutions.map((_, z) => String(z)) }),
    }),
  })],
});
// `rendercomplete` waits until the view's tiles are loaded and drawn; `once` keeps later renders
// from adding a second mark.
map.once('rendercomplete', () => performance.mark('map-first-frame'));
