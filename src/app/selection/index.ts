import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import { Wappkit } from '../../framework/wappkit';
import { LongTouch } from '../../platform/kit/long-touch';
import type { GeolocationDraw } from '../../platform/kit/geolocation-draw';
import { later, startHooks } from '../later';
import { initSheet } from '../sheet/index';
import { FeatureInfoTap } from './feature-info-tap';
import { addSketchReports, createSelect, onSelect, type AppSelect } from './select';
import { createTraceLayer, initTrace } from './trace';
import { initReplayEntry } from './replay-entry';

export { GeolocationCacheRecorder } from './geolocation-recorder';
export { trackPosition, nmeaPairs } from './position-reader';
export { keepAwakeWhileOn } from './keep-awake';
export { AppSelect } from './select';

/** The interactions of the GPS tracks: the main trace's, and the GPS report's once it is made. */
export interface AppInteractions {
  geolocation?: GeolocationDraw;
  reportGeolocation?: GeolocationDraw;
}

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The one selection of the map (made at start-up). */
    select?: AppSelect;
    /** Refreshes the bubble (and the sheet when shown) after a change of the selection. */
    onSelect(_ignored?: unknown): void;
    overlays?: { gps: VectorLayer<VectorSource> };
    interactions?: AppInteractions;
  }
}

export const LONG_TOUCH_MS = 1000;

Object.assign(Wappkit.prototype, {
  onSelect(this: Wappkit): void {
    onSelect(this);
  },
});

/**
 * The selection, the map-service feature info, the long press and the main GPS trace, set up
 * once at start-up after the map controls.
 */
export function initSelection(app: Wappkit): void {
  const map = app.map;
  if (!map) return;
  app.interactions ??= {};
  const { select, overlay } = createSelect(app);
  app.select = select;
  select.on('select', (e) => {
    addSketchReports(select, e);
    app.onSelect();
  });
  map.addInteraction(select);
  overlay.setMap(map);
  app.onSelect();
  // Added after the selection, so each handles a tap before it does.
  map.addInteraction(new FeatureInfoTap({
    enabled: () => select.getActive(),
    selected: () => select.getFeatures().getArray(),
    add: (feature) => {
      select.getFeatures().push(feature);
      app.onSelect();
    },
  }));
  map.addInteraction(new LongTouch({
    delay: LONG_TOUCH_MS,
    pixelTolerance: 0,
    handleLongTouch: ({ coordinate }) => {
      select.getFeatures().clear();
      app.onSelect();
      map.getView().setCenter(coordinate);
      app.whenStarted(() => later(app).report?.showFormulaire?.());
    },
  }));
  const trace = createTraceLayer(app);
  map.addLayer(trace);
  app.overlays = { gps: trace };
  app.interactions.geolocation = initTrace(app, trace);
  initSheet(app);
  initReplayEntry(app);
}

startHooks.initSelection = initSelection;
