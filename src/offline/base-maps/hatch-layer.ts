import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type LayerGroup from 'ol/layer/Group';
import type OlMap from 'ol/Map';
import type RenderEvent from 'ol/render/Event';
import { createPattern } from '../../platform/kit/pattern-fill';
import { framePixels } from '../zone-outline';
import type { CacheMapRecord } from './records';

export const HATCH_LAYER = 'Emprises';
const OPACITY = 0.3;
/** Stripes rising to the right, yellow and half-black, about 7 pixels each along a 14-pixel tile. */
const STRIPES = { pattern: 'hatch', color: 'rgb(255,255,0)', background: 'rgba(0,0,0,0.5)', angle: 45, size: 7 / Math.SQRT2, spacing: 14 / Math.SQRT2 };

/**
 * The layer that marks, when the view is zoomed out too far to show them, where the visible maps
 * of the group have data: their rectangles hatched. Left out of layer switchers.
 */
export function hatchLayer(group: LayerGroup, mapOf: () => OlMap | undefined, recordOf: (layerName: string) => CacheMapRecord | undefined): VectorLayer {
  const layer = new VectorLayer({
    source: new VectorSource(),
    properties: { name: HATCH_LAYER, title: HATCH_LAYER, displayInLayerSwitcher: false },
  });
  const patterns = new Map<number, CanvasPattern | undefined>();
  layer.on('postrender', (event: RenderEvent) => {
    const map = mapOf();
    const ctx = event.context as CanvasRenderingContext2D | undefined;
    const frame = event.frameState;
    if (!map || !ctx || !frame) return;
    const zoom = map.getView().getZoom() ?? 0;
    const boxes: [number, number, number, number][] = [];
    for (const other of group.getLayers().getArray()) {
      if (other === layer || !other.getVisible()) continue;
      const record = recordOf(String(other.get('name') ?? ''));
      if (!record || record.minZoom - 2 <= zoom) continue;
      for (const rect of record.extents ?? []) boxes.push(framePixels(event, map, rect));
    }
    if (!boxes.length) return;
    const ratio = frame.pixelRatio;
    if (!patterns.has(ratio)) patterns.set(ratio, createPattern(STRIPES, ratio));
    const pattern = patterns.get(ratio);
    if (!pattern) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = OPACITY * group.getOpacity();
    ctx.fillStyle = pattern;
    ctx.beginPath();
    for (const [x, y, w, h] of boxes) ctx.rect(x, y, w, h);
    ctx.fill();
    ctx.restore();
  });
  return layer;
}
