import OlStroke from 'ol/style/Stroke';
import OlFill from 'ol/style/Fill';
import OlText from 'ol/style/Text';
import { asArray, type Color } from 'ol/color';
import type { ColorLike } from 'ol/colorlike';
import { PatternFill } from '../../platform/kit/pattern-fill';

/** A rule once its placeholders are replaced: the drawing properties of the service's style definitions. */
export type StyleRule = Record<string, unknown>;

export const DEFAULT_STROKE_COLOR = '#00f';
export const DEFAULT_FILL_COLOR = 'rgba(255,255,255,0.5)';
export const PATTERN_ANGLE = 45;

/** A number of the rule: a number, or a text that reads as one; undefined otherwise. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isColorList(value: unknown): value is number[] {
  return Array.isArray(value) && value.length >= 3 && value.every((v) => typeof v === 'number');
}

/** The rule's colour (CSS text or RGBA list), with an opacity below 1 as its alpha. */
export function withOpacity(color: unknown, opacity: number | undefined, fallback: string): Color | ColorLike {
  const given: Color | string = isColorList(color) ? color : (text(color) ?? fallback);
  if (opacity === undefined || opacity >= 1) return Array.isArray(given) ? [...given] : given;
  let rgba: number[];
  try {
    rgba = Array.isArray(given) ? [...given] : [...asArray(given)];
  } catch {
    // A colour that cannot be read keeps its own alpha.
    return given;
  }
  rgba[3] = Math.max(0, opacity);
  return rgba;
}

/** Dash lengths of the rule's `strokeDashstyle`, in multiples of its width (2 when it has none). */
export function StrokeLineDash(rule: StyleRule): number[] | undefined {
  const w = num(rule.strokeWidth) || 2;
  switch (rule.strokeDashstyle) {
    case 'dot': return [1, 2 * w];
    case 'dash': return [2 * w, 2 * w];
    case 'dashdot': return [2 * w, 4 * w, 1, 4 * w];
    case 'longdash': return [4 * w, 2 * w];
    case 'longdashdot': return [4 * w, 4 * w, 1, 4 * w];
    default: return undefined;
  }
}

/** The outline of the rule; none when its `strokeOpacity` is exactly 0. */
export function Stroke(rule: StyleRule): OlStroke | undefined {
  const opacity = num(rule.strokeOpacity);
  if (opacity === 0) return undefined;
  return new OlStroke({
    color: withOpacity(rule.strokeColor, opacity, DEFAULT_STROKE_COLOR),
    width: num(rule.strokeWidth) ?? 1,
    lineCap: (text(rule.strokeLinecap) as CanvasLineCap | undefined) ?? 'round',
    lineDash: StrokeLineDash(rule),
  });
}

/** The fill of the rule, with its hatch pattern laid over it; none when its `fillOpacity` is exactly 0. */
export function Fill(rule: StyleRule): OlFill | undefined {
  const opacity = num(rule.fillOpacity);
  if (opacity === 0) return undefined;
  const color = withOpacity(rule.fillColor, opacity, DEFAULT_FILL_COLOR);
  const pattern = text(rule.fillPattern);
  if (!pattern) return new OlFill({ color });
  const patternColor = text(rule.patternColor);
  const under = Array.isArray(color) ? `rgba(${color.join(',')})` : color;
  return new PatternFill({ pattern, fill: under, angle: PATTERN_ANGLE, ...(patternColor ? { color: patternColor } : {}) });
}

/** The label font: weight (none by default), size in pixels (12), family ("Sans-serif"). */
export function labelFont(rule: StyleRule, size = num(rule.fontSize) ?? 12): string {
  return [text(rule.fontWeight), `${size}px`, text(rule.fontFamily) ?? 'Sans-serif'].filter(Boolean).join(' ');
}

/** The label of the rule, left aligned on a middle baseline, with its halo; none without `label`. */
export function Text(rule: StyleRule): OlText | undefined {
  const label = rule.label;
  if (label === undefined || label === null || label === '') return undefined;
  const fontColor = text(rule.fontColor) ?? (isColorList(rule.fontColor) ? rule.fontColor : undefined);
  return new OlText({
    font: labelFont(rule),
    text: String(label),
    rotation: num(rule.labelRotation) ?? 0,
    textAlign: 'left',
    textBaseline: 'middle',
    offsetX: num(rule.labelXOffset) ?? 0,
    // The definitions count y upwards, the canvas downwards.
    offsetY: -(num(rule.labelYOffset) ?? 0) || 0,
    stroke: new OlStroke({ color: text(rule.labelOutlineColor) ?? '#fff', width: num(rule.labelOutlineWidth) ?? 2 }),
    ...(fontColor ? { fill: new OlFill({ color: fontColor }) } : {}),
  });
}
