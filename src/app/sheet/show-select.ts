import Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import { containsCoordinate, getCenter } from 'ol/extent';
import type { Wappkit } from '../../framework/wappkit';
import { later } from '../later';
import { featureLayer } from '../selection/feature-layer';
import { isSketchFeature } from '../selection/sketch';
import { canDescribeTable, showFeature, showWFSFeature, showWMSFeature, tableOf } from './feature-lines';
import { addLine, hasThemeTab, selectedTabClass, selectTab, tabToSelect, type DocumentLinks } from './lines';
import { isImageAddress, SlideShow } from './slideshow';

export interface ShowSelectOptions {
  /** Default: a copy of the selection. */
  features?: Feature[];
  /** Position in the list, default 0; past either end it goes on at the other end. */
  index?: number;
  /** Opened from the reports page. */
  report?: boolean;
}

/** What the stepping strips step through: the list and the position of the shown feature. */
let stepping: { features: Feature[]; index: number; report?: boolean } | undefined;
/** The slideshow of the last feature shown with its document images. */
let slider: SlideShow | undefined;

export function currentSlider(): SlideShow | undefined {
  return slider;
}

/**
 * Clusters give their members; sketch objects are left out (their report stands for them). An
 * object of a community table is never taken for a cluster: its properties are its columns.
 */
export function sheetList(app: Wappkit, features: Feature[]): Feature[] {
  const list: Feature[] = [];
  for (const f of features) {
    const members = f.get('features');
    if (Array.isArray(members) && !isTableFeature(app, f)) list.push(...members.filter((m): m is Feature => m instanceof Feature));
    else if (!isSketchFeature(app, f)) list.push(f);
  }
  return list;
}

export function wrapIndex(index: number | undefined, length: number): number {
  const i = index ?? 0;
  if (i >= length) return 0;
  if (i < 0) return length - 1;
  return i;
}

function layerOf(app: Wappkit, feature: Feature): BaseLayer | undefined {
  return featureLayer(feature) ?? app.select?.getLayer(feature) ?? undefined;
}

function documentLinks(app: Wappkit, show: SlideShow): DocumentLinks {
  return {
    imageOf: (value) => later(app).documentLink?.(value),
    addImage: (address, caption) => show.addImage(address, caption),
    open: () => app.showSlider(),
  };
}

function isTableLayer(app: Wappkit, layer: BaseLayer): boolean {
  // Set by the community's workspace; without it no layer is a table layer.
  return !!app.isBreluneVectorLayer?.(layer);
}

/**
 * Whether a feature is an object of a community table, whose properties are columns named in the
 * community's settings: a column named as one of the app's own members (a report, a cluster's
 * members) says nothing of what the object is.
 */
function isTableFeature(app: Wappkit, feature: Feature): boolean {
  const layer = layerOf(app, feature);
  return !!layer && isTableLayer(app, layer);
}

/** The lines of a feature that is not a report, in the block `fiche`. */
function showAttributes(app: Wappkit, pane: HTMLElement, feature: Feature, layer: BaseLayer | undefined): void {
  const block = pane.querySelector<HTMLElement>('.fiche');
  const list = block?.querySelector<HTMLElement>('ul');
  const strip = block?.querySelector<HTMLElement>('.themes');
  if (!block || !list || !strip) return;
  pane.classList.add('fiche');
  const title = block.querySelector('h3');
  if (title) title.textContent = String(layer?.get('title') || layer?.get('name') || '');
  const logo = block.querySelector<HTMLImageElement>('img.guichet');
  if (logo) {
    const address = layer?.get('logo');
    logo.style.display = isImageAddress(address) ? '' : 'none';
    if (isImageAddress(address)) logo.src = address;
    else logo.removeAttribute('src');
  }
  const keep = selectedTabClass(strip);
  list.replaceChildren();
  list.className = 'read-only';
  strip.replaceChildren();
  if (!layer) {
    // nothing more to say of a feature of no layer
  } else if (layer.get('geolocation')) {
    pane.classList.add('trace');
  } else if (isTableLayer(app, layer)) {
    const table = tableOf(layer);
    const editable = app.isNative && !table?.read_only && layer.get('edit') !== false && String(layer.get('role') ?? '').includes('edit');
    const pencil = block.querySelector<HTMLElement>('.edit');
    if (pencil && editable) pencil.style.display = '';
    block.classList.remove('edition');
    slider = new SlideShow(document.getElementById('slider') ?? document.createElement('div'));
    showFeature(list, feature, strip, table, editable, documentLinks(app, slider));
  } else if (layer.get('getFeatureInfoMask')) {
    showWMSFeature(list, feature, strip, layer.get('getFeatureInfoMask'));
  } else if (canDescribeTable(layer)) {
    showWFSFeature(list, feature, strip, tableOf(layer));
  }
  const tab = tabToSelect(strip, keep);
  if (tab) selectTab(strip, list, tab);
}

function fillStrips(pane: HTMLElement, index: number, length: number): void {
  pane.classList.toggle('multi', length > 1);
  for (const position of pane.querySelectorAll('.multi .position')) position.textContent = `${index + 1}/${length}`;
}

/** The view moves only when the feature's point nearest to its centre is out of sight. */
function bringIntoView(app: Wappkit, feature: Feature): void {
  const map = app.map;
  const geometry = feature.getGeometry();
  const size = map?.getSize();
  if (!map || !geometry || !size) return;
  const view = map.getView();
  const extent = view.calculateExtent(size);
  const point = geometry.getClosestPoint(getCenter(extent));
  if (!containsCoordinate(extent, point)) view.setCenter(point);
}

export function showSelect(app: Wappkit, options: ShowSelectOptions = {}): void {
  const select = app.select;
  const features = sheetList(app, options.features ?? select?.getFeatures().getArray().slice() ?? []);
  const index = wrapIndex(options.index, features.length);
  const page = document.getElementById('fiche');
  const pane = page?.querySelector<HTMLElement>('.selection');
  page?.classList.toggle('fromReport', !!options.report);
  if (!pane) return;
  pane.classList.remove('georem', 'fiche', 'trace', 'multi');
  pane.scrollTop = 0;
  const feature = features[index];
  stepping = feature ? { features, index, report: options.report } : undefined;
  if (feature) {
    fillStrips(pane, index, features.length);
    select?.getFeatures().clear();
    select?.getFeatures().push(feature);
    app.setVisibulle(feature);
    for (const pencil of document.querySelectorAll<HTMLElement>('i.edit')) pencil.style.display = 'none';
    const georem = feature.get('georem');
    const report = feature.get('report');
    if ((georem || report) && !isTableFeature(app, feature)) {
      later(app).showGeorem?.(pane, georem instanceof Feature ? georem.get('georem') : georem, report);
    } else {
      showAttributes(app, pane, feature, layerOf(app, feature));
    }
  }
  const strip = pane.querySelector<HTMLElement>('.fiche .themes');
  pane.classList.toggle('themes', !!strip && hasThemeTab(strip));
  app.showPage('fiche');
  if (feature) bringIntoView(app, feature);
}

/** The stepping strips of the pane: `prev` and `next` show the same list one place before or after. */
export function stepSheet(app: Wappkit, step: number): void {
  if (!stepping) return;
  showSelect(app, { features: stepping.features, index: stepping.index + step, report: stepping.report });
}

export { addLine as _addLine };
