import type { Wappkit } from '../../framework/wappkit';
import { onTap } from '../../framework/tap';
import { WappkitFile } from '../../framework/files/index';
import { isImageBlob } from '../../framework/files/image-bytes';
import { cleanDescription } from '../../app/about';
import { logoPath } from '../../app/logo';
import type { CommunityRecord } from '../../service/account/index';
import { showLogo } from './logo';

export const CHANGE_QUESTION = 'Etes vous sûrs de vouloir changer de groupe?';
export const CHANGE_TITLE = 'Changement de groupe';
const FLASH_MS = 200;

/** The community of each item of the list. */
const communityOf = new WeakMap<Element, CommunityRecord>();
/** The item template, taken at the first filling. */
let itemTemplate: string | undefined;

function page(): { content: Element | null; list: Element | null } {
  const root = document.getElementById('communities');
  return { content: root?.querySelector('[data-role="content"]') ?? null, list: root?.querySelector('[data-role="template"]') ?? null };
}

/** The item of the active community gets the check mark, the others lose it. */
export function markSelected(community: CommunityRecord | undefined): void {
  for (const item of page().list?.children ?? []) item.classList.toggle('selected', !!community && communityOf.get(item)?.id === community.id);
}

/**
 * Keeps the community's logo in "TMP/logo/<id>": only a picture, and only once it is whole; a logo
 * that cannot be had leaves the one kept before.
 */
export function saveLogo(app: Wappkit, community: CommunityRecord): void {
  const client = app.userManager?.apiClient;
  const path = logoPath(community.id);
  if (!client || !path || typeof community.logo_url !== 'string' || !community.logo_url) return;
  client.getDocument(encodeURI(community.logo_url)).then(async (response) => {
    const type = response.headers?.['content-type'];
    const logo = new Blob([response.data], type ? { type } : {});
    if (await isImageBlob(logo)) WappkitFile.saveWhole(logo, path, () => undefined, () => undefined);
  }, () => undefined);
}

function item(app: Wappkit, community: CommunityRecord): Element[] {
  const holder = document.createElement('template');
  holder.innerHTML = itemTemplate ?? '';
  const elements = Array.from(holder.content.children);
  for (const element of elements) {
    communityOf.set(element, community);
    const title = element.querySelector('.title');
    if (title) title.textContent = String(community.name ?? '');
    const description = element.querySelector('.description');
    if (description) description.innerHTML = cleanDescription(community.description);
    showLogo(app, element.querySelector<HTMLImageElement>('img.logo'), community);
    const info = element.querySelector('.info');
    if (info) onTap(info, () => app.dialogInfoGuichet(community));
    onTap(element, () => {
      if (element.classList.contains('selected')) {
        app.setGuichet();
        element.classList.add('active');
        setTimeout(() => element.classList.remove('active'), FLASH_MS);
        return;
      }
      app.message(CHANGE_QUESTION, CHANGE_TITLE, { ok: 'confirmer', cancel: 'annuler' }, (answer) => {
        if (answer !== 'ok') return;
        app.setGuichet(community);
        app.showPage('layer-guichet');
      });
    });
  }
  return elements;
}

const boundChoosers = new WeakSet<Element>();

/** The button of page `layer-guichet` shown while no community is active leads to the list, bound once. */
function bindChooser(app: Wappkit): void {
  const button = document.querySelector('#layer-guichet .choose-guichet');
  if (!button || boundChoosers.has(button)) return;
  boundChoosers.add(button);
  onTap(button, () => app.showPage('communities'));
}

/**
 * Fills page `communities` with the communities of the account and activates the active one (none
 * without any). Logos are fetched while a token is held: a start sends no request.
 */
export function initGuichets(app: Wappkit): void {
  const { content, list } = page();
  bindChooser(app);
  if (list && itemTemplate === undefined) itemTemplate = list.innerHTML;
  list?.replaceChildren();
  const manager = app.userManager;
  const stored = manager?.param.communities;
  if (manager?.apiClient.isConnected() !== true && !Array.isArray(stored)) {
    app.setGuichet();
    app.setVistrelLayers();
    return;
  }
  const communities = (Array.isArray(stored) ? stored : []).filter((c): c is CommunityRecord => !!c && typeof c === 'object');
  const connected = manager?.apiClient.isConnected() === true;
  const activeId = manager?.param.active_community;
  let active: CommunityRecord | undefined;
  for (const community of communities) {
    if (connected) saveLogo(app, community);
    list?.append(...item(app, community));
    if (community.id === activeId) active = community;
  }
  const any = communities.length > 0;
  content?.classList.toggle('nomap', !any);
  document.body.classList.toggle('guichet', any);
  app.setGuichet(active);
}
