import type { FeatureLike } from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type Feature from 'ol/Feature';
import type Style from 'ol/style/Style';
import type ImageStyle from 'ol/style/Image';
import Icon from 'ol/style/Icon';
import CircleStyle from 'ol/style/Circle';
import OlFill from 'ol/style/Fill';
import OlStroke from 'ol/style/Stroke';
import { num } from './parts';

/** What a point is drawn with while its picture loads, and when it never does. */
export const placeholder = new CircleStyle({
  radius: 8,
  stroke: new OlStroke({ color: '#fff', width: 1.5 }),
  fill: new OlFill({ color: 'rgba(255,0,0,.5)' }),
});

interface PendingLoad {
  /** Styles showing the placeholder for this picture, to get the icon once it has loaded. */
  styles: Set<Style>;
  layers: Set<BaseLayer>;
}

/** The size a rule gives its picture, when it gives one. */
function iconSize(rule: Record<string, unknown>): { width?: number; height?: number } {
  const width = num(rule.graphicWidth);
  const height = num(rule.graphicHeight);
  return { ...(width ? { width } : {}), ...(height ? { height } : {}) };
}

/**
 * Pictures loaded straight from their address, kept as icons for the run. A style function runs
 * for every feature at every frame: each address is loaded once, the styles drawn meanwhile show the
 * placeholder and get the icon when it is there, and their layers draw again.
 */
export class ImageCache {
  /** Picture address → icon. */
  readonly imageCache = new Map<string, Icon>();
  private readonly pending = new Map<string, PendingLoad>();
  private readonly failed = new Set<string>();

  constructor(private readonly makeImage: () => HTMLImageElement = () => new Image()) {}

  /** The icon of the address, or the placeholder while it loads (the load starting at the first call). */
  icon(address: string, rule: Record<string, unknown>, style: Style, feature: FeatureLike | undefined): ImageStyle {
    const icon = this.imageCache.get(address);
    if (icon) return icon;
    if (this.failed.has(address)) return placeholder;
    let load = this.pending.get(address);
    if (!load) {
      load = { styles: new Set(), layers: new Set() };
      this.pending.set(address, load);
      this.start(address, iconSize(rule), load);
    }
    load.styles.add(style);
    const layer = (feature as Feature | undefined)?.layer;
    if (layer) load.layers.add(layer);
    return placeholder;
  }

  private start(address: string, size: { width?: number; height?: number }, load: PendingLoad): void {
    const image = this.makeImage();
    image.onload = () => {
      this.pending.delete(address);
      const icon = new Icon({ img: image, ...size });
      this.imageCache.set(address, icon);
      for (const style of load.styles) if (style.getImage() === placeholder) style.setImage(icon);
      for (const layer of load.layers) layer.changed();
    };
    image.onerror = () => {
      this.pending.delete(address);
      this.failed.add(address);
      console.log('[ol_style_Brelune] image introuvable', address);
    };
    image.src = address;
  }
}
