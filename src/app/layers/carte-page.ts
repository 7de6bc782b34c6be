import type BaseLayer from 'ol/layer/Base';
import type { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { dataAttributes } from '../../framework/binding/index';
import type { LayerSwitcher } from '../../platform/kit/layer-switcher';
import { COMMUNITY_LAYER } from './change-group';
import { groupEyes, groupSwitcher, type Icon } from './group-switcher';
import { groupeOf, removeUserLayer } from './user-layers';

export const CARTE_PAGE = 'layer-carte';
/** The eyes of the group: the row "Mes cartes" of page `couches`, the heading of page `layer-carte`. */
export const CARTE_EYES = '#couches .usermap .carte-eye, #layer-carte .carte-eye';

/** The text of a description that may hold markup (a community's map service): its words, never its markup. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  // An inert document: nothing it holds loads or runs.
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}

function showInfo(app: Wappkit, layer: BaseLayer): void {
  const content = app.showDialog('dialog-infocarte', { buttons: { ok: 'ok' } });
  dataAttributes(content, {
    logo: layer.get('logo'),
    title: layer.get('title'),
    description: plainText(layer.get('description')),
    abstract: layer.get('abstract'),
    query: layer.get('query') === true || layer.get('queryable') === true,
  });
}

function confirmRemoval(app: Wappkit, layer: BaseLayer): void {
  app.dialog.show('Voulez-vous vraiment supprimer ce calque ?', {
    buttons: { ok: 'ok', cancel: 'annuler' },
    callback: (result) => {
      if (result === 'ok') removeUserLayer(app, layer);
    },
  });
}

function icons(app: Wappkit, layer: BaseLayer): Icon[] {
  const list: Icon[] = [];
  if (layer.get('type') !== COMMUNITY_LAYER) list.push({ className: 'fa-trash', title: 'Supprimer', action: () => confirmRemoval(app, layer) });
  list.push({ className: 'fa-info-circle', title: 'Informations', action: () => showInfo(app, layer) });
  return list;
}

/**
 * Page `layer-carte`: the switcher of the group `groupe` (the user's map-service layers and the
 * community's), the eyes of the group, and the warning when the group holds nothing.
 */
export function initCarteSwitcher(app: Wappkit): LayerSwitcher {
  const group = groupeOf(app);
  const page = document.getElementById(CARTE_PAGE);
  if (page) listen(page, 'showpage', () => page.classList.toggle('hascarte', group.getLayers().getLength() > 0));
  groupEyes(group, document.querySelectorAll(CARTE_EYES));
  return groupSwitcher({
    target: page?.querySelector<HTMLElement>('.layerswitcher') ?? undefined,
    group,
    className: 'carte-switcher',
    icons: (layer) => icons(app, layer),
  });
}
