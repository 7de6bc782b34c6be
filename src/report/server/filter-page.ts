import type { FeatureLike } from 'ol/Feature';
import type Style from 'ol/style/Style';
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import { Wappkit } from '../../framework/wappkit';
import { isClosedStatus, statusLabels } from '../store/status';
import { isFilteredOut, newFilter, type GeoremFilter } from './filter';
import { reportSymbol, statusColour } from './symbols';
import type { ReportSource } from './source';

declare module '../../framework/wappkit' {
  interface WappParam {
    /** The settings of the filter page of the community's reports. */
    georemFilter?: GeoremFilter;
  }
  interface Wappkit {
    /** Shows the filter page of the community's reports. */
    filterGeorem(): void;
  }
}

export const FILTER_PAGE = 'filter';

const page = () => document.getElementById(FILTER_PAGE);
const blockBox = (block: string) => page()?.querySelector<HTMLInputElement>(`.georem-filter > .${block} > .switch input[type="checkbox"]`) ?? null;

/** The application whose settings and reports the filter works on (set when the layer is built). */
let filterApp: Wappkit | undefined;
let filterSource: ReportSource | undefined;

/** Hooks the filter of the application and its reports source. */
export function setFilterTarget(app: Wappkit, source: ReportSource): void {
  filterApp = app;
  filterSource = source;
}

/** The reports are clustered and drawn again with the current filter. */
function refilter(): void {
  filterSource?.changed();
}

function filterOf(app: Wappkit | undefined): GeoremFilter | undefined {
  return app?.param.georemFilter;
}

/** Whether the application's filter hides the feature; nothing is hidden until the layer is built. */
export function hidden(feature: FeatureLike): boolean {
  return isFilteredOut(feature, filterOf(filterApp), filterApp?.userManager?.userId);
}

/**
 * The list after a switch's label is greyed out (and takes no taps) while the switch is off. With
 * `store`, the switch's state is the filter's "is" + the block's class, and the reports are
 * filtered again.
 */
export function disableList(checkbox: HTMLInputElement, store = true): void {
  const label = checkbox.closest('label');
  const list = label?.nextElementSibling;
  if (list) list.classList.toggle('disable', !checkbox.checked);
  if (!store) return;
  const block = label?.parentElement?.classList[0];
  const filter = filterOf(filterApp);
  if (block && filter) filter[`is${block}`] = checkbox.checked;
  refilter();
}

/**
 * The style function of the reports layer; wires the switches and the date of the filter page
 * (once, when the layer is built).
 */
export function reportStyle(app: Wappkit, source: ReportSource): (feature: FeatureLike) => Style | Style[] {
  setFilterTarget(app, source);
  const root = page();
  for (const box of root?.querySelectorAll<HTMLInputElement>('.georem-filter > li > .switch input[type="checkbox"]') ?? []) {
    box.addEventListener('change', () => disableList(box));
    disableList(box, false);
  }
  const date = root?.querySelector<HTMLInputElement>('.date input[type="date"]');
  date?.addEventListener('change', () => {
    const filter = filterOf(filterApp);
    if (filter) filter.date = date.value;
    refilter();
  });
  const done = root?.querySelector('.filtrer');
  if (done) onTap(done, () => app.hidePage(FILTER_PAGE));
  if (root) {
    listen(root, 'showpage', () => showFilter(app));
    listen(root, 'hidepage', () => app.saveParam());
  }
  return (feature) => (hidden(feature) ? [] : reportSymbol(feature));
}

function themeList(app: Wappkit, filter: GeoremFilter, list: Element): void {
  list.replaceChildren();
  for (const entry of app.report?.param.profil?.filtre ?? []) {
    for (const theme of Array.isArray(entry?.themes) ? entry.themes : []) {
      const name = String(theme?.theme ?? '');
      const item = document.createElement('li');
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = filter.theme[name] === true;
      box.addEventListener('change', () => {
        filter.theme[name] = box.checked;
        refilter();
      });
      const text = document.createElement('span');
      text.textContent = name;
      label.append(box, text);
      item.append(label);
      list.append(item);
    }
  }
}

function statusList(filter: GeoremFilter, list: Element): void {
  list.replaceChildren();
  for (const [code, text] of Object.entries(statusLabels)) {
    const item = document.createElement('li');
    item.dataset.status = code;
    item.classList.toggle('closed', isClosedStatus(code));
    item.classList.toggle('selected', filter.status[code] === true);
    const disc = document.createElement('span');
    disc.className = 'disc';
    disc.style.borderColor = statusColour(code);
    item.append(disc, ` ${text}`);
    onTap(item, () => {
      const kept = item.classList.toggle('selected');
      filter.status[code] = kept;
      refilter();
    });
    list.append(item);
  }
}

/** Fills the page from the filter, each time it shows. */
function showFilter(app: Wappkit): void {
  const root = page();
  if (!root) return;
  app.param.georemFilter ??= newFilter();
  const filter = app.param.georemFilter;
  const statusBlock = root.querySelector('.georem-filter > .status');
  const setBox = (block: string, on: unknown, apply = false) => {
    const box = blockBox(block);
    if (!box) return;
    box.checked = on === true;
    if (apply) disableList(box, false);
  };
  const profile = app.report?.param.profil;
  if (profile && Array.isArray(profile.filtre)) {
    setBox('theme', filter.istheme, true);
    const themes = root.querySelector('.georem-filter > .theme .themes');
    if (themes) themeList(app, filter, themes);
    const closed = blockBox('state');
    if (closed) {
      closed.onchange = () => {
        if (filterSource) filterSource.loadClosed = closed.checked;
        filterSource?.clear();
        filter.closed = closed.checked;
        statusBlock?.classList.toggle('show-closed', closed.checked);
      };
    }
    const mine = blockBox('mine');
    if (mine) {
      mine.onchange = () => {
        filter.mine = mine.checked;
        refilter();
      };
    }
  }
  setBox('status', filter.isstatus, true);
  const statuses = root.querySelector('.georem-filter > .status .statuses');
  if (statuses) statusList(filter, statuses);
  setBox('state', filter.closed);
  statusBlock?.classList.toggle('show-closed', filter.closed === true);
  setBox('mine', filter.mine);
  setBox('date', filter.isdate, true);
  const date = root.querySelector<HTMLInputElement>('.date input[type="date"]');
  if (date) date.value = typeof filter.date === 'string' ? filter.date : '';
}

Object.assign(Wappkit.prototype, {
  filterGeorem(this: Wappkit): void {
    this.showPage(FILTER_PAGE);
  },
});
