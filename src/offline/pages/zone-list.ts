import type { Wappkit } from '../../framework/wappkit';
import type { CacheExtents } from '../cache-extents';

/** "Mes zones:": a row per zone, its name showing it on the zone page, its bin removing it at once. */
export function drawZones(root: HTMLElement, extents: CacheExtents, view: (name: string) => void, removed: () => void): void {
  const list = root.querySelector('.cache-extents-list');
  if (!list) return;
  list.replaceChildren(...extents.getNames().map((name) => {
    const item = document.createElement('li');
    const label = document.createElement('span');
    label.className = 'zone-name';
    label.textContent = name;
    label.addEventListener('click', () => view(name));
    const bin = document.createElement('i');
    bin.className = 'fa fa-trash';
    bin.title = 'Supprimer la zone';
    bin.addEventListener('click', () => {
      extents.remove(name);
      removed();
    });
    item.append(label, bin);
    return item;
  }));
}

/** The zone page for a zone, in a mode: `custom`, `select-obj` (objects of one layer) or `view`. */
export function showZonePage(app: Wappkit, name: string, type: 'custom' | 'select-obj' | 'view', layer?: number): void {
  const page = document.getElementById('cacheExtent');
  if (!page) return;
  page.dataset.name = name;
  page.dataset.type = type;
  if (layer === undefined) delete page.dataset.layer;
  else page.dataset.layer = String(layer);
  app.showPage('cacheExtent');
}
