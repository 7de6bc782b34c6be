/*
 * Builds the list of offline maps and the icon bar on each map's row. initCacheSwitcher makes one
 * switcher per application and wires it to the layer group; when a row is drawn, its "drawlist"
 * event leads to setActionCacheMap, which fills the bar from the layer's `cacheMap` record. The
 * icons act on that same record object, partly through the application's CacheMap. Changes then
 * show by redrawing the panel or by sending "showpage" to the page. Group visibility ties the rows
 * to the eye icons, in both directions.
 */
import type BaseLayer from 'ol/layer/Base';
import { isEmpty } from 'ol/extent';
import type LayerGroup from 'ol/layer/Group';
import type { Wappkit } from '../../framework/wappkit';
import { alert, notification, prompt, selectDialog, showDialog, closeDialog } from '../../framework/dialogs/index';
import { dataAttributes } from '../../framework/binding/index';
import { emit, listen } from '../../framework/events';
import { escapeHtml } from '../../framework/html';
import { LayerSwitcher } from '../../platform/kit/layer-switcher';
import { capabilityOf } from '../../app/map/capabilities';
import { getAppMap } from '../../app/map/map';
import { CacheExtents } from '../cache-extents';
import { cacheMapOf } from './cache-map';
import { extentOf, type CacheMapRecord } from './records';

/**
 * Keyed weakly, so an entry does not keep its application alive.
 */
const switchers = new WeakMap<Wappkit, LayerSwitcher>();

/** The page `offline` is drawn again by its own "showpage". */
export function redrawOfflinePage(): void {
  const page = document.getElementById('offline');
  if (page) emit(page, 'showpage', { page: 'offline' });
}

function cacheGroup(app: Wappkit): LayerGroup {
  const named = app.layers?.find((l) => l.get('name') === 'cache');
  return (named as LayerGroup | undefined) ?? getAppMap().cache;
}

/**
 * Only layers carrying a record count as maps; a helper layer in the group, such as the hatching,
 * has none.
 */
function mapLayers(group: LayerGroup): BaseLayer[] {
  return group.getLayers().getArray().filter((l) => l.get('cacheMap'));
}

function icon(className: string, title: string, action: () => void): HTMLElement {
  const i = document.createElement('i');
  i.className = `fa ${className}`;
  i.title = title;
  // The click stops here, so handlers on the enclosing row do not take it as theirs.
  i.addEventListener('click', (event) => {
    event.stopPropagation();
    action();
  });
  return i;
}

/** The plus icon: a zone not yet in the map, then the load dialog for it. */
function addZoneTo(app: Wappkit, record: CacheMapRecord, switcher: LayerSwitcher): void {
  const cache = cacheMapOf(app);
  if (!cache) return;
  const taken = new Set(record.extentNames ?? []);
  const items: Record<string, string> = {};
  for (const name of new CacheExtents(app).getNames()) {
    // Zone names are free text: plain assignment of "__proto__" would set the prototype instead of
    // adding an item. With zones A and B stored and A already in the map, only B is offered.
    if (!taken.has(name)) Object.defineProperty(items, name, { value: name, enumerable: true });
  }
  if (Object.keys(items).length === 0) {
    alert('Aucune zone disponible');
    return;
  }
  selectDialog(items, null, (choice) => {
    // Only a name offered above goes on; an undefined choice ends here.
    if (choice === undefined || !Object.hasOwn(items, String(choice))) return;
    const zone = String(choice);
    // The map must be current before the dialog opens, since a download records its zone in the
    // current map.
    if (!cache.setCurrentMap(record)) return;
    cache.loadMapDlg(zone, false, () => {
      redrawOfflinePage();
      switcher.drawPanel();
      notification(`Zone ${escapeHtml(zone)} sélectionnée`);
    });
  }, { title: 'Choisir une zone' });
}

function showInfo(app: Wappkit, layer: BaseLayer, record: CacheMapRecord): void {
  const title = String(layer.get('title') ?? '');
  const content = showDialog('dialog-infomap', { title: escapeHtml(title), buttons: { ok: 'ok' } });
  // `name` comes after the spread so that the layer's title wins over a record property of that
  // name; an unknown layer shows its id.
  dataAttributes(content, {
    ...record,
    name: title,
    extentNamesList: (record.extentNames ?? []).join(', '),
    layerTitle: capabilityOf(record.layer)?.title ?? record.layer,
  });
  // A map without zone has nowhere to be centred on.
  content.querySelector('.center-map')?.addEventListener('click', () => {
    const map = app.map;
    const extent = extentOf(record);
    // A record without rectangles gives the empty extent (+∞ to −∞), which the view cannot fit.
    if (!map || isEmpty(extent)) return;
    map.getView().fit(extent, { size: map.getSize() });
    app.hidePage();
    closeDialog();
  });
}

/** The icon bar of one map's row: its zones, refresh, add a zone, rename, delete, information. */
export function setActionCacheMap(app: Wappkit, layer: BaseLayer, bar: HTMLElement, switcher = switchers.get(app)): void {
  const record = layer.get('cacheMap') as CacheMapRecord | undefined;
  const cache = cacheMapOf(app);
  if (!record) return;
  const zones = document.createElement('p');
  zones.className = 'extents-list';
  zones.textContent = (record.extentNames ?? []).join(', ');
  bar.append(
    zones,
    icon('fa-refresh', 'Recharger', () => cache?.refreshCacheMap(record)),
    icon('fa-plus-circle', 'Ajouter une zone', () => switcher && addZoneTo(app, record, switcher)),
    icon('fa-cog', 'Renommer', () => prompt('Nom de la carte', record.nom, (name) => {
      // A blank name changes nothing; any other is kept as typed, on the record and the layer
      // title together.
      if (!name.trim()) return;
      record.nom = name;
      layer.set('title', name);
      switcher?.drawPanel();
    })),
    icon('fa-trash', 'Supprimer', () => {
      void cache?.removeCacheMap(record).then((removed) => {
        if (removed) redrawOfflinePage();
      });
      // Runs without waiting for the removal, whose own redraw follows once it reports success.
      redrawOfflinePage();
    }),
    icon('fa-info-circle', 'Informations', () => showInfo(app, layer, record)),
  );
}

/**
 * The list of offline maps on the page `offline` (the kit's switcher over the group `cache`, with
 * an icon bar per map) and the two eyes that show or hide the group. Built once; later calls
 * answer the same switcher.
 */
export function initCacheSwitcher(app: Wappkit): LayerSwitcher {
  // A second call must not attach the listeners again: two click handlers on one eye would cancel
  // each other out.
  const made = switchers.get(app);
  if (made) return made;
  const group = cacheGroup(app);
  const target = document.querySelector<HTMLElement>('.cache-layers-fond .layerswitcher') ?? undefined;
  const switcher = new LayerSwitcher({ target, reordering: true, className: 'cache-switcher' });
  switchers.set(app, switcher);
  // The group shows as long as one map does: hiding one of two keeps it visible, hiding both hides
  // it.
  listen(switcher.root, 'layer:visible', () => group.setVisible(mapLayers(group).some((l) => l.getVisible())));
  listen<{ layer: BaseLayer; li: HTMLLIElement }>(switcher.root, 'drawlist', (e) => {
    const bar = document.createElement('div');
    bar.className = 'icn-bar';
    e.li.append(bar);
    if (e.layer.get('cacheMap')) setActionCacheMap(app, e.layer, bar, switcher);
  });
  const eyes = Array.from(document.querySelectorAll<HTMLElement>('#layer-vistrel .offline-eye, .cache-layers-fond .cache-eye'));
  const showEyes = () => {
    for (const eye of eyes) {
      eye.classList.toggle('fa-eye-slash', !group.getVisible());
      eye.classList.toggle('fa-eye', group.getVisible());
    }
  };
  for (const eye of eyes) {
    eye.addEventListener('click', (event) => {
      event.stopPropagation();
      // Flips the group alone; each map keeps its own visible flag.
      group.setVisible(!group.getVisible());
    });
  }
  // Listening to the group keeps the eyes right whether an eye or a row changed it; the direct
  // call below sets the initial state, for which no change event comes.
  group.on('change:visible', showEyes);
  showEyes();
  // Comes last, so that any row drawn from here on finds the "drawlist" listener in place.
  switcher.setGroup(group);
  return switcher;
}
