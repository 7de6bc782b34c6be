import type OlMap from 'ol/Map';
import type RenderEvent from 'ol/render/Event';
import { getRenderPixel } from 'ol/render';
import type { Rect } from './cache-extents';

const BAND_METRES = 1000;
const MIN_BAND_PX = 30;
const OPACITY = 0.1;

/** The device-pixel box of a rectangle on the frame being rendered. */
export function framePixels(event: RenderEvent, map: OlMap, rect: Rect): [number, number, number, number] {
  const a = getRenderPixel(event, map.getPixelFromCoordinate([rect[0], rect[1]]));
  const b = getRenderPixel(event, map.getPixelFromCoordinate([rect[2], rect[3]]));
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1])];
}

/**
 * The red band around a zone: 1000 m on the ground and never thinner than 30 pixels, drawn on an
 * off-screen canvas with the inside of every rectangle cleared (only the outer half of the band
 * stays, and no band shows inside another rectangle of the zone), then laid on the frame at 0.1.
 * The off-screen canvas is kept between frames and resized only with the frame.
 */
export function drawZoneOutline(event: RenderEvent, map: OlMap, rects: Rect[], kept: { current?: HTMLCanvasElement }): void {
  const ctx = event.context as CanvasRenderingContext2D | undefined;
  const frame = event.frameState;
  if (!ctx || !frame) return;
  const { width, height } = ctx.canvas;
  const off = kept.current ?? document.createElement('canvas');
  kept.current = off;
  if (off.width !== width || off.height !== height) {
    off.width = width;
    off.height = height;
  }
  const octx = off.getContext('2d');
  if (!octx) return;
  octx.clearRect(0, 0, width, height);
  const ratio = frame.pixelRatio;
  const boxes = rects.map((r) => framePixels(event, map, r));
  octx.strokeStyle = 'rgb(255,0,0)';
  octx.lineWidth = Math.max(MIN_BAND_PX, BAND_METRES / frame.viewState.resolution) * ratio;
  octx.beginPath();
  for (const [x, y, w, h] of boxes) octx.rect(x, y, w, h);
  octx.stroke();
  for (const [x, y, w, h] of boxes) octx.clearRect(x, y, w, h);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = OPACITY;
  ctx.drawImage(off, 0, 0);
  ctx.restore();
}
