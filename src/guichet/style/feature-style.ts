import type { FeatureLike } from 'ol/Feature';
import Point from 'ol/geom/Point';
import Style, { type StyleFunction } from 'ol/style/Style';
import type { ApiClient } from '../../service/api-client';
import { conditionTester } from './conditions';
import { isDefinedGraphic, parsedCondition, symbolAttribute, type StyleDefinition, type StyledTable } from './definitions';
import { ARROW_GLYPH, directionArrow, directionField } from './direction';
import { ImageCache } from './images';
import { hasNamedStyle, namedStyles } from './named-styles';
import { Fill, Stroke, Text } from './parts';
import { formatProperties } from './placeholders';
import { setImage } from './point-image';
import { SymbolCache } from './symbols';

/** The caches shared by every table layer of the run. */
export const symbols = new SymbolCache();
export const images = new ImageCache();

export interface FeatureStyleOptions {
  /** The REST client that downloads pictograms (default: the one of the feature's source). */
  client?: ApiClient;
  symbols?: SymbolCache;
  images?: ImageCache;
}

/** The feature's attributes, its geometry left out. */
export function attributesOf(feature: FeatureLike): Record<string, unknown> {
  const properties = { ...feature.getProperties() };
  const geometryName = (feature as { getGeometryName?(): string }).getGeometryName?.() ?? 'geometry';
  delete properties[geometryName];
  return properties;
}

/** The rule that draws the feature: the first child whose condition it matches, else the style itself. */
export function chooseRule(style: StyleDefinition | null | undefined, properties: Record<string, unknown>): StyleDefinition | undefined {
  if (!style || typeof style !== 'object') return undefined;
  for (const child of Array.isArray(style.children) ? style.children : []) {
    if (child && conditionTester(parsedCondition(child))(properties)) return child;
  }
  return style;
}

function clientOf(feature: FeatureLike): ApiClient | undefined {
  const layer = (feature as { layer?: { getSource?(): { client?: ApiClient } | null } }).layer;
  return layer?.getSource?.()?.client;
}

/**
 * The style function of a table's layer, drawing with the table's current `style` at each call (the
 * guichet page switches it): a built-in style named after a table without style, else the rule the
 * feature matches with its placeholders replaced, its pictogram, and the direction arrow of lines.
 */
export function getFeatureStyleFn(table: StyledTable, options: FeatureStyleOptions = {}): StyleFunction {
  const symbolCache = options.symbols ?? symbols;
  const imageCache = options.images ?? images;
  let named: ReturnType<(typeof namedStyles)[string]> | undefined;
  // One arrow for all the features of the function, turned anew for each.
  const arrow = new Style({ text: Text({ label: ARROW_GLYPH, fontWeight: 'bold', fontSize: 25 }) });

  return (feature, resolution) => {
    symbolCache.loadSymbolCache();
    const style = table.style as StyleDefinition | null | undefined;
    if (!style && hasNamedStyle(table.name)) {
      named ??= namedStyles[table.name](table);
      return named(feature);
    }
    const properties = attributesOf(feature);
    const rule = chooseRule(style, properties);
    const copy = formatProperties(rule, properties);

    let symbol: string | null | undefined;
    if (rule?.name) {
      const attribute = symbolAttribute(table);
      const client = options.client ?? clientOf(feature);
      if (attribute && style) {
        symbol = symbolCache.getSymbolURI(table, `${String(style.name ?? '')}/${String(properties[attribute] ?? '')}`, style.graphicWidth, style.graphicHeight, feature, client);
      } else if (isDefinedGraphic(copy.externalGraphic)) {
        symbol = symbolCache.getSymbolURI(table, copy.externalGraphic, copy.graphicWidth, copy.graphicHeight, feature, client);
      }
    }

    const stroke = Stroke(copy);
    const fill = Fill(copy);
    const result = new Style({ text: Text(copy), fill, stroke });
    setImage(result, copy, feature, imageCache, symbol, stroke, fill);

    const placed = directionArrow(directionField(style), feature, resolution);
    if (!placed) return result;
    arrow.setGeometry(new Point(placed.coordinate));
    arrow.getText()!.setRotation(placed.rotation);
    return [result, arrow];
  };
}

type AnyStyleFunction = (feature: FeatureLike, resolution: number) => Style | Style[] | void | undefined;

/** One style function of several: their styles one after the other. */
export function combine(functions: AnyStyleFunction[]): StyleFunction {
  return (feature, resolution) => functions.flatMap((fn) => {
    const styles = fn(feature, resolution);
    return Array.isArray(styles) ? styles : styles ? [styles] : [];
  });
}
