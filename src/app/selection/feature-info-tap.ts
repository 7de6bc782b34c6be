import Interaction from 'ol/interaction/Interaction';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type BaseLayer from 'ol/layer/Base';
import type Layer from 'ol/layer/Layer';
import type Feature from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import type { Pixel } from 'ol/pixel';
import type { ProjectionLike } from 'ol/proj';
import { getText } from '../../framework/request';
import { loadPart } from '../later';
import { FEATURE_INFO_FORMAT, infoFeature, readFeatureInfo, sameInfoObject } from './feature-info';

/** An answer is added no sooner than this after its request was sent. */
export const FEATURE_INFO_FLOOR_MS = 400;

interface InfoSource {
  getFeatureInfoUrl(coordinate: Coordinate, resolution: number, projection: ProjectionLike, params: Record<string, unknown>): string | undefined;
}

function infoSource(layer: Layer): InfoSource | undefined {
  const source = layer.getSource?.() as unknown as Partial<InfoSource> | null;
  return source && typeof source.getFeatureInfoUrl === 'function' ? (source as InfoSource) : undefined;
}

/** A drawn, non-transparent pixel of the layer; a tainted or missing pixel is no pixel. */
export function hasPixel(layer: Layer, pixel: Pixel): boolean {
  try {
    const data = layer.getData(pixel) as ArrayLike<number> | null;
    return !!data && data.length > 3 && data[3] > 0;
  } catch {
    return false;
  }
}

export interface FeatureInfoTapOptions {
  /** Taps ask only while this says so (the selection is switched on). */
  enabled: () => boolean;
  /** The features selected now: an answer about an object already among them is not added again. */
  selected: () => Feature[];
  /** Each feature answered, once the floor has passed. */
  add: (feature: Feature) => void;
}

/**
 * A tap on the map asks each map-service layer that has a drawn pixel under the finger which
 * feature lies there (GetFeatureInfo, JSON). It runs before the selection handles the same tap
 * (it is added to the map after it), and lets the tap go on. Each object is added once: the
 * taps of a double tap, or two taps before the first answer, ask twice about it.
 */
export class FeatureInfoTap extends Interaction {
  constructor(private readonly options: FeatureInfoTapOptions) {
    super();
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    if (event.type === 'click' && this.options.enabled()) this.ask(event);
    return true;
  }

  private ask(event: MapBrowserEvent): void {
    const map = event.map;
    const view = map.getView();
    const resolution = view.getResolution();
    if (resolution === undefined) return;
    for (const layer of map.getAllLayers()) {
      const source = infoSource(layer);
      if (!source || !layer.getVisible() || !hasPixel(layer, event.pixel)) continue;
      const url = source.getFeatureInfoUrl(event.coordinate, resolution, view.getProjection(), { INFO_FORMAT: FEATURE_INFO_FORMAT });
      if (url) this.request(url, layer, view.getProjection());
    }
  }

  private request(url: string, layer: BaseLayer, projection: ProjectionLike): void {
    const sent = Date.now();
    getText(url, (answer) => {
      if (!answer.ok) return;
      let json: unknown;
      try {
        json = JSON.parse(answer.text);
      } catch {
        return;
      }
      // The answer may be in a projected system: those load after the first frame.
      void loadPart('projections').then(() => {
        const info = readFeatureInfo(json, projection);
        if (!info) return;
        const feature = infoFeature(info, layer);
        const add = () => {
          if (!this.options.selected().some((f) => sameInfoObject(f, feature))) this.options.add(feature);
        };
        const wait = FEATURE_INFO_FLOOR_MS - (Date.now() - sent);
        if (wait > 0) setTimeout(add, wait);
        else add();
      });
    });
  }
}
