import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { WmsFeature, WmsLayer } from './layers';
import { transformer } from './projection';

/** The part of the world a request covers, in the request's CRS (x east, y north), and its size in pixels. */
export interface Frame {
  crs: string;
  box: [number, number, number, number];
  width: number;
  height: number;
}

export type PixelOf = (xy: number[]) => [number, number];

/** Pixels of the frame for coordinates of the layer's CRS. */
export function pixelsOf(layer: WmsLayer, frame: Frame): PixelOf {
  const toFrame = transformer(layer.crs, frame.crs);
  const [x0, y0, x1, y1] = frame.box;
  return (xy) => {
    const [x, y] = toFrame(xy);
    return [((x - x0) / (x1 - x0)) * frame.width, ((y1 - y) / (y1 - y0)) * frame.height];
  };
}

function trace(ctx: SKRSContext2D, points: number[][], pixel: PixelOf, close: boolean): void {
  points.forEach((p, i) => {
    const [px, py] = pixel(p);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  });
  if (close) ctx.closePath();
}

function draw(ctx: SKRSContext2D, feature: WmsFeature, pixel: PixelOf): void {
  const g = feature.geometry;
  ctx.beginPath();
  if (g.type === 'Polygon') {
    for (const ring of g.coordinates) trace(ctx, ring, pixel, true);
    ctx.fillStyle = 'rgba(76, 175, 80, 0.45)';
    ctx.fill('evenodd');
    ctx.strokeStyle = '#2e7d32';
    ctx.lineWidth = 2;
    ctx.stroke();
  } else if (g.type === 'LineString') {
    trace(ctx, g.coordinates, pixel, false);
    ctx.strokeStyle = '#1565c0';
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.stroke();
  } else {
    const [px, py] = pixel(g.coordinates);
    ctx.arc(px, py, 8, 0, 2 * Math.PI);
    ctx.fillStyle = '#ff9800';
    ctx.fill();
    ctx.strokeStyle = '#6d4c41';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

/** Draw order: areas, then lines, then points on top. */
const ORDER = { Polygon: 0, LineString: 1, Point: 2 };

export function drawOrder(features: WmsFeature[]): WmsFeature[] {
  return features.slice().sort((a, b) => ORDER[a.geometry.type] - ORDER[b.geometry.type]);
}

/** A PNG of the layers over a transparent (or white) background. */
export function renderMap(layers: WmsLayer[], frame: Frame, transparent: boolean): Buffer {
  const canvas = createCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d');
  if (!transparent) {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, frame.width, frame.height);
  }
  for (const layer of layers) {
    const pixel = pixelsOf(layer, frame);
    for (const feature of drawOrder(layer.features)) draw(ctx, feature, pixel);
  }
  return canvas.toBuffer('image/png');
}
