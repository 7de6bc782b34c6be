import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { easeOut } from 'ol/easing';
import type OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import { zoomAnimation, zoomAnimationStyle } from '../../platform/kit/zoom-animation';

/** A found place is seen at this zoom at least. */
export const FOUND_ZOOM = 15;
/** Three rings, one second apart, each growing and fading over four seconds. */
export const RING_DELAYS_MS = [0, 1000, 2000];
export const RING_DURATION_MS = 4000;

/**
 * Centres the map on a found place (zoom 15 at least) and marks it with three growing red rings,
 * drawn over the map without joining any layer's source.
 */
export function centerMap(map: OlMap, coordinate: Coordinate): void {
  const view = map.getView();
  view.setCenter(coordinate);
  if ((view.getZoom() ?? 0) < FOUND_ZOOM) view.setZoom(FOUND_ZOOM);
  const style = zoomAnimationStyle(30, 3);
  for (const delay of RING_DELAYS_MS) {
    setTimeout(() => zoomAnimation(map, new Feature(new Point(coordinate)), { duration: RING_DURATION_MS, easing: easeOut, style }), delay);
  }
}
