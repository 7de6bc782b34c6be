import type { FeatureLike } from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import MultiLineString from 'ol/geom/MultiLineString';
import type { Coordinate } from 'ol/coordinate';
import { halfwayArrow, type LineArrow } from '../../platform/kit/style/line-arrows';
import type { StyleDefinition } from './definitions';

/** Arrows show only at resolutions below this (map units a pixel). */
export const ARROW_MAX_RESOLUTION = 2;
export const ARROW_GLYPH = '›';

export interface DirectionField {
  attribute: string;
  sensDirect: unknown;
  sensInverse: unknown;
}

const parsed = new WeakMap<StyleDefinition, DirectionField | null>();

function read(style: StyleDefinition): DirectionField | null {
  const text = style.directionField;
  if (text === undefined || text === null || text === '') return null;
  try {
    const value = (typeof text === 'string' ? JSON.parse(text) : text) as Partial<DirectionField> | null;
    if (value && typeof value === 'object' && typeof value.attribute === 'string' && 'sensDirect' in value && 'sensInverse' in value) {
      return value as DirectionField;
    }
  } catch {
    // told below
  }
  console.log(`bad json direction field for style ${String(style.name ?? '')}`);
  return null;
}

/** The style's direction field, read once per style definition (an invalid one is told once). */
export function directionField(style: StyleDefinition | null | undefined): DirectionField | null {
  if (!style || typeof style !== 'object') return null;
  if (!parsed.has(style)) parsed.set(style, read(style));
  return parsed.get(style) ?? null;
}

/** The vertices of a line, the first line of a multi-line; none for other geometries. */
export function lineCoordinates(geometry: Geometry | undefined | null, multi = true): Coordinate[] | undefined {
  if (geometry instanceof LineString) return geometry.getCoordinates();
  if (multi && geometry instanceof MultiLineString) return geometry.getLineString(0)?.getCoordinates();
  return undefined;
}

/**
 * Where the arrow of a feature goes and how it turns: at the middle of its line, along it for the
 * direct value, against it for the inverse one; none for another value, another geometry, or at a
 * resolution of 2 or more.
 */
export function directionArrow(field: DirectionField | null, feature: FeatureLike, resolution: number): LineArrow | null {
  if (!field || !(resolution < ARROW_MAX_RESOLUTION)) return null;
  const value = feature.get(field.attribute) as unknown;
  const inverse = value === field.sensInverse;
  if (value !== field.sensDirect && !inverse) return null;
  const coordinates = lineCoordinates(feature.getGeometry() as Geometry | undefined);
  return coordinates ? halfwayArrow(coordinates, inverse) : null;
}
