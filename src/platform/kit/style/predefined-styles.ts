import type { StyleFunction } from 'ol/style/Style';
import { ROAD_SECTION_TYPE, roadSectionStyle, type RoadSectionStyleOptions } from './road-section';

/**
 * The kit's predefined styles, by the feature type of the agency's data they draw: a factory that
 * takes its options and gives a style function. Only the road sections have one so far.
 */
export const predefinedStyles: Readonly<Record<string, (options?: RoadSectionStyleOptions) => StyleFunction>> = {
  [ROAD_SECTION_TYPE]: roadSectionStyle,
};

/** The style function of a feature type with these options, or none when the kit has no style for it. */
export function predefinedStyle(type: string, options?: RoadSectionStyleOptions): StyleFunction | undefined {
  return Object.hasOwn(predefinedStyles, type) ? predefinedStyles[type](options) : undefined;
}
