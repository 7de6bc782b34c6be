import type { WmsFeature, WmsLayer } from './layers';
import { drawOrder, pixelsOf, type Frame } from './render';

/** How far from a drawn feature a click still finds it, in pixels (points are drawn with a radius of 8). */
const REACH = { Point: 10, LineString: 6, Polygon: 3 };

function toSegment(p: number[], a: number[], b: number[]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const len = dx * dx + dy * dy;
  const t = len ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len)) : 0;
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

function toLine(p: number[], line: number[][]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, toSegment(p, line[i - 1], line[i]));
  return line.length === 1 ? Math.hypot(p[0] - line[0][0], p[1] - line[0][1]) : best;
}

function inside(p: number[], ring: number[][]): boolean {
  let odd = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[i], ring[j]];
    if ((a[1] > p[1]) !== (b[1] > p[1]) && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) odd = !odd;
  }
  return odd;
}

/** Pixels between the click and what is drawn of the feature; 0 inside an area. */
function distance(feature: WmsFeature, pixel: (xy: number[]) => number[], click: number[]): number {
  const g = feature.geometry;
  if (g.type === 'Point') return Math.hypot(...[0, 1].map((k) => pixel(g.coordinates)[k] - click[k]));
  if (g.type === 'LineString') return toLine(click, g.coordinates.map(pixel));
  const rings = g.coordinates.map((r) => r.map(pixel));
  const holes = rings.slice(1).filter((r) => inside(click, r)).length;
  if (inside(click, rings[0]) && holes === 0) return 0;
  return Math.min(...rings.map((r) => toLine(click, r)));
}

/** The features drawn under a click, the one drawn on top first. */
export function featuresAt(layer: WmsLayer, frame: Frame, click: [number, number]): WmsFeature[] {
  const pixel = pixelsOf(layer, frame);
  return drawOrder(layer.features).reverse().filter((f) => distance(f, pixel, click) <= REACH[f.geometry.type]);
}

/** A GeoJSON answer in the layer's own CRS, named as map servers name it. */
export function featureInfoJson(layer: WmsLayer, features: WmsFeature[]): Record<string, unknown> {
  const code = layer.crs.split(':')[1];
  return {
    type: 'FeatureCollection',
    crs: { type: 'name', properties: { name: `urn:ogc:def:crs:EPSG::${code}` } },
    features: features.map((f) => ({
      type: 'Feature',
      id: `${layer.name}.${f.id}`,
      geometry: f.geometry,
      geometry_name: 'geom',
      // The object's own values only: a box among them would read as one of its attributes.
      properties: { ...f.properties },
    })),
  };
}
