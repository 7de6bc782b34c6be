/*
 * Drives the zone page: its handlers are set up once, and each showing reads the zone's name and
 * mode from the page's data attributes. Showing records the guichet's visibility and then changes
 * it; adding puts rectangles into the shared extents and redraws the outline; closing puts the
 * visibility back.
 */
import type BaseLayer from 'ol/layer/Base';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import type { CacheExtents, Rect } from '../cache-extents';
import { guichetGroup, leafLayers } from './guichet-layers';

/**
 * The zone page, a bar over the map: the zone outlined, areas of the map or selected objects added
 * to it, the guichet's layers shown as they were once it closes.
 */
export function initZonePage(app: Wappkit, extents: CacheExtents): void {
  const page = document.getElementById('cacheExtent');
  if (!page) return;
  // Created at the first showing that finds a map, then kept and only shown or hidden.
  let overlay: VectorLayer<VectorSource> | undefined;
  /** The guichet's visibility (group, then each layer) while the page is shown. */
  let saved: { layer: BaseLayer; visible: boolean }[] | undefined;
  const name = () => page.dataset.name ?? '';
  const mode = () => page.dataset.type ?? 'view';

  const visibleArea = (): Rect | undefined => {
    const map = app.map;
    return map ? (map.getView().calculateExtent(map.getSize()) as Rect) : undefined;
  };
  // The rectangles live outside the overlay's empty source, so `changed` is needed to have the
  // outline rendered again.
  const redraw = () => {
    overlay?.set('cache-extent', name());
    overlay?.changed();
    extents.center(name());
  };

  listen(page, 'showpage', () => {
    const map = app.map;
    if (!map) return;
    if (!overlay) {
      overlay = new VectorLayer({ source: new VectorSource(), properties: { title: 'extent', displayInLayerSwitcher: false } });
      extents.addPostcompose(overlay, 'cache-extent');
      map.addLayer(overlay);
    }
    const group = guichetGroup(app);
    const layers = leafLayers(group);
    // Must be taken before the visibility is touched below, or closing would bring back the
    // altered state.
    saved = [group, ...layers].map((layer) => ({ layer, visible: layer.getVisible() }));
    if (mode() === 'select-obj') {
      // The index counts the leaf layers in the order `selectionLayers` used: 2 leaves only the
      // third one visible. The group has to be visible too, as a hidden group hides its children.
      const chosen = Number(page.dataset.layer);
      group.setVisible(true);
      layers.forEach((layer, index) => layer.setVisible(index === chosen));
    } else {
      group.setVisible(false);
    }
    overlay.setVisible(true);
    redraw();
  });

  // However it closes, the outline goes and the guichet's layers are shown as they were.
  const restore = () => {
    overlay?.setVisible(false);
    for (const { layer, visible } of saved ?? []) layer.setVisible(visible);
    // Clearing makes a second call harmless: validating restores directly, and the page's hiding
    // may do it again.
    saved = undefined;
  };
  listen(page, 'hidepage', restore);

  page.querySelector('.extent-add')?.addEventListener('click', () => {
    const select = app.select;
    if (mode() === 'select-obj') {
      for (const feature of select?.getFeatures().getArray() ?? []) {
        const extent = feature.getGeometry()?.getExtent();
        if (extent) extents.addExtent(name(), extent as Rect);
      }
      // Cleared after the loop, because the loop walks the collection's live array.
      select?.getFeatures().clear();
      app.onSelect?.();
    } else {
      const area = visibleArea();
      if (area) extents.addExtent(name(), area);
      const view = app.map?.getView();
      const zoom = view?.getZoom();
      // The area was taken before this zoom out; going from 12 to 11 then leaves a margin around
      // it, unless the view's limits prevent it.
      if (view && zoom !== undefined) view.setZoom(zoom - 1);
    }
    redraw();
  });

  page.querySelector('.extent-eye')?.addEventListener('click', (event) => {
    app.toggleLayerGuichet(event.currentTarget as HTMLElement);
  });

  page.querySelector('.extent-validate')?.addEventListener('click', () => {
    // Validating a custom zone without adding anything takes the visible area, so that it isn't
    // left empty.
    if (mode() === 'custom' && extents.get(name()).length === 0) {
      const area = visibleArea();
      if (area) extents.addExtent(name(), area);
    }
    app.select?.getFeatures().clear();
    restore();
    app.hidePage('cacheExtent');
    app.showPage('offline');
  });
}
