import { toLonLat } from 'ol/proj';
import type Feature from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import type View from 'ol/View';

export const GOTO_DELAY_MS = 800;

/** Where "Y aller" leads: the view centre, or the feature's point nearest to it when the feature does not hold it. */
export function gotoTarget(view: View, feature: Feature | undefined): Coordinate | undefined {
  const center = view.getCenter();
  if (!center) return undefined;
  const geometry = feature?.getGeometry();
  const target = geometry && !geometry.intersectsCoordinate(center) ? geometry.getClosestPoint(center) : center;
  return toLonLat(target, view.getProjection());
}

/** The address that opens the phone's map application at a point (latitude first, in full precision). */
export function mapAppAddress(lonLat: Coordinate, platform: string): string {
  const [lon, lat] = lonLat;
  return platform === 'ios' ? `maps://?q=${lat},${lon}` : `geo://0,0?q=${lat},${lon}`;
}
