// The bare library doing the reports layer's work: the same pages of the same service, read tile by
// tile on the same grid (zoom 10, 512-pixel tiles), clustered 20 pixels apart, drawn with the same
// discs, one style per count.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import WKT from 'ol/format/WKT';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Cluster from 'ol/source/Cluster';
import TileGrid from 'ol/tilegrid/TileGrid';
import { tile } from 'ol/loadingstrategy';
import { get as getProjection, transformExtent } from 'ol/proj';
import { Circle, Fill, Stroke, Style, Text } from 'ol/style';
import type { FeatureLike } from 'ol/Feature';
import type { Extent } from 'ol/extent';

const query = new URLSearchParams(location.search);
const api = `${query.get('service')}/dravok/api`;
const token = query.get('token')!;
const STATUSES = ['submit', 'pending', 'pending1', 'pending2', 'pending0'];

const world = getProjection('EPSG:3857')!.getExtent();
/**
 * Eleven resolutions cover zooms 0 to 10, but minZoom leaves only the last usable, so tiles keep
 * one size whatever the view's zoom. At zoom 10 a pixel spans about 40,075,017 / 256 / 1024 =
 * 152.9 m, and a 512-pixel tile about 78.3 km.
 */
const grid = new TileGrid({ extent: world, origin: [world[0], world[3]], tileSize: 512, minZoom: 10,
  resolutions: Array.from({ length: 11 }, (_, z) => (world[2] - world[0]) / 256 / 2 ** z) });

const disc = (colour: number[]) => new Style({ image: new Circle({ radius: 8, fill: new Fill({ color: '#fff' }), stroke: new Stroke({ color: colour, width: 3 }) }) });
const discs: Record<string, Style> = { submit: disc([51, 102, 153]), valid: disc([0, 192, 0]), reject: disc([255, 0, 0]), other: disc([255, 128, 0]) };
const counts = new Map<number, Style>();
/**
 * A cluster of one takes the disc of its report's status, or the orange one when the status has
 * none, as with pending1. Larger clusters share one cached style per exact count; the radius gains
 * half a pixel per member, from 9 for two up to a ceiling of 18 at twenty.
 */
function style(feature: FeatureLike): Style {
  const members = feature.get('features') as FeatureLike[];
  if (members.length === 1) return discs[(members[0].get('report') as { status: string }).status] ?? discs.other;
  let s = counts.get(members.length);
  if (!s) {
    s = new Style({ image: new Circle({ radius: 8 + Math.min(10, members.length / 2), fill: new Fill({ color: [255, 128, 0] }) }),
      text: new Text({ text: String(members.length), font: 'bold 12px sans-serif', fill: new Fill({ color: '#fff' }), offsetY: 1 }) });
    counts.set(members.length, s);
  }
  return s;
}

const wkt = new WKT();
/**
 * Comes down in a finally, so a failed tile does not hold it up. Like loads, it counts tiles, not
 * pages, and does not restart with a new source.
 */
let pending = 0;
let loads = 0;

/** Every page of a tile, by 100, until the last index reaches the total. */
async function loadTile(extent: Extent): Promise<Feature[]> {
  const box = transformExtent(extent, 'EPSG:3857', 'EPSG:4326').join(',');
  const reports: { id: number; geometry: string }[] = [];
  for (let page = 1; ; page++) {
    const params = new URLSearchParams({ box, limit: '100', communities: '1', page: String(page) });
    for (const s of STATUSES) params.append('status', s);
    const res = await fetch(`${api}/reports?${params}`, { headers: { Authorization: `Bearer ${token}` } });
    reports.push(...(await res.json() as typeof reports));
    const range = /(\d+)-(\d+)\/(\d+)/.exec(res.headers.get('content-range') ?? '');
    // With 250 reports the ranges end at 100, 200 and 250, and the third page stops the loop. A
    // plain 200 also ends it, as does a missing or unreadable header, which would otherwise leave
    // the loop with no end.
    if (res.status === 200 || !range || range[2] === range[3]) break;
  }
  return reports.map((report) => {
    const feature = new Feature({ geometry: wkt.readGeometry(report.geometry, { dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' }), report });
    // The source ignores a feature whose id it already holds, so a report returned by two
    // neighbouring tiles counts once.
    feature.setId(report.id);
    return feature;
  });
}

function newSource(): VectorSource {
  const source: VectorSource = new VectorSource({
    strategy: tile(grid),
    loader: (extent, _resolution, _projection, success) => {
      pending += 1;
      loads += 1;
      loadTile(extent).then((features) => {
        // Adds to the source that asked: an answer arriving after fresh() goes to the old source,
        // not the new one.
        source.addFeatures(features);
        success?.(features);
      }).finally(() => { pending -= 1; });
    },
  });
  return source;
}

/**
 * Nothing loads at the starting zoom 3: the layer is visible only below 30 units per pixel, which
 * falls between zooms 12 (38.2) and 13 (19.1).
 */
const layer = new VectorLayer({ source: new Cluster({ distance: 20, source: newSource() }), style, maxResolution: 30 });
const map = new OlMap({ target: 'map', layers: [layer], controls: [], view: new View({ center: [0, 0], zoom: 3 }) });

declare global {
  interface Window {
    bench: { map: OlMap; fresh(): void; pending(): number; loads(): number; count(): number };
  }
}

window.bench = {
  map,
  /** A new source: every tile loads again. */
  fresh: () => layer.getSource()!.setSource(newSource()),
  pending: () => pending,
  loads: () => loads,
  // Goes through the cluster source to the one beneath, so it counts reports, not discs.
  count: () => layer.getSource()!.getSource()!.getFeatures().length,
};
