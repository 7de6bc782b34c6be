/** Keeps what shows the reports in step with the store: the layers, the counts, the reports page and the form's state. */
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import WKT from 'ol/format/WKT';
import { fromLonLat } from 'ol/proj';
import type OlMap from 'ol/Map';
import { dataAttributes } from '../../framework/binding/index';
import { onTap } from '../../framework/tap';
import { Report } from '../report';
import { hasLocalReplies, type Georem } from '../store/record';
import { listFields } from '../store/display';
import { sketch2feature } from '../store/sketch';
import { setFeatureLayer } from '../../app/selection/feature-layer';

const wkt = new WKT();

declare module '../report' {
  interface Report {
    /** The form's class `connected`, the count badges, the reports page and the layers in step with the store. */
    onUpdate(): void;
    /** Rebuilds the local reports layer and the sketch layer from the store. */
    updateLayer(): void;
    /** Centres the map on a record and selects it (its sheet opens). */
    georemShow(record: Georem): void;
    /** The number of reports to send in every count element; its holder hidden at 0. */
    updateCounts(): void;
    /** "Changer de groupe" with more than one community, the public-report warning for a public profile. */
    updateEntries(): void;
    /**
     * Until the returned release runs, the store's changes bring only the form and the counts in
     * step; the list and the layers are rebuilt once, at the release. A long operation behind the
     * wait box (the send queue, the refresh of every report) holds them, so that its cost stays
     * in proportion to the number of reports. The release says whether it rebuilt them.
     */
    holdScreens(): () => boolean;
  }
}

/** How many holders keep the list and the layers waiting, and whether a change came meanwhile. */
const holds = new WeakMap<Report, { count: number; behind: boolean }>();

/** True, and the change noted, while the list and the layers wait for their release. */
function held(report: Report): boolean {
  const hold = holds.get(report);
  if (!hold || hold.count === 0) return false;
  hold.behind = true;
  return true;
}

/** The HTML of a reports page item, kept when the report object is made. */
const itemTemplates = new WeakMap<Report, string>();

/** The item template of the list (its element then leaves the list). */
export function takeItemTemplate(report: Report): void {
  const list = report.options.listElement ? document.querySelector(report.options.listElement) : null;
  const template = list?.querySelector('[data-role="template"]');
  if (!template) return;
  itemTemplates.set(report, template.innerHTML);
  template.remove();
}

/** A record's point in the view's projection: its geometry, else its longitude and latitude. */
export function recordPoint(record: Georem, map?: OlMap): Feature | undefined {
  const projection = map?.getView().getProjection() ?? 'EPSG:3857';
  try {
    if (typeof record.geometry === 'string' && record.geometry) {
      return new Feature(wkt.readGeometry(record.geometry, { dataProjection: 'EPSG:4326', featureProjection: projection }));
    }
  } catch (error) {
    console.warn('[Report] unreadable geometry', error instanceof Error ? error.message : error);
    return undefined;
  }
  if (typeof record.lon === 'number' && typeof record.lat === 'number') return new Feature(new Point(fromLonLat([record.lon, record.lat], projection)));
  return undefined;
}

function fillList(report: Report): void {
  const list = report.options.listElement ? document.querySelector<HTMLElement>(report.options.listElement) : null;
  const page = list?.closest('[data-role="page"]');
  const records = report.param.georems;
  for (const title of page?.querySelectorAll<HTMLElement>('.no-georem') ?? []) title.style.display = records.length ? 'none' : '';
  if (!list) return;
  list.replaceChildren();
  const html = itemTemplates.get(report) ?? '';
  for (let i = records.length - 1; i >= 0; i--) {
    const record = listFields(records[i]);
    const item = document.createElement('li');
    item.className = ['georem-item', record.status ?? ''].join(' ').trim();
    item.innerHTML = html;
    dataAttributes(item, record);
    item.classList.toggle('badresponse', (record.responses ?? []).some((r) => r.error));
    item.classList.toggle('hasresponse', hasLocalReplies(record));
    onTap(item, () => report.georemShow(record));
    list.append(item);
  }
}

Object.assign(Report.prototype, {
  onUpdate(this: Report): void {
    const form = this.options.formElement ? document.querySelector(this.options.formElement) : null;
    form?.classList.toggle('connected', !!this.param.profil && Array.isArray(this.param.profil.filtre) && this.param.profil.filtre.length > 0);
    this.updateEntries();
    this.updateCounts();
    if (held(this)) return;
    fillList(this);
    this.updateLayer();
  },

  holdScreens(this: Report): () => boolean {
    const hold = holds.get(this) ?? { count: 0, behind: false };
    holds.set(this, hold);
    hold.count += 1;
    let released = false;
    return () => {
      if (released) return false;
      released = true;
      hold.count -= 1;
      if (hold.count > 0 || !hold.behind) return false;
      hold.behind = false;
      this.onUpdate();
      return true;
    };
  },

  updateCounts(this: Report): void {
    const n = this.countLocalRems(true);
    for (const span of document.querySelectorAll(this.options.countElement ?? '.georemsCount span')) {
      span.textContent = String(n);
      span.parentElement?.classList.toggle('hidden', n === 0);
    }
  },

  updateEntries(this: Report): void {
    const form = this.options.formElement ? document.querySelector(this.options.formElement) : null;
    const communities = this.options.app?.userManager?.param.communities;
    const change = form?.querySelector<HTMLElement>('.choixProfil');
    if (change) change.style.display = Array.isArray(communities) && communities.length > 1 ? '' : 'none';
    const warning = form?.querySelector<HTMLElement>('.nota-bene');
    if (warning) warning.style.display = this.param.profil?.shared_georem === 'all' ? '' : 'none';
  },

  updateLayer(this: Report): void {
    const local = this.options.layer?.getSource();
    if (!local || held(this)) return;
    const sketchLayer = this.options.croquis;
    const sketch = sketchLayer?.getSource();
    local.clear();
    sketch?.clear();
    const projection = this.options.map?.getView().getProjection() ?? 'EPSG:3857';
    for (const record of this.param.georems) {
      const feature = recordPoint(record, this.options.map);
      if (!feature) continue;
      feature.set('georem', record);
      local.addFeature(feature);
      if (!record.sketch || !sketch || !sketchLayer) continue;
      try {
        const objects = sketch2feature(record.sketch, projection);
        for (const object of objects) {
          object.set('georem', feature);
          setFeatureLayer(object, sketchLayer);
        }
        sketch.addFeatures(objects);
      } catch (error) {
        console.warn('[Report] unreadable sketch', error instanceof Error ? error.message : error);
      }
    }
  },

  georemShow(this: Report, record: Georem): void {
    const page = this.options.georemPage ? document.querySelector(this.options.georemPage) : null;
    if (page) dataAttributes(page, record);
    const point = recordPoint(record, this.options.map)?.getGeometry() as Point | undefined;
    if (point) this.options.map?.getView().setCenter(point.getCoordinates());
    this.dispatchEvent({ type: 'select', georem: record, add: false });
  },
});
