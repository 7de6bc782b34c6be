import type { FeatureLike } from 'ol/Feature';
import type Style from 'ol/style/Style';
import type ImageStyle from 'ol/style/Image';
import type OlFill from 'ol/style/Fill';
import type OlStroke from 'ol/style/Stroke';
import CircleStyle from 'ol/style/Circle';
import RegularShape from 'ol/style/RegularShape';
import { FontSymbol } from '../../platform/kit/style/font-symbol';
import { isDefinedGraphic } from './definitions';
import { ImageCache } from './images';
import { num, type StyleRule } from './parts';
import { sizedAddress } from './symbols';

/** The rule's point shape of radius `pointRadius` (5), with its outline and fill; a circle by default. */
export function shapeImage(rule: StyleRule, stroke: OlStroke | undefined, fill: OlFill | undefined): ImageStyle {
  const radius = num(rule.pointRadius) ?? 5;
  const drawn = { stroke, fill };
  switch (rule.graphicName) {
    case 'cross': return new RegularShape({ ...drawn, points: 4, radius, radius2: 0, angle: 0 });
    case 'star': return new RegularShape({ ...drawn, points: 5, radius, radius2: radius / 2 });
    case 'square': return new RegularShape({ ...drawn, points: 4, radius, angle: Math.PI / 4 });
    // The square squeezed to half its width, about its centre.
    case 'rectangle': return new RegularShape({ ...drawn, points: 4, radius, angle: Math.PI / 4, scale: [0.5, 1] });
    case 'triangle': return new RegularShape({ ...drawn, points: 3, radius });
    case 'x': return new RegularShape({ ...drawn, points: 4, radius, radius2: 0, angle: Math.PI / 4 });
    case 'lightning': return new FontSymbol({ glyph: 'bolt', radius, ...drawn });
    // Upside down, the venus glyph stands for a church.
    case 'church': return new FontSymbol({ glyph: 'venus', radius, rotation: Math.PI, ...drawn });
    default: return new CircleStyle({ radius, ...drawn });
  }
}

/** The rule's own picture address: its `uri` at its size, when it names a pictogram. */
export function directAddress(rule: StyleRule): string | undefined {
  if (!isDefinedGraphic(rule.externalGraphic) || typeof rule.uri !== 'string' || !rule.uri) return undefined;
  return sizedAddress(rule.uri, rule.graphicWidth, rule.graphicHeight);
}

/**
 * Gives the style its point image: the pictogram (the cached file's address when given, else the
 * rule's own picture), shown from the picture cache or, while it loads, as the placeholder; without
 * a picture, the rule's shape.
 */
export function setImage(style: Style, rule: StyleRule, feature: FeatureLike | undefined, images: ImageCache,
  symbolAddress?: string | null, stroke?: OlStroke, fill?: OlFill): void {
  const address = symbolAddress || directAddress(rule);
  style.setImage(address ? images.icon(address, rule, style, feature) : shapeImage(rule, stroke, fill));
}
