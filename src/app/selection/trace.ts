import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Stroke, Style } from 'ol/style';
import type { Wappkit } from '../../framework/wappkit';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { GeolocationBar } from '../../platform/kit/geolocation-bar';
import type { GeolocationDraw, GeolocationDrawEvent } from '../../platform/kit/geolocation-draw';
import { setFeatureLayer } from './feature-layer';
import { GeolocationCacheRecorder } from './geolocation-recorder';
import { keepAwakeWhileOn } from './keep-awake';
import { nmeaPairs, trackPosition } from './position-reader';

export const TRACE_LAYER = 'Trace';
/** Switching the trace on below this zoom zooms in to it. */
export const TRACE_ZOOM = 17;
export const DEFAULT_TRACE_ACCURACY = 20;

export const traceStyle = [
  new Style({ stroke: new Stroke({ color: [255, 255, 255, 0.8], width: 5 }) }),
  new Style({ stroke: new Stroke({ color: [0, 153, 255, 1], width: 6 }) }),
];

/** The layer of the recorded tracks, straight on the map (above the groups there at start-up). */
export function createTraceLayer(app: Wappkit): VectorLayer<VectorSource> {
  const source = new VectorSource();
  const layer = new VectorLayer({
    source,
    style: traceStyle,
    visible: true,
    properties: { name: TRACE_LAYER, title: TRACE_LAYER, geolocation: true, displayInLayerSwitcher: false },
  });
  source.on('addfeature', (e) => {
    if (!e.feature) return;
    setFeatureLayer(e.feature, layer);
    app.help.show('main-trace');
  });
  return layer;
}

/** The options page may not have been applied yet: its values as stored, the kit's defaults for 0 or none. */
function gpsOptions(app: Wappkit): { tolerance?: number; minAccuracy: number } {
  const options = (app.param.options ?? {}) as Record<string, unknown>;
  return { tolerance: Number(options.toleranceGPS) || undefined, minAccuracy: Number(options.minGPSAccuracy) || DEFAULT_TRACE_ACCURACY };
}

const failures: Record<number, string> = {
  1: "L'accès à la position est refusé : autorisez-le dans les réglages du téléphone.",
  2: 'Position indisponible : le GPS ne répond pas.',
  3: 'Le GPS ne donne pas de position : délai dépassé.',
};

/** What the user is told of a failure of the position source, by its code. */
export function positionFailure(code: number): string {
  return failures[code] ?? failures[2];
}

/** A failure of the position source is told once per switch-on, in French (its own text is the browser's). */
function tellPositionFailures(app: Wappkit, geolocation: GeolocationDraw): void {
  let told = false;
  geolocation.addEventListener('change:active', () => { told = false; });
  geolocation.getGeolocation().addEventListener('error', (e) => {
    if (told || !geolocation.getActive()) return;
    told = true;
    const code = (e as unknown as { code: number }).code;
    app.notification(positionFailure(code), '5s');
  });
}

/**
 * The main GPS trace: the geolocation bar on the map, recording into `Trace`, its recording and
 * on/off state kept across restarts. Returns its interaction.
 */
export function initTrace(app: Wappkit, trace: VectorLayer<VectorSource>): GeolocationDraw {
  const map = app.map!;
  const bar = new GeolocationBar({
    className: 'confirme',
    centerLabel: 'recentrer',
    source: trace.getSource()!,
    type: 'LineString',
    followTrack: 'auto',
    ...gpsOptions(app),
    positionSource: () => phoneBridge()?.geolocation,
  });
  map.addControl(bar);
  const geolocation = bar.getInteraction();
  geolocation.getGeolocationPosition = (tracker) => trackPosition(tracker);
  GeolocationCacheRecorder.saveDraw(geolocation);
  tellPositionFailures(app, geolocation);
  keepAwakeWhileOn(geolocation);
  geolocation.addEventListener('change:active', () => {
    const on = geolocation.getActive();
    app.help.show('main-geolocation');
    const view = map.getView();
    const zoom = view.getZoom();
    if (on && zoom !== undefined && zoom < TRACE_ZOOM) view.setZoom(TRACE_ZOOM);
  });
  geolocation.addEventListener('drawend', (e) => {
    const pairs = nmeaPairs(geolocation.getPath());
    const feature = (e as GeolocationDrawEvent).feature;
    if (pairs && feature.getGeometry()) feature.set('nmea', pairs);
  });
  GeolocationCacheRecorder.saveActiveState(geolocation);
  return geolocation;
}
