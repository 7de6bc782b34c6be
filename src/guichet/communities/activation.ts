import type BaseLayer from 'ol/layer/Base';
import type { Wappkit } from '../../framework/wappkit';
import { escapeHtml } from '../../framework/html';
import { onTap } from '../../framework/tap';
import { listen } from '../../framework/events';
import { setting } from '../../platform/settings';
import { parseError } from '../../service/parse-error';
import { reloadServerReports } from '../../app/account/index';
import type { CommunityRecord } from '../../service/account/index';
import { tableSources } from '../loading/guichet-group';
import { hostOf, portalLayers, type Guichet } from './records';
import { markSelected } from './list';
import { showLogo } from './logo';

export const LOADING_GROUP = 'Chargement du groupe';
export const ALL_SENT = 'Toutes les modifications ont déjà été envoyées.';
export const CHANGE_EVENT = 'change:guichet';

/** The vector cache, as far as the community's activation uses it. */
export interface VectorCacheGuichet {
  setCurrentGuichet?(community: Guichet): void;
}

function vectorCache(app: Wappkit): VectorCacheGuichet | undefined {
  return app.vectorCache as VectorCacheGuichet | undefined;
}

/** The body tells the style sheets which community is active: its id, "none", or nothing without communities. */
export function markBody(app: Wappkit, id: unknown): void {
  const communities = app.userManager?.param.communities;
  if (Array.isArray(communities) && communities.length > 0) document.body.setAttribute('data-guichet', id === undefined || id === null ? 'none' : String(id));
  else document.body.removeAttribute('data-guichet');
}

let headerTurn = 0;

/** The header of page `layer-guichet`: the community's name, and its logo once its address is known. */
export function setInfoGuichet(app: Wappkit, community: Guichet): void {
  vectorCache(app)?.setCurrentGuichet?.(community);
  const header = document.querySelector('#layer-guichet .guichet');
  const title = header?.querySelector('h3');
  if (title) title.textContent = String(community.name ?? '');
  // A logo found late, after the header was given another community, shows nothing.
  const turn = ++headerTurn;
  showLogo(app, header?.querySelector<HTMLImageElement>('img'), community, () => turn === headerTurn);
}

/** The edits not sent yet of the guichet's layers. */
export function pendingEdits(layers: BaseLayer[]): number {
  return tableSources(layers).reduce((sum, source) => sum + source.nbModifications(), 0);
}

const boundPages = new WeakSet<Element>();

/**
 * The guichet row of page `couches`, bound once whatever the number of activations: its send
 * tag counts the edits when the page shows, its send icon sends them (or says there are none).
 */
function bindCouches(app: Wappkit): void {
  const page = document.getElementById('couches');
  if (!page || boundPages.has(page)) return;
  boundPages.add(page);
  const row = () => page.querySelector('.guichet');
  const tag = () => row()?.querySelector('.send .tag');
  const layers = () => app.getLayerGuichet().getLayers().getArray();
  listen(page, 'showpage', () => {
    const count = pendingEdits(layers());
    const element = tag();
    if (element) element.textContent = count > 0 ? String(count) : '';
  });
  const send = row()?.querySelector('.send');
  if (send) {
    onTap(send, () => {
      if (Number(tag()?.textContent || 0) < 1) app.alert(ALL_SENT);
      else app.saveLayers([...layers()]);
    });
  }
  const title = row()?.querySelector('.couches-title');
  if (title) onTap(title, () => app.showGuichet());
  const eye = row()?.querySelector<HTMLElement>('.fa-eye');
  if (eye) onTap(eye, () => app.toggleLayerGuichet(eye));
  const info = row()?.querySelector('.info');
  if (info) onTap(info, () => app.dialogInfoGuichet());
}

/** The group shows when the settings hold it visible (true or an opacity). */
function groupShown(app: Wappkit): boolean {
  const entry = (app.param.visibleLayers as Record<string, unknown> | undefined)?.guichet;
  return entry === true || typeof entry === 'number';
}

/** Puts the community on the map: its record, its layers, its base maps, its header. */
export function activate(app: Wappkit, community: CommunityRecord): void {
  app.guichet = community;
  app.onSelect();
  const portal = portalLayers(community, hostOf(String(setting('tileServiceUrl') ?? '')));
  markSelected(community);
  const name = document.querySelector('#couches .guichet .name');
  if (name) name.textContent = String(community.name ?? '');
  bindCouches(app);
  app.setInfoGuichet(community);
  app.loadLayers(community);
  app.getLayerGuichet().setVisible(groupShown(app));
  app.setVistrelLayers(portal);
  reloadServerReports(app);
}

function announce(app: Wappkit): void {
  app.dispatchEvent({ type: CHANGE_EVENT, group: app.guichet });
}

/** No community: an empty guichet, the default base maps. */
function deactivate(app: Wappkit): void {
  app.guichet = {};
  app.setInfoGuichet(app.guichet);
  markSelected(undefined);
  app.loadLayers(undefined);
  app.setVistrelLayers();
  announce(app);
}

/**
 * Activates a community (a record or its id), or none. The user manager makes it the account's
 * active one, reading its layers when it has not yet; on a failure the former guichet stays, and
 * the user is told why.
 */
export function setGuichet(app: Wappkit, target?: CommunityRecord | number | null): void {
  const manager = app.userManager;
  const community = typeof target === 'number' ? manager?.getGroupById(target) ?? undefined : target ?? undefined;
  app.select?.getFeatures().clear();
  const id = community?.id;
  markBody(app, id);
  if (id === undefined || id === null || !manager) {
    deactivate(app);
    return;
  }
  app.waitLogo(LOADING_GROUP, true);
  // At start the stored account comes back from the secure store first: the tables' journals are
  // kept per account, and the account record is written with its user.
  const restored = (manager as { restored?: Promise<void> }).restored ?? Promise.resolve();
  restored.then(() => manager.setCommunity(id)).then((record) => {
    if (!record) {
      markBody(app, (app.guichet as CommunityRecord).id);
      return;
    }
    try {
      activate(app, record);
    } catch (error) {
      console.error('[setGuichet]', error);
    }
  }, (error: unknown) => {
    markBody(app, (app.guichet as CommunityRecord).id);
    app.alert(escapeHtml(parseError(error).message));
  }).finally(() => {
    app.wait(false);
    announce(app);
  });
}
