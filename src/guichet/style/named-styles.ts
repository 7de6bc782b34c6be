import type { FeatureLike } from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Style, { type StyleFunction } from 'ol/style/Style';
import OlFill from 'ol/style/Fill';
import OlStroke from 'ol/style/Stroke';
import OlText from 'ol/style/Text';
import type { Color } from 'ol/color';
import { FontSymbol } from '../../platform/kit/style/font-symbol';
import { predefinedStyle } from '../../platform/kit/style/predefined-styles';
import { ROAD_SECTION_TYPE } from '../../platform/kit/style/road-section';
import { halfwayArrow } from '../../platform/kit/style/line-arrows';
import { lineCoordinates } from './direction';
import { DEFAULT_FILL_COLOR, StrokeLineDash, labelFont } from './parts';
import { shapeImage } from './point-image';

/** Options of a named style: what its caller gives (the table description when a table has no style). */
export type NamedStyleOptions = Record<string, unknown>;
export type NamedStyleFactory = (options?: NamedStyleOptions) => (feature: FeatureLike, resolution?: number) => Style[];

const none: Style[] = [];
const withAlpha = (rgb: number[], alpha: number): Color => [rgb[0], rgb[1], rgb[2], alpha];
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

/** The outline, the fill and, for points, the shape of the options (a circle by default) in them. */
function drawn(options: NamedStyleOptions, stroke: OlStroke, fill: OlFill): Style[] {
  return [new Style({ stroke, fill, image: shapeImage(options, stroke, fill) })];
}

/** Every feature: red when destroyed, blue otherwise, half transparent. */
function zombie(options: NamedStyleOptions = {}) {
  return (feature: FeatureLike) => {
    const colour = feature.get('detruit') ? RED : BLUE;
    return drawn(options, new OlStroke({ color: colour, width: 2 }), new OlFill({ color: withAlpha(colour, 0.5) }));
  };
}

/** Only the features with (or without) `detruit`, outlined in red (blue). */
function onlyDestroyed(destroyed: boolean, colour: number[]) {
  return (options: NamedStyleOptions = {}) => (feature: FeatureLike) => {
    if (!!feature.get('detruit') !== destroyed) return none;
    return drawn(options, new OlStroke({ color: withAlpha(colour, 0.5), width: 2 }), new OlFill({ color: DEFAULT_FILL_COLOR }));
  };
}

/** The agency's road sections, with their direction arrows. */
function tronconDeRoute(): (feature: FeatureLike, resolution?: number) => Style[] {
  const style = predefinedStyle(ROAD_SECTION_TYPE, { arrows: true }) as StyleFunction;
  return (feature, resolution = 0) => {
    const styles = style(feature, resolution);
    return Array.isArray(styles) ? styles : styles ? [styles] : none;
  };
}

const SENS_DEFAULTS = { attribute: 'sens_de_circulation', glyph: '›', size: 20, direct: 'Sens direct', inverse: 'Sens inverse' };

/** A glyph along each one-way line, at its middle. */
function sens(options?: NamedStyleOptions) {
  const o = (options ?? SENS_DEFAULTS) as Partial<typeof SENS_DEFAULTS>;
  return (feature: FeatureLike) => {
    const value = feature.get(String(o.attribute)) as unknown;
    // Compared loosely, as the definitions give them: a number may stand for its text.
    const inverse = o.attribute !== undefined && value !== undefined && value == o.inverse;
    const direct = o.attribute !== undefined && value !== undefined && value == o.direct;
    const coordinates = lineCoordinates(feature.getGeometry() as Geometry | undefined, false);
    const arrow = (direct || inverse) && coordinates ? halfwayArrow(coordinates, inverse && !direct) : null;
    if (!arrow || o.glyph === undefined) return [new Style({ text: new OlText({ text: '' }) })];
    return [new Style({
      geometry: new Point(arrow.coordinate),
      text: new OlText({ text: String(o.glyph), font: labelFont({ fontWeight: 'bold' }, Number(o.size) || 20), rotation: arrow.rotation }),
    })];
  };
}

/** Names, between two resolutions (0 and 2 by default). */
function toponyme(options?: NamedStyleOptions) {
  const o = options ?? { attribute: 'nom', size: 12 };
  o.minResolution ??= 0;
  o.maxResolution ??= 2;
  return (feature: FeatureLike, resolution?: number) => {
    if (resolution !== undefined && (resolution < Number(o.minResolution) || resolution > Number(o.maxResolution))) return none;
    const label = o.attribute === undefined ? undefined : feature.get(String(o.attribute)) as unknown;
    if (label === undefined || label === null || label === '') return none;
    return [new Style({ text: new OlText({ text: String(label), font: labelFont({ fontWeight: o.weight }, Number(o.size) || 12) }) })];
  };
}

const BY_NATURE: Record<string, number[]> = { 'Industriel, agricole ou commercial': [51, 102, 153], Remarquable: [0, 192, 0] };
const BY_FUNCTION: Record<string, number[]> = { 'Indifférenciée': [128, 128, 128], Sportive: [51, 153, 102], Religieuse: [153, 102, 51] };
const OTHER_BUILDING = [153, 51, 51];
/** Glyphs of the general icon font by building function. */
export const BUILDING_GLYPHS: Record<string, string> = {
  Commerciale: '\uf217', Sportive: '\uf1e3', Mairie: '\uf19c', Gare: '\uf239', Industrielle: '\uf275',
};

function buildingColour(feature: FeatureLike): number[] {
  const nature = String(feature.get('nature') ?? '');
  if (Object.hasOwn(BY_NATURE, nature)) return BY_NATURE[nature];
  const fonction = String(feature.get('fonction') ?? '');
  return Object.hasOwn(BY_FUNCTION, fonction) ? BY_FUNCTION[fonction] : OTHER_BUILDING;
}

function interiorPoint(feature: FeatureLike): Point | undefined {
  const geometry = feature.getGeometry();
  if (geometry instanceof Polygon) return geometry.getInteriorPoint();
  if (geometry instanceof MultiPolygon) return geometry.getInteriorPoints().getPoint(0) ?? undefined;
  return geometry instanceof Point ? geometry : undefined;
}

/** Buildings by nature and function; dashed and unfilled when not in service; destroyed ones not drawn. */
function batiment(options: NamedStyleOptions = {}) {
  return (feature: FeatureLike) => {
    if (feature.get('detruit')) return none;
    const colour = buildingColour(feature);
    const inService = /en service/i.test(String(feature.get('etat_de_l_objet') ?? ''));
    const stroke = new OlStroke({ color: colour, width: 1, lineDash: inService ? undefined : StrokeLineDash({ strokeDashstyle: 'dash' }) });
    const fill = new OlFill({ color: inService ? withAlpha(colour, 0.5) : [0, 0, 0, 0] });
    const styles = [new Style({ stroke, fill })];
    const glyph = options.symbol ? BUILDING_GLYPHS[String(feature.get('fonction') ?? '')] : undefined;
    const at = glyph ? interiorPoint(feature) : undefined;
    if (glyph && at) {
      styles.push(new Style({ geometry: at, image: new FontSymbol({ glyph, color: (options.color as string | undefined) ?? 'magenta', stroke, fill }) }));
    }
    return styles;
  };
}

/** The built-in styles, by table name: factories that take options and give a style function. */
export const namedStyles: Readonly<Record<string, NamedStyleFactory>> = {
  zombie,
  detruit: onlyDestroyed(true, RED),
  vivant: onlyDestroyed(false, BLUE),
  troncon_de_route: tronconDeRoute,
  sens,
  toponyme,
  batiment,
};

/** Whether a built-in style bears this name. */
export function hasNamedStyle(name: unknown): name is string {
  return typeof name === 'string' && Object.hasOwn(namedStyles, name);
}
