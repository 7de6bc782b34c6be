import type { Wappkit } from '../../framework/wappkit';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { Button } from '../../platform/kit/controls/index';
import { PositionTracker, type PositionErrorEvent } from '../../platform/kit/position-tracker';
import type { GeolocationDraw } from '../../platform/kit/geolocation-draw';
import { positionFailure } from '../selection/trace';
import { LocateMachine, type FollowingTrack } from './locate-machine';

/** The one-shot positioning centres the map at the current zoom kept within these. */
export const LOCATE_MIN_ZOOM = 16;
export const LOCATE_MAX_ZOOM = 19;

export function locateZoom(zoom: number | undefined): number {
  return Math.max(LOCATE_MIN_ZOOM, Math.min(LOCATE_MAX_ZOOM, zoom ?? LOCATE_MIN_ZOOM));
}

/**
 * The one-shot positioning of the locate button: started, it waits for one position of the phone,
 * animates the view to it, and stops. A failure is told in French and stops it too.
 */
function oneShot(app: Wappkit): () => void {
  const view = app.map!.getView();
  const tracker = new PositionTracker({
    projection: view.getProjection(),
    trackingOptions: { maximumAge: 10000, enableHighAccuracy: true, timeout: 600000 },
    source: () => phoneBridge()?.geolocation,
  });
  let waiting = false;
  tracker.addEventListener('position', () => {
    if (!waiting) return;
    waiting = false;
    tracker.setTracking(false);
    const position = tracker.getPosition();
    if (position) view.animate({ center: position, zoom: locateZoom(view.getZoom()) });
  });
  tracker.addEventListener('error', (event) => {
    if (!waiting) return;
    waiting = false;
    tracker.setTracking(false);
    app.notification(positionFailure((event as PositionErrorEvent).code), '5s');
  });
  return () => {
    waiting = true;
    tracker.setTracking(true);
  };
}

/** The track interactions there are: the main trace's, and the GPS report's once it is made. */
function tracks(app: Wappkit): GeolocationDraw[] {
  const { geolocation, reportGeolocation } = app.interactions ?? {};
  return [geolocation, reportGeolocation].filter((t): t is GeolocationDraw => !!t);
}

/** The locate button of the map (class `centergps`): see `LocateMachine`. */
export function addLocateButton(app: Wappkit): Button | undefined {
  const map = app.map;
  if (!map) return undefined;
  const locateOnce = oneShot(app);
  const button = new Button({
    className: 'centergps',
    html: '<i class="tools-locate" aria-hidden="true"></i>',
    title: 'Me localiser',
    handleClick: () => machine.tap(),
  });
  const element = button.getButtonElement().parentElement!;
  const machine: LocateMachine = new LocateMachine({
    tracks: () => tracks(app),
    locateOnce,
    setCenterClass: (on) => element.classList.toggle('center', on),
    hasCenterClass: () => element.classList.contains('center'),
    watch: (track: FollowingTrack) => {
      const draw = track as GeolocationDraw;
      map.on('moveend', () => machine.moveEnd(draw));
      draw.addEventListener('drawing', () => machine.position(draw));
    },
    now: () => Date.now(),
  });
  map.addControl(button);
  return button;
}
