import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Circle as CircleStyle, Stroke, Style } from 'ol/style';
import { getVectorContext } from 'ol/render';
import { easeOut } from 'ol/easing';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type RenderEvent from 'ol/render/Event';

export interface ZoomAnimationOptions {
  /** Milliseconds from nothing to the full size; default 1000. */
  duration?: number;
  /** Progress in [0, 1] → size in [0, 1]; default ease-out. */
  easing?: (t: number) => number;
  /** Its circle image is drawn at the growing radius and a fading opacity (default: red ring of radius 30, width 3). */
  style?: Style;
}

/** The default: a red ring. */
export function zoomAnimationStyle(radius = 30, width = 3): Style {
  return new Style({ image: new CircleStyle({ radius, stroke: new Stroke({ color: 'red', width }) }) });
}

/**
 * Draws a point feature growing from nothing to its full size while it fades out, over the map,
 * without adding it to any source. Returns a function that stops the animation early.
 */
export function zoomAnimation(map: OlMap, feature: Feature, options: ZoomAnimationOptions = {}): () => void {
  const duration = options.duration ?? 1000;
  const easing = options.easing ?? easeOut;
  const style = options.style ?? zoomAnimationStyle();
  const circle = style.getImage();
  const radius = circle instanceof CircleStyle ? circle.getRadius() : 30;
  const stroke = circle instanceof CircleStyle ? circle.getStroke() : null;
  const fill = circle instanceof CircleStyle ? circle.getFill() : null;
  const layer = new VectorLayer({ source: new VectorSource(), properties: { displayInLayerSwitcher: false } });
  const start = Date.now();
  let stopped = false;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    layer.un('postrender', draw);
    layer.setMap(null);
    map.render();
  };

  function draw(event: RenderEvent): void {
    const geometry = feature.getGeometry();
    const elapsed = Date.now() - start;
    if (!geometry || elapsed >= duration) {
      stop();
      return;
    }
    const t = easing(elapsed / duration);
    const ring = new CircleStyle({ radius: Math.max(radius * t, 0.5), stroke: stroke ?? undefined, fill: fill ?? undefined });
    ring.setOpacity(1 - t);
    const context = getVectorContext(event);
    context.setStyle(new Style({ image: ring }));
    context.drawGeometry(geometry);
    map.render();
  }

  layer.on('postrender', draw);
  layer.setMap(map);
  map.render();
  return stop;
}
