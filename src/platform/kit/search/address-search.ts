import type { Coordinate } from 'ol/coordinate';
import { geocode, geocodingService, type GeocodedPlace } from './geocoder';
import { SearchControl, type SearchControlOptions } from './search-control';

export const MAX_GEOCODE_RESULTS = 20;
/** Longest text the service takes. */
export const MAX_GEOCODE_TEXT = 200;

export interface AddressSearchOptions extends SearchControlOptions {
  /** Key of the geocoding service. */
  apiKey: string;
  /** Which geocoding service: "tqz" (the default) is the agency's data-platform one. */
  version?: string;
  /** Kinds of places searched, comma separated (address, street, place, municipality); default all. */
  kind?: string;
}

/**
 * Address search through the geocoding service's completion: addresses, streets, places and
 * communes. "select" gives the service's result and its place in the map's projection.
 */
export class AddressSearch<S = GeocodedPlace> extends SearchControl<GeocodedPlace, S> {
  protected readonly service: string;
  protected readonly apiKey: string;
  private readonly kind?: string;

  constructor(options: AddressSearchOptions) {
    super({ minLength: 3, ...options, className: ['ol-search-address', options.className ?? ''].join(' ').trim() });
    this.service = geocodingService(options.version ?? 'tqz');
    this.apiKey = options.apiKey;
    this.kind = options.kind;
    this.input.maxLength = MAX_GEOCODE_TEXT;
  }

  protected autocomplete(text: string, signal: AbortSignal): Promise<GeocodedPlace[]> {
    return this.complete(text, this.kind, signal);
  }

  /** The service's completion of a text, for some kinds of places. */
  protected complete(text: string, kind: string | undefined, signal: AbortSignal): Promise<GeocodedPlace[]> {
    const limit = Math.min(this.maxItems, MAX_GEOCODE_RESULTS);
    return geocode<GeocodedPlace>(this.service, 'completion', { text, kind, limit, apikey: this.apiKey }, signal);
  }

  getTitle(place: GeocodedPlace): string {
    return place.label;
  }

  protected override coordinateOf(place: GeocodedPlace): Coordinate {
    return this.toMap(place.lon, place.lat);
  }
}
