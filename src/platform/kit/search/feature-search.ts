import type Feature from 'ol/Feature';
import type VectorSource from 'ol/source/Vector';
import { SearchControl, type SearchControlOptions } from './search-control';

export interface FeatureSearchOptions extends SearchControlOptions {
  source?: VectorSource;
  /** The property whose value is searched and listed. */
  property?: string;
}

/** Text compared without accents nor case. */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{Mn}/gu, '').toLowerCase();
}

/**
 * Search of the features of a vector source by one property: the features whose value holds the
 * typed text as it stands (no pattern: "." and "*" inside a text are plain characters), without
 * regard to accents or case; "*" alone lists every feature that has a value. "select" gives the feature.
 */
export class FeatureSearch extends SearchControl<Feature> {
  private source?: VectorSource;

  constructor(options: FeatureSearchOptions = {}) {
    super({ ...options, className: ['ol-search-feature', options.className ?? ''].join(' ').trim() });
    this.source = options.source;
    this.set('property', options.property);
  }

  setSource(source: VectorSource | undefined): void {
    this.source = source;
    this.clear();
  }

  getSource(): VectorSource | undefined {
    return this.source;
  }

  private valueText(feature: Feature): string | undefined {
    const value = feature.get(this.get('property') as string);
    return value === undefined || value === null || value === '' ? undefined : String(value);
  }

  protected autocomplete(text: string): Feature[] {
    const source = this.source;
    if (!source || !this.get('property')) return [];
    const all = text === '*';
    const wanted = folded(text);
    const found: Feature[] = [];
    for (const feature of source.getFeatures()) {
      const value = this.valueText(feature);
      if (value === undefined || (!all && !folded(value).includes(wanted))) continue;
      found.push(feature);
      if (found.length >= this.maxItems) break;
    }
    return found;
  }

  getTitle(feature: Feature): string {
    return this.valueText(feature) ?? '';
  }
}
