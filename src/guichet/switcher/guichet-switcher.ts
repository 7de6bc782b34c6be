/*
 * Fills the guichet page with one layer switcher and hangs a bar of action icons on the line of
 * each layer drawn. The switcher's `drawlist` event hands over a layer and its list item, and the
 * bar is built there from the layer's state at that moment. Nothing in a bar updates its edit
 * count by itself, so the panel is redrawn when the page shows and when a send ends. State lives
 * outside the icons: in the layer's `edit` property, its table's `style`, its source and the
 * group's visibility. The control is built at most once and kept in a module variable.
 */
import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import { LayerSwitcher } from '../../platform/kit/layer-switcher';
import { isSaving } from '../loading/guichet-group';
import { hasNamedStyle } from '../style/index';
import { isEditableLayer, tableOfLayer } from '../edition/editable';
import { editionMode, editionTools, quitEditionMode } from '../edition/edition-mode';
import { NOT_EDITABLE } from '../edition/edit-form';
import { sendLayer, tableSource } from '../sending/save-layers';
import type { VectorCacheRecord } from '../communities/records';
import { lineIcons, styleChoices, type LineIcon } from './line-icons';
import { showLayerInfo } from './layer-info';
import './guichet-switcher.css';

export const PAGE = 'layer-guichet';
export const HELP = 'guichet-edition';
export const UNDO_QUESTION = 'Supprimer toutes les modifications sur la couche et recharger les données?';
const EYES = ['#layer-guichet .guichet .fa-eye', '#couches .guichet .fa-eye'];

/**
 * The one optional method used here of `app.vectorCache`; where it is absent, sending falls back
 * to `sendLayer`.
 */
interface CacheSaving {
  saveLayer?(layers: BaseLayer[], record: VectorCacheRecord): void;
}

function icon(className: string, title: string, action?: () => void): HTMLElement {
  const element = document.createElement('i');
  element.className = `layer-icon ${className}`;
  element.title = title;
  if (action) onTap(element, action);
  return element;
}

/** The send icon: the count of edits, a spinner while its layer is being sent, disabled without edits. */
function sendIcon(app: Wappkit, layer: BaseLayer, redraw: () => void): HTMLElement {
  // A layer without a table source counts as 0 edits, so its icon is drawn disabled.
  const source = tableSource(layer);
  const count = source?.nbModifications() ?? 0;
  const element = icon('fa fa-send', 'Envoyer les modifications');
  const spin = () => element.classList.replace('fa-send', 'pending-status') && element.classList.add('fa-spinner', 'fa-pulse');
  // The bar may be rebuilt in the middle of a send: the new icon must start as a spinner, and the
  // redraw at `saveend` replaces it with a fresh count.
  if (source && isSaving(source)) {
    spin();
    source.once('saveend' as never, redraw);
  } else if (count > 0) {
    const tag = document.createElement('span');
    tag.className = 'tag';
    tag.textContent = String(count);
    element.append(tag);
  } else {
    element.classList.add('fa-disable');
  }
  onTap(element, () => {
    // The classes serve as the icon's state: a second tap while the spinner turns sends nothing.
    if (!source || element.classList.contains('fa-disable') || element.classList.contains('pending-status')) return;
    spin();
    source.once('saveend' as never, redraw);
    const record = app.getCache(app.guichet).cache;
    const cache = app.vectorCache as CacheSaving | undefined;
    // A layer flagged `cache` goes through the vector cache with the current cache record; if the
    // flag, the record or `saveLayer` is lacking, it is sent directly.
    if (layer.get('cache') && record && cache?.saveLayer) cache.saveLayer([layer], record);
    else sendLayer(app, layer, source);
  });
  return element;
}

function undo(app: Wappkit, layer: BaseLayer): void {
  app.message(UNDO_QUESTION, '', { submit: 'supprimer', cancel: 'annuler' }, (button) => {
    if (button === 'submit') tableSource(layer)?.reset();
  });
}

function toggleLock(app: Wappkit, layer: BaseLayer): void {
  if (!isEditableLayer(layer)) {
    app.alert(NOT_EDITABLE);
    return;
  }
  // Only an exact false means locked. An unset `edit` therefore becomes false at the first tap,
  // then true at the second.
  layer.set('edit', layer.get('edit') === false);
  // Locking the layer being edited must also leave edition mode, or its tools would stay active on
  // a locked layer.
  if (layer.get('edit') === false && editionTools(app).layer === layer) quitEditionMode(app);
  app.saveContext();
}

function chooseStyle(app: Wappkit, layer: BaseLayer): void {
  const table = tableOfLayer(layer);
  if (!table) return;
  const styles = styleChoices(layer);
  const choices: Record<string, string> = {};
  if (hasNamedStyle(table.name)) choices.default = 'Style par défaut';
  styles.forEach((style, index) => {
    // The key is the style's id, or its index without one: [{ id: 12 }, { name: 'B' }] gives "12"
    // and "1". The lookup after the choice must compute keys the same way.
    choices[String(style.id ?? index)] = String(style.name ?? style.id ?? index);
  });
  const current = table.style && typeof table.style === 'object' ? (table.style as { id?: unknown }).id : undefined;
  app.selectDialog(choices, current === undefined || current === null ? 'default' : String(current), (choice) => {
    if (choice === undefined || choice === null) return;
    const key = String(choice);
    table.style = key === 'default' ? undefined : styles.find((style, index) => String(style.id ?? index) === key);
    // The table is a plain object, so assigning its `style` notifies nobody; the layer has to be
    // told to draw again.
    layer.changed();
  }, { title: 'Style' });
}

/** The icons of one layer's line. */
function iconBar(app: Wappkit, layer: BaseLayer, redraw: () => void): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'layer-icons';
  // Functions rather than elements, so that only the kinds `lineIcons` returns are built, in its
  // order. The Record type makes a new kind without an entry here a compile error.
  const make: Record<LineIcon, () => HTMLElement> = {
    send: () => sendIcon(app, layer, redraw),
    undo: () => icon('fa fa-undo', 'Supprimer les modifications', () => undo(app, layer)),
    edition: () => icon('fa fa-pencil-square-o', 'Editer la couche', () => editionMode(app, layer)),
    lock: () => icon(`fa ${layer.get('edit') === false || !isEditableLayer(layer) ? 'fa-lock' : 'fa-unlock'}`, 'Bloquer / débloquer', () => toggleLock(app, layer)),
    style: () => icon('fa tools-color expert', 'Style de la couche', () => chooseStyle(app, layer)),
    info: () => icon('fa fa-info-circle', 'Informations de la couche', () => showLayerInfo(app, layer)),
  };
  bar.append(...lineIcons(layer).map((kind) => make[kind]()));
  return bar;
}

/** Both eyes of the guichet show the struck-out eye while the group is hidden. */
function drawEyes(group: LayerGroup): void {
  for (const selector of EYES) document.querySelector(selector)?.classList.toggle('fa-eye-slash', !group.getVisible());
}

/** Every layer of the group shown or hidden, the group's own visibility kept. */
function setAll(group: LayerGroup, visible: boolean): void {
  // Restored after the loop, since a listener reacting to a layer's change may alter the group's
  // own visibility.
  const before = group.getVisible();
  for (const layer of group.getLayers().getArray()) layer.setVisible(visible);
  group.setVisible(before);
}

/**
 * Page `layer-guichet`: the guichet's layers in a layer switcher with their icon bars, the eyes of
 * the whole group (here and on page `couches`), "tout" / "rien", and the first-use help. Gives the
 * switcher control for the map controls to add.
 */
export function initGuichetSwitcher(app: Wappkit): LayerSwitcher | undefined {
  const group = app.getLayerGuichet();
  const page = document.getElementById(PAGE);
  const target = page?.querySelector<HTMLElement>('.layerswitcher');
  if (!page || !target) return undefined;
  // A later call gets the same control, which keeps the listeners below from being bound twice.
  if (existing) return existing;
  // The eye of page `couches` is bound with its row; this one here.
  const eye = page.querySelector('.guichet .fa-eye');
  if (eye) onTap(eye, () => app.toggleLayerGuichet(eye));
  group.on('change:visible', () => drawEyes(group));
  drawEyes(group);
  const hide = page.querySelector('.tout');
  const show = page.querySelector('.rien');
  if (hide) onTap(hide, () => setAll(group, false));
  if (show) onTap(show, () => setAll(group, true));

  const switcher = new LayerSwitcher({ target, group, reordering: true, className: 'guichet-switcher' });
  const redraw = () => switcher.drawPanel();
  switcher.root.addEventListener('layer:visible', (event) => {
    const { layer } = event as Event & { layer: BaseLayer };
    // The group follows its layers only when the two disagree. Showing one layer of a hidden group
    // shows the group; hiding a layer of a visible group hides the group only if no other layer
    // remains visible.
    if (layer.getVisible() === group.getVisible()) return;
    group.setVisible(group.getLayers().getArray().some((l) => l.getVisible()));
  });
  switcher.root.addEventListener('drawlist', (event) => {
    const { layer, li } = event as Event & { layer: BaseLayer; li: HTMLLIElement };
    li.append(iconBar(app, layer, redraw));
  });
  listen(page, 'showpage', () => {
    redraw();
    // Deferred until the current event handling is over, so the help opens after the page's other
    // `showpage` listeners have run.
    setTimeout(() => app.help.show(HELP), 0);
  });
  existing = switcher;
  return switcher;
}

/**
 * Read only when `initGuichetSwitcher` runs; a call made while this module is still being
 * evaluated, before this line, would throw.
 */
let existing: LayerSwitcher | undefined;
