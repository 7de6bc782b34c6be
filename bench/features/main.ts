// One page, two ways of drawing the same 5000 objects of a table with the same style, in turns:
// the application's table layer over its source (loaded from the local service), and bare `ol`
// (a vector source of the same rows read with `ol`'s WKT reader, in a VectorImage layer).
import 'ol/ol.css';
import OlMap from 'ol/Map';
import { panFrames } from '../pan-frames';
import View from 'ol/View';
import VectorSource from 'ol/source/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import WKT from 'ol/format/WKT';
import Feature from 'ol/Feature';
import { Stroke, Style } from 'ol/style';
import { transformExtent } from 'ol/proj';
import type { Extent } from 'ol/extent';
import { ApiClient } from '../../src/service/api-client';
import { BreluneVectorLayer } from '../../src/guichet/table-source/brelune-vector-layer';
import { columnsOf, type TableDescription } from '../../src/guichet/table-source/table';
import '../../src/platform/kit/projections';

const query = new URLSearchParams(location.search);
const service = query.get('service')!;
const FRAMES = Number(query.get('frames') ?? 120);
const ROUNDS = Number(query.get('rounds') ?? 5);
const BOX: Extent = transformExtent([340000, 6680000, 360000, 6700000], 'EPSG:2154', 'EPSG:3857');
const style = new Style({ stroke: new Stroke({ color: '#0a64c8', width: 2 }) });

declare global {
  interface Window {
    benchResult?: { app: number[]; bare: number[]; features: { app: number; bare: number } } | { error: string };
  }
}

function newMap(layer: VectorImageLayer<VectorSource<Feature>>): OlMap {
  const view = new View({ projection: 'EPSG:3857' });
  view.fit(BOX, { size: [800, 600] });
  return new OlMap({ target: 'map', view, layers: [layer], controls: [] });
}

async function appRound(client: ApiClient, table: TableDescription): Promise<{ times: number[]; count: number }> {
  const layer = new BreluneVectorLayer({ table, client, style });
  const source = layer.getSource()!;
  const loaded = new Promise((ok, ko) => {
    source.once('loadend' as never, ok);
    setTimeout(() => ko(new Error('la couche ne s’est pas chargée')), 30_000);
  });
  const map = newMap(layer as unknown as VectorImageLayer<VectorSource<Feature>>);
  map.renderSync();
  await loaded;
  map.renderSync();
  const times = await panFrames(map, FRAMES);
  const count = source.getFeatures().length;
  map.setTarget(undefined);
  map.dispose();
  return { times, count };
}

async function bareRound(rows: string): Promise<{ times: number[]; count: number }> {
  const wkt = new WKT();
  const features = (JSON.parse(rows) as Record<string, unknown>[]).map((row) => {
    const { geom, ...properties } = row;
    const feature = new Feature(wkt.readGeometry(String(geom), { dataProjection: 'EPSG:2154', featureProjection: 'EPSG:3857' }));
    feature.setProperties(properties, true);
    return feature;
  });
  const source = new VectorSource({ features });
  const map = newMap(new VectorImageLayer({ source, style }));
  map.renderSync();
  const times = await panFrames(map, FRAMES);
  map.setTarget(undefined);
  map.dispose();
  return { times, count: features.length };
}

async function run(): Promise<void> {
  const client = new ApiClient(`${service}/dravok/api`, `${service}/realms/tessary/protocol/openid-connect`, 'brelune-mobile',
    query.get('secret')!, { signedOrigins: [] });
  client.setCredentials('demo', query.get('password')!);
  const record = (await client.getTable(3, 3)).data as TableDescription;
  // Loaded by one box, shown at any zoom: every object of the view in one answer.
  const table = { ...record, columns: columnsOf(record), tile_zoom_level: null, min_zoom_level: null };
  const probe = new BreluneVectorLayer({ table, client, style }).getSource()!;
  const rows = JSON.stringify((await client.doRequest(table.wfs, 'get', undefined, probe.getWFSParam(BOX, 'EPSG:3857'))).data);
  const app: number[] = [];
  const bare: number[] = [];
  const features = { app: 0, bare: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    // In turns, each way first every other round, so that neither always meets a warmer page.
    const b = round % 2 ? await bareRound(rows) : undefined;
    const a = await appRound(client, table);
    const second = b ?? await bareRound(rows);
    // The first frames warm the caches: drop them from both.
    app.push(...a.times.slice(10));
    bare.push(...second.times.slice(10));
    features.app = a.count;
    features.bare = second.count;
  }
  window.benchResult = { app, bare, features };
}

run().catch((error: unknown) => { window.benchResult = { error: String((error as Error)?.stack ?? error) }; });
