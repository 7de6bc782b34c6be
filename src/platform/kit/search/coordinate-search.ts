import type { Coordinate } from 'ol/coordinate';
import { formatLonLat, readCoordinates, type LonLat } from './coordinates';
import { SearchControl, type SearchControlOptions } from './search-control';
import { SearchError } from './search-error';

/**
 * Search of a place by its coordinates: the typed text is read at once (no service) and listed as
 * one line, the way it was understood; a text that cannot be read, or is out of range, says why.
 * "select" gives the longitude and latitude, and the place in the map's projection.
 */
export class CoordinateSearch extends SearchControl<LonLat> {
  constructor(options: SearchControlOptions = {}) {
    super({ placeholder: 'latitude, longitude', ...options, className: ['ol-search-coordinates', options.className ?? ''].join(' ').trim() });
  }

  protected autocomplete(text: string): LonLat[] {
    const reading = readCoordinates(text);
    if (!reading.ok) throw new SearchError(reading.message);
    return [reading.position];
  }

  getTitle(position: LonLat): string {
    return formatLonLat(position);
  }

  protected override coordinateOf(position: LonLat): Coordinate {
    return this.toMap(position.lon, position.lat);
  }
}
