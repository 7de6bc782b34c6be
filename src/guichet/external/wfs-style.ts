import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style, { type StyleFunction } from 'ol/style/Style';
import Text from 'ol/style/Text';
import { outsideKey } from '../../app/selection/outside-names';
import { PatternFill } from '../../platform/kit/pattern-fill';

declare module 'ol/Feature' {
  // Merged into ol's class: the same type parameters as its declaration.
  /* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars */
  export default interface Feature<Geometry extends import('ol/geom/Geometry').default = import('ol/geom/Geometry').default,
    Properties extends { [x: string]: any } = { [x: string]: any }> {
  /* eslint-enable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars */
    /** The style computed for the feature from its "symb@" values, once. */
    wfsStyle?: Style;
  }
}

/** Attribute descriptions of a service's input mask: property name → {title}. */
export type MaskAttributes = Record<string, { title?: string; [key: string]: unknown } | undefined>;

export const STYLE_DEFAULTS = {
  sColor: '#3399CC',
  sWidth: 1.25,
  fColor: 'rgba(255,255,255,0.4)',
  pColor: 'transparent',
  pWidth: 2,
  pSpace: 5,
  lColor: '#000',
  lsColor: '#fff',
} as const;

const STYLE_KEYS = ['sColor', 'sWidth', 'sDash', 'fColor', 'fPattern', 'pColor', 'pWidth', 'pSpace', 'pAngle', 'label', 'lColor', 'lsColor', 'lSize'] as const;
type StyleKey = (typeof STYLE_KEYS)[number];

/**
 * The property holding each style value: the attribute whose title is the key ("symb@sColor"),
 * else the property named after the key itself; as the feature keeps it (`outsideKey`).
 */
export function styleProperties(attributes: MaskAttributes = {}): Record<StyleKey, string> {
  const byTitle = new Map<string, string>();
  for (const [name, description] of Object.entries(attributes ?? {})) {
    const title = description?.title;
    if (typeof title === 'string' && title.startsWith('symb@') && !byTitle.has(title)) byTitle.set(title, name);
  }
  const properties = {} as Record<StyleKey, string>;
  for (const key of STYLE_KEYS) properties[key] = outsideKey(byTitle.get(`symb@${key}`) ?? `symb@${key}`);
  return properties;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

function number(value: unknown, fallback: number | undefined): number | undefined {
  const n = given(value) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function dash(value: unknown): number[] | undefined {
  if (!given(value)) return undefined;
  const lengths = String(value).split(',').map(Number);
  return lengths.length >= 2 && lengths.every(Number.isFinite) ? lengths : undefined;
}

function defaultStyle(): Style {
  const fill = new Fill({ color: STYLE_DEFAULTS.fColor });
  const stroke = new Stroke({ color: STYLE_DEFAULTS.sColor, width: STYLE_DEFAULTS.sWidth });
  return new Style({ image: new CircleStyle({ radius: 5, fill, stroke }), fill, stroke });
}

/**
 * The style function of an external feature service: each feature drawn from its own "symb@"
 * values (stroke, fill or fill pattern, label), the default style without a stroke colour. A
 * feature's style is computed once and kept as its `wfsStyle`.
 */
export function ol_style_Style_WFS(attributes?: MaskAttributes): StyleFunction {
  const properties = styleProperties(attributes);
  const fallback = defaultStyle();
  const circle = fallback.getImage()!;
  return (target: FeatureLike) => {
    const feature = target as Feature;
    if (feature.wfsStyle) return feature.wfsStyle;
    const value = (key: StyleKey) => feature.get(properties[key]);
    const color = value('sColor');
    if (!given(color)) return fallback;

    const fillColor = given(value('fColor')) ? String(value('fColor')) : STYLE_DEFAULTS.fColor;
    const pattern = value('fPattern');
    const fill = given(pattern)
      ? new PatternFill({
        pattern: String(pattern),
        color: given(value('pColor')) ? String(value('pColor')) : STYLE_DEFAULTS.pColor,
        size: number(value('pWidth'), STYLE_DEFAULTS.pWidth),
        spacing: number(value('pSpace'), STYLE_DEFAULTS.pSpace),
        angle: number(value('pAngle'), undefined),
        fill: fillColor,
      })
      : new Fill({ color: fillColor });
    const label = value('label');
    const size = number(value('lSize'), undefined);
    const text = given(label)
      ? new Text({
        text: String(label),
        ...(size !== undefined ? { font: `${size}px sans-serif` } : {}),
        fill: new Fill({ color: given(value('lsColor')) ? String(value('lsColor')) : STYLE_DEFAULTS.lsColor }),
        stroke: new Stroke({ color: given(value('lColor')) ? String(value('lColor')) : STYLE_DEFAULTS.lColor, width: 4 }),
      })
      : undefined;
    const stroke = new Stroke({
      color: String(color),
      width: number(value('sWidth'), STYLE_DEFAULTS.sWidth),
      lineDash: dash(value('sDash')),
    });
    feature.wfsStyle = new Style({ fill, text, stroke, image: circle });
    return feature.wfsStyle;
  };
}
