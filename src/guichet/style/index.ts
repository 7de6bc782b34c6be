/**
 * `ol_style_Brelune`: the styles of the community tables, built from the service's style
 * definitions, with the pictogram and picture caches of the run and the built-in named styles. The
 * table layers take their style function from here.
 */
import type { FeatureLike } from 'ol/Feature';
import type { ApiClient } from '../../service/api-client';
import { setTableStyleFactory } from '../table-source/table-style';
import type { StyledTable } from './definitions';
import { combine, getFeatureStyleFn, images, symbols } from './feature-style';
import { hasNamedStyle, namedStyles } from './named-styles';
import { Fill, Stroke, StrokeLineDash, Text } from './parts';
import { formatFeatureStyle, formatProperties } from './placeholders';
import { setImage } from './point-image';
import { getUrls } from './symbols';

export const ol_style_Brelune = {
  getFeatureStyleFn,
  formatProperties,
  formatFeatureStyle,
  StrokeLineDash,
  Stroke,
  Fill,
  Text,
  setImage,
  getUrls,
  getSymbolURI: (table: StyledTable, key: string, width: unknown, height: unknown, feature?: FeatureLike, client?: ApiClient) =>
    symbols.getSymbolURI(table, key, width, height, feature, client),
  loadSymbolCache: () => symbols.loadSymbolCache(),
  combine,
  /** File name → local address of the pictograms on the phone. */
  symbolCache: symbols.symbolCache,
  /** Picture address → icon. */
  imageCache: images.imageCache,
  /** The built-in styles by table name, and the test of their names. */
  styles: namedStyles,
  hasStyle: hasNamedStyle,
};

// Every table layer made without a style of its own draws with its table's definitions.
setTableStyleFactory((table, _cacheUrl, sourceOptions) => getFeatureStyleFn(table, { client: sourceOptions.client }));

export { getFeatureStyleFn, combine, chooseRule, attributesOf } from './feature-style';
export { hasNamedStyle, namedStyles } from './named-styles';
export { matchCondition, conditionTester, CONDITION_OPERATORS } from './conditions';
export { SymbolCache, symbolFileName, SYMBOL_FOLDER } from './symbols';
export { ImageCache, placeholder } from './images';
