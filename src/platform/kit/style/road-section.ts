import Style, { type StyleFunction } from 'ol/style/Style';
import Stroke from 'ol/style/Stroke';
import Text from 'ol/style/Text';
import Fill from 'ol/style/Fill';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import MultiLineString from 'ol/geom/MultiLineString';
import type { FeatureLike } from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import { arrowsAlong } from './line-arrows';

/**
 * The predefined style of the agency's road sections (type "KORVEL_V3:troncon_de_route"): a line
 * with a darker casing, coloured and widened by the section's `importance` ("1", the main roads, to
 * "5"; anything else a thin grey line), dashed without casing when its `etat_de_l_objet` does not
 * say it is in service, and direction arrows along the sections that carry one-way traffic.
 *
 * Options:
 * - `arrows`: draw the direction arrows (default true);
 * - `attribute`, `direct`, `inverse`: the attribute that tells the direction and its two one-way
 *   values (default "sens_de_circulation", "Sens direct", "Sens inverse"): arrows point along the
 *   line's drawing direction for `direct`, against it for `inverse`;
 * - `arrowMaxResolution`: arrows only at resolutions below it, map units a pixel (default 2);
 * - `arrowSpacing`: pixels between arrows along a line (default 120; a shorter line gets one at its middle).
 */
export interface RoadSectionStyleOptions {
  arrows?: boolean;
  attribute?: string;
  direct?: string;
  inverse?: string;
  arrowMaxResolution?: number;
  arrowSpacing?: number;
}

export const ROAD_SECTION_TYPE = 'KORVEL_V3:troncon_de_route';

/** Line colour, casing colour and width in pixels, by importance. */
const LOOKS: Record<string, [string, string, number]> = {
  1: ['#e8273b', '#8c1020', 6],
  2: ['#f7941d', '#9c5406', 5],
  3: ['#ffe14d', '#a08a12', 4],
  4: ['#ffffff', '#7a7a7a', 3.5],
  5: ['#ffffff', '#9a9a9a', 2.5],
};
const OTHER: [string, string, number] = ['#b0b0b0', '#b0b0b0', 1.5];
const ARROW_GLYPH = '›';

export function roadSectionStyle(options: RoadSectionStyleOptions = {}): StyleFunction {
  const arrows = options.arrows ?? true;
  const attribute = options.attribute ?? 'sens_de_circulation';
  const direct = options.direct ?? 'Sens direct';
  const inverse = options.inverse ?? 'Sens inverse';
  const maxResolution = options.arrowMaxResolution ?? 2;
  const spacing = options.arrowSpacing ?? 120;
  const lines = new Map<string, Style[]>();

  const lineStyles = (feature: FeatureLike): Style[] => {
    const importance = String(feature.get('importance') ?? '').trim();
    const inService = /en service/i.test(String(feature.get('etat_de_l_objet') ?? 'En service'));
    const key = `${importance}|${inService}`;
    let styles = lines.get(key);
    if (!styles) {
      const [colour, casing, width] = LOOKS[importance] ?? OTHER;
      styles = inService
        ? [
          new Style({ stroke: new Stroke({ color: casing, width: width + 2 }), zIndex: 0 }),
          new Style({ stroke: new Stroke({ color: colour, width }), zIndex: 1 }),
        ]
        : [new Style({ stroke: new Stroke({ color: casing === colour ? colour : casing, width: Math.max(1.5, width - 1), lineDash: [8, 6] }), zIndex: 1 })];
      lines.set(key, styles);
    }
    return styles;
  };

  return (feature, resolution) => {
    const styles = lineStyles(feature);
    const way = String(feature.get(attribute) ?? '');
    if (!arrows || resolution >= maxResolution || (way !== direct && way !== inverse)) return styles;
    const geometry = feature.getGeometry();
    const parts = geometry instanceof LineString ? [geometry.getCoordinates()] : geometry instanceof MultiLineString ? geometry.getCoordinates() : [];
    const marks = parts.flatMap((part) => arrowsAlong(part, spacing * resolution, way === inverse));
    return [...styles, ...marks.map((mark) => arrowStyle(mark.coordinate, mark.rotation))];
  };
}

function arrowStyle(coordinate: Coordinate, rotation: number): Style {
  return new Style({
    geometry: new Point(coordinate),
    text: new Text({
      text: ARROW_GLYPH,
      font: 'bold 26px sans-serif',
      rotation,
      textAlign: 'center',
      textBaseline: 'middle',
      fill: new Fill({ color: '#333' }),
      stroke: new Stroke({ color: '#fff', width: 3 }),
    }),
    zIndex: 2,
  });
}
