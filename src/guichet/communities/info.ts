/*
 * Shows what a community holds and lets the user reach its page, hide its layers or renew its
 * service passwords. The information dialog turns the community's layers into list lines, and
 * offers the password reset only when the cache lookup gives a user name. That reset changes the
 * layer records in place, mirrors each password in the secure store, and goes through the
 * application's own guichet switch to turn the community off and on. No state is kept here: it all
 * lives in the application object, its user manager and the records.
 */
import type { Wappkit } from '../../framework/wappkit';
import { escapeHtml } from '../../framework/html';
import { onTap } from '../../framework/tap';
import { template } from '../../framework/templates';
import { secureStore, secureEntries } from '../../platform/bridge/secure-store';
import { cleanDescription } from '../../app/about';
import { openLogoutWindow } from '../../service/account/ui';
import type { CommunityLayer, CommunityRecord } from '../../service/account/index';
import { showLogo } from './logo';
import { cacheLookup, geoserviceOf, isFeatureService, layersOf, type Guichet } from './records';

function html(name: string): string {
  return template(name).map((element) => element.outerHTML).join('');
}

/** The information dialog's line of a layer: its table, or its external feature service. */
function layerLine(layer: CommunityLayer): HTMLLIElement | undefined {
  const table = layer.table as { title?: unknown; description?: unknown } | null | undefined;
  // The heading is set as HTML because of the italic mark, so titles are escaped first; the
  // description goes in as plain text and needs no escaping.
  const geoservice = geoserviceOf(layer);
  let heading: string;
  let text: unknown;
  if (layer.type === 'feature-type' && table && typeof table === 'object') {
    heading = escapeHtml(table.title);
    text = table.description;
  } else if (isFeatureService(layer) && geoservice) {
    heading = `${escapeHtml(geoservice.title)} <i>(externe)</i>`;
    text = geoservice.description;
  } else {
    // Other kinds of layer get no line: the caller's flatMap turns undefined into an empty array,
    // so three layers with one such give two lines.
    return undefined;
  }
  const line = document.createElement('li');
  const title = document.createElement('h5');
  title.innerHTML = heading;
  const description = document.createElement('p');
  description.textContent = String(text ?? '');
  line.append(title, description);
  return line;
}

/** The secure-store entry of a layer's external service in the community. */
function entryOf(community: CommunityRecord, layer: CommunityLayer): string | undefined {
  const id = geoserviceOf(layer)?.id;
  // Only a missing id gives no entry; an id of 0 still counts and becomes "0".
  return id === undefined || id === null ? undefined : secureEntries.featureService(community.id, String(id));
}

/**
 * Forgets the passwords of the community's protected services (records, secure store, the web
 * view's own), then asks for them again; the community, when it was the active one, is turned off
 * meanwhile and on again once they are given.
 */
export function resetCredentials(app: Wappkit, community: CommunityRecord): void {
  const layers = layersOf(community) ?? [];
  // Chosen by user name, not password, since the loop below deletes the passwords; these same
  // layer objects receive the new ones.
  const named = layers.filter((layer) => typeof layer.username === 'string' && layer.username !== '');
  const remembered = named.at(-1);
  const store = secureStore();
  for (const layer of layers) {
    delete layer.password;
    const entry = entryOf(community, layer);
    // Not awaited, and a failure is ignored, so the secure store cannot hold up the dialog.
    if (entry) void store.remove(entry).catch(() => undefined);
  }
  // Saved before the dialog opens: cancelling leaves the passwords forgotten and a formerly active
  // community turned off.
  app.userManager?.saveParam();
  const wasActive = app.getIdGuichet() === community.id;
  if (wasActive) app.setGuichet();
  openLogoutWindow();
  const content = app.showDialog('dialog-authenticate', {
    title: 'Connexion',
    buttons: { submit: 'OK', cancel: 'Annuler' },
    // The callback reads content, which is assigned only once showDialog has returned, so it must
    // run later than that call.
    callback: (button) => {
      if (button !== 'submit') return;
      // An empty name becomes "none", because a layer with an empty user name would be left out of
      // the next reset.
      const name = content.querySelector<HTMLInputElement>('input.nom')?.value || 'none';
      const password = content.querySelector<HTMLInputElement>('input.pwd')?.value ?? '';
      // One answer serves every named layer, although the dialog shows only the last one's
      // service.
      for (const layer of named) {
        layer.username = name;
        layer.password = password;
        const entry = entryOf(community, layer);
        if (entry) void store.set(entry, password).catch(() => undefined);
      }
      app.userManager?.saveParam();
      if (wasActive) app.setGuichet(community);
    },
  });
  const service = content.querySelector('.service');
  const geoservice = geoserviceOf(remembered);
  if (service) service.textContent = String(geoservice?.name ?? geoservice?.title ?? '');
}

/** The information dialog of a community (the active one by default): its description and layers. */
export function dialogInfoGuichet(app: Wappkit, target?: Guichet): void {
  const community = (target ?? app.guichet) as CommunityRecord | undefined;
  const layers = layersOf(community);
  // An empty layer list passes this test and gives the full dialog with no lines.
  if (!community || !layers) {
    app.showDialog('dialog-info-guichets');
    return;
  }
  const content = app.showDialog('dialog-infoguichet', { className: 'infoguichet', buttons: { cancel: 'OK' } });
  (app.vectorCache as { setCurrentGuichet?(c: Guichet): void } | undefined)?.setCurrentGuichet?.(community);
  showLogo(app, content.querySelector<HTMLImageElement>('img.logo'), community);
  const title = content.querySelector('h3.title');
  if (title) title.textContent = String(community.name ?? '');
  const description = content.querySelector('.description');
  if (description) description.innerHTML = cleanDescription(community.description);
  content.querySelector('ul.layers')?.replaceChildren(...layers.flatMap((layer) => layerLine(layer) ?? []));
  const auth = content.querySelector<HTMLElement>('.auth');
  if (!auth) return;
  const { auth: user } = cacheLookup(community, app.param.vectorCache);
  auth.style.display = user ? '' : 'none';
  if (user) onTap(auth, () => resetCredentials(app, community));
}

/** Page `layer-guichet`, or why it cannot be shown. */
export function showGuichet(app: Wappkit): void {
  const communities = app.userManager?.param.communities;
  // No array of communities and an empty array are different cases, each with its own message.
  if (!Array.isArray(communities)) app.alert(html('dialog-noconnect'));
  else if (communities.length === 0) app.alert(html('dialog-noguichet'));
  else app.showPage('layer-guichet');
}

/** The guichet group shown or hidden, the button's eye telling which. */
export function toggleLayerGuichet(app: Wappkit, button: Element): void {
  const group = app.getLayerGuichet();
  // Toggled first and read back below, so a group that was visible ends hidden and its icon gains
  // the slash.
  group.setVisible(!group.getVisible());
  const icon = button.matches('i') ? button : button.querySelector('i');
  icon?.classList.toggle('fa-eye-slash', !group.getVisible());
}
