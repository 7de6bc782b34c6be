// One page, two ways of drawing the same 5000 points, in turns: through the style function that the
// application builds from a table's style definitions (three conditional children, a label with
// placeholders, a pictogram), and bare `ol` with one style made beforehand per rule.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import { panFrames } from '../pan-frames';
import View from 'ol/View';
import VectorSource from 'ol/source/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { Circle, Fill, Icon, Stroke, Style, Text } from 'ol/style';
import type { StyleFunction } from 'ol/style/Style';
import type { FeatureLike } from 'ol/Feature';
import { getFeatureStyleFn, ImageCache, SymbolCache } from '../../src/guichet/style/index';

const query = new URLSearchParams(location.search);
const FRAMES = Number(query.get('frames') ?? 120);
const ROUNDS = Number(query.get('rounds') ?? 5);
const COUNT = 5000;
const SIZE = 20000;
const TYPES = ['captage', 'resurgence', 'puits', 'autre'];

declare global {
  interface Window {
    stylesBench?: { app: number[]; bare: number[]; features: number } | { error: string };
  }
}

/** The pictogram, made in the page: its address needs no request. */
function pictogram(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 24;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff00ff';
  context.fillRect(0, 0, 24, 24);
  return canvas.toDataURL('image/png');
}

/** A seeded scatter of points, the same at every run. */
function features(): Feature[] {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  return Array.from({ length: COUNT }, (_, i) => new Feature({
    geometry: new Point([random() * SIZE, random() * SIZE]),
    nom: `Source ${i}`, code: i % 3 ? `S${i}` : null, type: TYPES[i % 4], debit: i % 5,
  }));
}

function tableStyle(uri: string) {
  const label = { label: '${nom} (${code})', fontColor: '#0b3d91', labelXOffset: 10 };
  const style = {
    name: 'sources', pointRadius: 6, fillColor: '#1e90ff', strokeColor: '#0b3d91', strokeWidth: 2, ...label,
    children: [
      { name: 'captage', condition: { type: 'captage' }, externalGraphic: 'sources/captage', uri, graphicWidth: 24, graphicHeight: 24, ...label },
      { name: 'resurgence', condition: { type: { $in: ['resurgence', 'exsurgence'] } }, pointRadius: 6, fillColor: '#ff8000', strokeColor: '#804000', ...label },
      { name: 'tarie', condition: { debit: { $lte: 0 } }, graphicName: 'triangle', pointRadius: 8, fillColor: '#8a8a8a', strokeColor: '#404040', ...label },
    ],
  };
  return { name: 'sources', style, styles: [style] };
}

/** Bare `ol`: a style per rule made once, its label set for each feature. */
function bareStyle(image: HTMLImageElement): StyleFunction {
  const text = () => new Text({ font: '12px Sans-serif', textAlign: 'left', textBaseline: 'middle', offsetX: 10, stroke: new Stroke({ color: '#fff', width: 2 }), fill: new Fill({ color: '#0b3d91' }) });
  const circle = (fill: string, stroke: string, radius = 6) => new Circle({ radius, fill: new Fill({ color: fill }), stroke: new Stroke({ color: stroke, width: 2 }) });
  const rules = {
    captage: new Style({ image: new Icon({ img: image, width: 24, height: 24 }), text: text() }),
    resurgence: new Style({ image: circle('#ff8000', '#804000'), text: text() }),
    tarie: new Style({ image: circle('#8a8a8a', '#404040', 8), text: text() }),
    other: new Style({ image: circle('#1e90ff', '#0b3d91'), text: text() }),
  };
  return (feature: FeatureLike) => {
    const type = feature.get('type');
    const style = type === 'captage' ? rules.captage : type === 'resurgence' || type === 'exsurgence' ? rules.resurgence : feature.get('debit') <= 0 ? rules.tarie : rules.other;
    const code = feature.get('code');
    style.getText()!.setText(`${feature.get('nom') ?? ''} (${code === null || code === undefined || code === 0 ? '' : code})`);
    return style;
  };
}

function newMap(style: StyleFunction): OlMap {
  const view = new View({ center: [SIZE / 2, SIZE / 2], resolution: SIZE / 560 });
  const layer = new VectorImageLayer({ source: new VectorSource({ features: features() }), style });
  return new OlMap({ target: 'map', view, layers: [layer], controls: [] });
}

async function round(style: StyleFunction): Promise<number[]> {
  const map = newMap(style);
  map.renderSync();
  // The pictogram has loaded by the second frame; the drawing is then warm.
  await new Promise((ok) => setTimeout(ok, 50));
  map.renderSync();
  const times = await panFrames(map, FRAMES);
  map.setTarget(undefined);
  map.dispose();
  return times;
}

async function run(): Promise<void> {
  const uri = pictogram();
  const image = new Image();
  image.src = uri;
  await image.decode();
  // The caches live for the run, as in the application; no phone, so no pictogram file.
  const symbols = new SymbolCache({ isNative: () => false, list: async () => [], save: async () => '' });
  const images = new ImageCache();
  const appStyle = getFeatureStyleFn(tableStyle(uri), { symbols, images });
  const bare = bareStyle(image);
  const app: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // In turns, each way first every other round, so that neither always meets a warmer page.
    const b = i % 2 ? await round(bare) : undefined;
    const a = await round(appStyle);
    const second = b ?? await round(bare);
    // The first frames warm the caches: dropped from both.
    app.push(...a.slice(10));
    bareTimes.push(...second.slice(10));
  }
  window.stylesBench = { app, bare: bareTimes, features: COUNT };
}

run().catch((error: unknown) => { window.stylesBench = { error: String((error as Error)?.stack ?? error) }; });
