import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import { EditonTools } from './edition-tools';
import { acceptsEdits } from './editable';
import { dropNewFeature } from './edit-form';
import './edition.css';

export const EDITION_ATTRIBUTE = 'data-layer-edition';

let tools: EditonTools | undefined;
let bar: HTMLElement | undefined;

/** The one set of editing tools of the run, and the edition bar after the selection bubble. */
export function editionTools(app: Wappkit): EditonTools {
  if (tools) return tools;
  tools = new EditonTools(app);
  tools.on('quit' as never, () => quitEditionMode(app));
  bar = document.createElement('div');
  bar.id = 'editionBar';
  const title = document.createElement('span');
  const quit = document.createElement('button');
  quit.type = 'button';
  quit.className = 'button';
  quit.textContent = "Quitter l'édition";
  onTap(quit, () => quitEditionMode(app));
  bar.append(title, quit);
  const bubble = document.getElementById('selection');
  if (bubble) bubble.after(bar);
  else document.body.append(bar);
  followSheet(app);
  followGroup(app);
  return tools;
}

const followedGroups = new WeakSet<object>();

/** The layer or a group holding it. */
function holds(layer: BaseLayer, target: BaseLayer): boolean {
  if (layer === target) return true;
  const children = (layer as LayerGroup).getLayers?.();
  return !!children && children.getArray().some((child) => holds(child, target));
}

/**
 * When the guichet group lets a layer go (a community changed, a sign-in or sign-out, an offline
 * copy loaded), nothing may be edited on it any more: its source no longer writes its journal.
 * Edition mode on it is left and the sheet showing one of its objects closes (a new one is dropped).
 */
export function followGroup(app: Wappkit): void {
  const layers = app.getLayerGuichet?.()?.getLayers();
  if (!layers || followedGroups.has(layers)) return;
  followedGroups.add(layers);
  layers.on('remove', (event) => {
    const gone = event.element as BaseLayer;
    const shown = app.select?.getFeatures().item(0);
    if (shown?.layer && holds(gone, shown.layer) && app.isPage('fiche')) app.hidePage('fiche');
    if (tools?.layer && holds(gone, tools.layer)) quitEditionMode(app);
  });
}

export function isEditionMode(): boolean {
  return document.body.hasAttribute(EDITION_ATTRIBUTE);
}

/**
 * The sheet closed (or left by the back button) drops a feature just drawn whose form was never
 * saved, as "annuler" would; in edition mode it also empties the selection.
 */
function followSheet(app: Wappkit): void {
  const sheet = document.getElementById('fiche');
  if (!sheet) return;
  listen(sheet, 'hidepage', () => {
    const feature = app.select?.getFeatures().item(0);
    const wasNew = !!feature?.isNew;
    if (feature && wasNew) dropNewFeature(feature);
    if (!isEditionMode() && !wasNew) return;
    // Once the sheet is hidden: refreshing the bubble while it still shows would fill it again.
    setTimeout(() => {
      if (app.isPage('fiche')) return;
      app.select?.getFeatures().clear();
      app.onSelect();
    }, 0);
  });
}

/** Edition mode on a layer that takes edits; any other layer (or none) leaves it. */
export function editionMode(app: Wappkit, layer?: BaseLayer | null): void {
  if (!layer || !acceptsEdits(layer)) {
    quitEditionMode(app);
    return;
  }
  const edition = editionTools(app);
  app.hidePage();
  app.select?.setActive(false);
  document.body.setAttribute(EDITION_ATTRIBUTE, '');
  const title = bar?.querySelector('span');
  if (title) title.textContent = String(layer.get('title') ?? layer.get('name') ?? '');
  edition.setLayer(layer);
}

export function quitEditionMode(app: Wappkit): void {
  editionTools(app).setLayer();
  app.select?.setActive(true);
  document.body.removeAttribute(EDITION_ATTRIBUTE);
}
