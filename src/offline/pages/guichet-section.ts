/*
 * Drives the part of the offline page that deals with one community's copy. The buttons are wired
 * once, when the section is built, while `draw` can run again at any time to rebuild the layer
 * rows and reset the button states. What is drawn follows the vector cache's current guichet,
 * whereas the button actions look up the active guichet at click time, so the two lookups are
 * separate. Changes go through the vector cache or straight into the copy's layer list, followed
 * by a redraw or by hiding the page.
 */
import type { Wappkit } from '../../framework/wappkit';
import { alert, message, selectDialog } from '../../framework/dialogs/index';
import { later } from '../../app/later';
import type { CacheExtents } from '../cache-extents';
import { vectorCacheOf, type CacheVector } from '../vector-cache/index';
import type { VectorCacheRecord } from '../vector-cache/records';
import { activeGuichet, copyOf, guichetHasEdits, mapLayerOf } from './guichet-layers';
import { layerChoiceDialog } from './layer-choice';

export const REMOVE_QUESTION = 'Voulez-vous supprimer les données hors ligne du guichet ?';
export const UNSENT = 'Des modifications n\'ont pas encore été envoyées.';

/**
 * A selector that matches nothing is skipped silently, so the page template may leave out any of
 * these elements.
 */
function set(root: HTMLElement, selector: string, apply: (el: HTMLElement) => void): void {
  const el = root.querySelector<HTMLElement>(selector);
  if (el) apply(el);
}
const shown = (on: boolean) => (el: HTMLElement) => { el.style.display = on ? '' : 'none'; };
const enabled = (on: boolean) => (el: HTMLElement) => {
  // The `disabled` property blocks clicks only on real form controls; the class lets other
  // elements at least look disabled.
  (el as HTMLButtonElement).disabled = !on;
  el.classList.toggle('disabled', !on);
};

/** Zone names as the items of a choice dialog, shown as text. */
function zoneItems(names: string[]): Record<string, string> {
  const items: Record<string, string> = {};
  // A plain `items[name] = name` would set the prototype for a zone called `__proto__`; defining
  // the property makes it an ordinary own key, which the `Object.hasOwn` checks on the answer rely
  // on.
  for (const name of names) Object.defineProperty(items, name, { value: name, enumerable: true });
  return items;
}

/** Asks first whether the copy may go, saying when edits are not sent yet. */
export function confirmRemoval(app: Wappkit, remove: () => void): void {
  // The text is markup, hence the `<br/>`; both parts are constants, so nothing here needs
  // escaping.
  const html = guichetHasEdits(app) ? `${REMOVE_QUESTION}<br/>${UNSENT}` : REMOVE_QUESTION;
  message(html, 'Suppression', { cancel: 'Annuler', ok: 'OK' }, (result) => {
    if (result === 'ok') remove();
  });
}

/**
 * "Guichet hors ligne:" of the page `offline`: the copy of the guichet shown (its zones and its
 * layers), and the buttons, which act on the active guichet's copy.
 */
export class GuichetSection {
  /**
   * Listeners are added here and not in `draw`: a second section on the same root would make each
   * click act twice.
   */
  constructor(private readonly app: Wappkit, private readonly root: HTMLElement, private readonly extents: CacheExtents, private readonly redraw: () => void) {
    const on = (selector: string, action: () => void) => root.querySelector(selector)?.addEventListener('click', action);
    on('.refresh-all-btn', () => this.refreshAll());
    on('.add-cache-area-btn', () => this.addZone());
    on('.remove-cache-layer-btn', () => this.removeCopy());
    on('.add-cache-layer-btn', () => this.addLayers());
    on('.load-cache-layer-btn', () => this.load());
  }

  /**
   * Looked up at each use, and undefined while the application has no vector cache, so each action
   * checks it first.
   */
  private get cache(): CacheVector | undefined {
    return vectorCacheOf(this.app);
  }

  private activeCopy(): VectorCacheRecord | undefined {
    return copyOf(this.app, activeGuichet(this.app));
  }

  draw(): void {
    const guichet = this.cache?.getCurrentGuichet();
    const copy = copyOf(this.app, guichet);
    const root = this.root;
    set(root, '.vector-cache-area', (el) => { el.textContent = copy?.extentNames.join(', ') ?? ''; });
    this.drawLayers(copy);
    set(root, '.add-cache-layer-btn', enabled(!!guichet));
    set(root, '.remove-cache-layer-btn', enabled(!!copy));
    // Without a copy `loaded` is undefined and the button stays enabled; `load` then tells the
    // user to choose layers.
    set(root, '.load-cache-layer-btn', enabled(!copy?.loaded));
    set(root, '.cache-tools', shown(!!copy?.loaded));
    set(root, '.areas', shown(!!copy?.loaded));
  }

  private drawLayers(copy: VectorCacheRecord | undefined): void {
    const list = this.root.querySelector('.layerlist ul');
    if (!list) return;
    // Replacing the children drops the old rows with their listeners, so repeated draws don't pile
    // up. Each row's handlers keep the copy, layer and map layer found at this draw.
    list.replaceChildren(...(copy?.layers ?? []).map((layer) => {
      const item = document.createElement('li');
      const dot = document.createElement('i');
      dot.className = `fa fa-circle ${copy!.loaded ? 'loaded' : 'waiting'}`;
      const name = document.createElement('span');
      name.className = 'layer-name';
      name.textContent = layer.table?.name ?? '';
      item.append(dot, name);
      const mapLayer = mapLayerOf(this.app, layer);
      if (copy!.loaded) {
        const refresh = document.createElement('i');
        refresh.className = 'fa fa-refresh';
        refresh.title = 'Mettre à jour la couche';
        refresh.addEventListener('click', () => later(this.app).updateCache?.(mapLayer));
        item.append(refresh);
      }
      const bin = document.createElement('i');
      bin.className = 'fa fa-trash';
      bin.title = 'Retirer la couche';
      bin.addEventListener('click', () => this.removeLayer(copy!, layer, mapLayer));
      item.append(bin);
      return item;
    }));
  }

  /**
   * Three cases: a layer with no counterpart on the map is just taken out of the record; one of
   * several goes through `removeLayerCache`; the last one takes the whole copy with it, after a
   * confirmation.
   */
  private removeLayer(copy: VectorCacheRecord, layer: VectorCacheRecord['layers'][number], mapLayer: ReturnType<typeof mapLayerOf>): void {
    const cache = this.cache;
    if (!cache) return;
    if (!mapLayer) {
      // Found by identity, so a click on a row whose layer has already left the list gives -1 and
      // removes nothing.
      const at = copy.layers.indexOf(layer);
      if (at >= 0) copy.layers.splice(at, 1);
      this.app.saveParam();
      this.redraw();
    } else if (copy.layers.length > 1) {
      cache.removeLayerCache(copy, mapLayer, (ok) => {
        if (ok) this.redraw();
        else alert('Echec de la suppression');
      });
    } else {
      confirmRemoval(this.app, () => {
        cache.removeCache(copy);
        this.app.hidePage();
      });
    }
  }

  private refreshAll(): void {
    if (guichetHasEdits(this.app)) alert('Impossible de rafraîchir le cache car des modifications sont en cours sur une des couches.');
    else later(this.app).updateCache?.();
  }

  private addZone(): void {
    const copy = this.activeCopy();
    const cache = this.cache;
    if (!copy || !cache) return;
    // Must come before `uploadCache`, which extends whichever copy is current.
    cache.currentCache = copy;
    // Only zones the copy lacks are offered: with Zone1 and Zone2 defined and Zone1 in the copy,
    // the choice is Zone2 alone.
    const names = this.extents.getNames().filter((name) => !copy.extentNames.includes(name));
    if (names.length === 0) {
      alert('Aucune zone disponible');
      return;
    }
    const items = zoneItems(names);
    selectDialog(items, null, (choice) => {
      // An undefined answer, or one that is not an offered name, changes nothing.
      if (choice === undefined || !Object.hasOwn(items, String(choice))) return;
      cache.uploadCache(false, String(choice));
      this.draw();
    }, { title: 'Choisir une zone' });
  }

  private removeCopy(): void {
    const copy = this.activeCopy();
    const cache = this.cache;
    if (!copy || !cache) return;
    confirmRemoval(this.app, () => {
      cache.removeCache(copy);
      this.app.hidePage();
    });
  }

  private addLayers(): void {
    const guichet = activeGuichet(this.app);
    const cache = this.cache;
    this.app.saveContext();
    if (!guichet || !cache || !guichet.layers?.length) {
      alert('Aucun guichet sélectionné');
      return;
    }
    const copy = this.activeCopy();
    // The outcome depends on the copy: a loaded one needs a download, so it asks first; one not
    // loaded yet just gets longer; with none, a new copy is created.
    layerChoiceDialog(guichet, copy, (records) => {
      if (records.length === 0) return;
      if (copy?.loaded) {
        // One question for them all, and one load of the copy with all of them.
        message('Ajouter une couche en édition<br/><i>Cette opération peut être longue...</i>', 'Edition', { add: 'Ajouter', cancel: 'Annuler' }, (result) => {
          if (result !== 'add') return;
          cache.appendLayers(copy, records);
          this.app.hidePage();
        });
      } else if (copy) {
        copy.layers.push(...(records as VectorCacheRecord['layers']));
        this.app.saveParam();
        this.redraw();
      } else {
        // The guichet is passed because `addCache` would otherwise take the current one, which may
        // differ from the active one. It saves the settings itself.
        cache.addCache('Sans titre', records as VectorCacheRecord['layers'], guichet);
        this.redraw();
      }
    });
  }

  private load(): void {
    const names = this.extents.getNames();
    if (names.length === 0) {
      alert('Vous devez saisir une zone pour le chargement du cache');
      return;
    }
    const go = (zone: string) => {
      // Looked up again here and not before the dialog, so the load uses the copy as it stands
      // when the zone is chosen.
      const copy = this.activeCopy();
      const cache = this.cache;
      if (!copy || !cache) {
        alert('Choisir des couches à charger.');
        return;
      }
      if (this.extents.get(zone).length === 0) {
        alert('Choisir une zone de chargement du cache.');
        return;
      }
      set(this.root, '.vector-cache-area', (el) => { el.textContent = zone; });
      cache.currentCache = copy;
      cache.uploadCache(false, zone);
      this.app.hidePage();
    };
    // A single zone leaves nothing to choose, so it is loaded without a dialog.
    if (names.length === 1) {
      go(names[0]);
      return;
    }
    const items = zoneItems(names);
    selectDialog(items, null, (choice) => {
      if (choice !== undefined && Object.hasOwn(items, String(choice))) go(String(choice));
    }, { title: 'Choisir une zone' });
  }
}
