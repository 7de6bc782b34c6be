import { getCenter } from 'ol/extent';
import type Feature from 'ol/Feature';
import type VectorSource from 'ol/source/Vector';
import type { Coordinate } from 'ol/coordinate';
import { listen } from '../../framework/events';
import type { Wappkit } from '../../framework/wappkit';
import { setting } from '../../platform/settings';
import { AddressSearch, CoordinateSearch, FeatureSearch, ParcelSearch } from '../../platform/kit/search/index';
import { centerMap } from './center-map';
import { addSearchButton } from './search-button';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /**
     * Makes the tab "Donnée" search that source on that property, and shows it (true); with either
     * missing, hides it and opens the page on "Adresse" (false). Made by the search page's set-up.
     */
    setSearchSource?(source?: VectorSource, property?: string): boolean;
  }
}

export const GEOCODING_VERSION = 'tqz';
export const FEATURE_SEARCH_MAX = 50;

export interface SearchControls {
  address: AddressSearch;
  parcel: ParcelSearch;
  coordinates: CoordinateSearch;
  feature: FeatureSearch;
}

function pane(page: HTMLElement, name: string): HTMLElement | undefined {
  return page.querySelector<HTMLElement>(`[data-role="onglet-li"][data-list="${name}"]`) ?? undefined;
}

function tab(page: HTMLElement, name: string): HTMLElement | undefined {
  return page.querySelector<HTMLElement>(`[data-role="onglet-bt"] > [data-list="${name}"]`) ?? undefined;
}

/** The found feature becomes the selection, the page closes, the view goes to the feature's middle. */
function chooseFeature(app: Wappkit, feature: Feature): void {
  const features = app.select?.getFeatures();
  features?.clear();
  features?.push(feature);
  app.onSelect();
  app.hidePage();
  const geometry = feature.getGeometry();
  if (geometry) app.map?.getView().setCenter(getCenter(geometry.getExtent()));
}

/**
 * The search page and the map's search button: address, parcel and coordinate searches centre the
 * map on what was found; the feature search selects what it found. Then `wapp.setSearchSource`.
 */
export function initSearch(app: Wappkit): SearchControls | undefined {
  const page = app.getPageElement('search');
  const map = app.map;
  if (!page || !map) return undefined;
  const found = (coordinate: Coordinate | undefined) => {
    if (coordinate) centerMap(map, coordinate);
    app.hidePage();
  };
  const apiKey = setting('geocodingKey');

  const address = new AddressSearch({ target: pane(page, 'adress'), apiKey, version: GEOCODING_VERSION, placeholder: 'rechercher...' });
  address.on('select', (e) => found(e.coordinate));
  map.addControl(address);

  addSearchButton(app);

  const parcel = new ParcelSearch({ target: pane(page, 'parcel'), apiKey, version: GEOCODING_VERSION });
  parcel.on('select', (e) => found(e.coordinate));
  map.addControl(parcel);

  // A pane shown focuses its search input, once it is displayed.
  for (const li of page.querySelectorAll<HTMLElement>('[data-role="onglet-li"]')) {
    listen(li, 'showonglet', () => setTimeout(() => li.querySelector<HTMLInputElement>('.ol-search input')?.focus(), 0));
  }

  const coordinates = new CoordinateSearch({ target: pane(page, 'coordinates') });
  coordinates.on('select', (e) => found(e.coordinate));
  map.addControl(coordinates);

  const dataPane = pane(page, 'data');
  const feature = new FeatureSearch({ target: dataPane, placeholder: 'chercher une donnée...', maxItems: FEATURE_SEARCH_MAX });
  feature.on('select', (e) => chooseFeature(app, e.search));
  map.addControl(feature);
  dataPane?.querySelector('.search-icon')?.addEventListener('click', () => {
    void feature.search('*');
    feature.getInputField().value = '';
  });

  const setSearchSource = (source?: VectorSource, property?: string): boolean => {
    if (source && property) {
      page.classList.remove('noOnglet');
      feature.setSource(source);
      feature.set('property', property);
      return true;
    }
    const first = tab(page, 'adress');
    if (first) app.showOnglet(first);
    page.classList.add('noOnglet');
    return false;
  };
  app.setSearchSource = setSearchSource;
  setSearchSource();
  return { address, parcel, coordinates, feature };
}
