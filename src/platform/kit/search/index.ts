export { SearchControl, SearchSelectEvent, type SearchControlOptions } from './search-control';
export { AddressSearch, type AddressSearchOptions } from './address-search';
export { ParcelSearch, type ParcelSearchOptions } from './parcel-search';
export { CoordinateSearch } from './coordinate-search';
export { FeatureSearch, type FeatureSearchOptions } from './feature-search';
export type { GeocodedParcel, GeocodedPlace } from './geocoder';
export type { LonLat } from './coordinates';
