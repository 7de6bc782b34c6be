/*
 * Opening either load page saves the guichet group's visibility, hides the group and stores the
 * context; closing the page puts that visibility back. The `loadGuichet` page also runs a small
 * button state: a tap on ok locks it and turns cancel into "Valider", and a tap on cancel or the
 * end of a map move returns both to their first look.
 */
import { listen } from '../framework/events';
import type { Wappkit } from '../framework/wappkit';
import { getAppMap } from './map/map';
import { later } from './later';

/**
 * Resolved afresh on each call, and falls back to the map's own group when the method is absent or
 * gives null or undefined.
 */
function guichetGroup(app: Wappkit) {
  return later(app).getLayerGuichet?.() ?? getAppMap().guichet;
}

/**
 * The two load pages hide the guichet layers while they are open, so the zone to copy is seen on
 * the base maps alone; one remembered visibility serves both. The page's buttons are its
 * elements of class "cancel" and "ok".
 */
export function hookLoadPages(app: Wappkit): void {
  let remembered = true;
  let unlistenMove: (() => void) | undefined;
  const page = (id: string) => document.getElementById(id);
  const buttons = () => ({ cancel: page('loadGuichet')?.querySelector<HTMLElement>('.cancel'), ok: page('loadGuichet')?.querySelector<HTMLElement>('.ok') });
  const resetButtons = () => {
    const { cancel, ok } = buttons();
    if (cancel) cancel.innerHTML = '<i class="fa fa-close"></i>';
    if (ok) {
      ok.classList.remove('disabled');
      ok.removeAttribute('disabled');
    }
  };
  const hideGuichet = () => {
    const group = guichetGroup(app);
    // Read before the group is hidden; after the next line it would hold false, and closing would
    // leave the group hidden.
    remembered = group.getVisible();
    group.setVisible(false);
    app.saveContext();
  };
  const loadGuichet = page('loadGuichet');
  if (loadGuichet) {
    listen(loadGuichet, 'showpage', () => {
      hideGuichet();
      // Drops a listener left from an earlier opening, so two `showpage` events in a row never
      // leave two on the map.
      unlistenMove?.();
      const map = app.map;
      if (map) {
        const key = map.on('moveend', resetButtons);
        unlistenMove = () => map.un('moveend', key.listener);
      }
    });
    listen(loadGuichet, 'hidepage', () => {
      guichetGroup(app).setVisible(remembered);
      app.saveContext();
      unlistenMove?.();
      unlistenMove = undefined;
      setTimeout(() => app.showPage('layer-guichet'), 0);
    });
    loadGuichet.addEventListener('click', (event) => {
      const target = event.target as Element;
      const { cancel, ok } = buttons();
      // `contains` also accepts a tap on the icon inside the button, where the event's target is
      // the `i` element.
      if (cancel && cancel.contains(target)) resetButtons();
      else if (ok && ok.contains(target) && !ok.classList.contains('disabled')) {
        if (cancel) cancel.textContent = 'Valider';
        ok.classList.add('disabled');
        ok.setAttribute('disabled', '');
      }
    });
  }
  const loadMap = page('loadMap');
  if (loadMap) {
    listen(loadMap, 'showpage', hideGuichet);
    listen(loadMap, 'hidepage', () => guichetGroup(app).setVisible(remembered));
  }
}
