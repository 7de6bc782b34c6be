import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import { listen } from '../../framework/events';
import { escapeHtml, sanitizeHtml } from '../../framework/html';
import type { Wappkit } from '../../framework/wappkit';
import type { LayerSwitcher } from '../../platform/kit/layer-switcher';
import { TileMatrixLayer } from '../../platform/kit/tile-matrix-layer';
import { groupEyes, groupSwitcher, type Icon } from '../layers/group-switcher';
import { getAppMap } from './map';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The layer switcher of page `layer-vistrel`, once the map controls are set up. */
    vistrelSwitcher?: LayerSwitcher;
  }
}

/** The eyes of the base maps: the row "Plenmark" of page `couches`, the heading of page `layer-vistrel`. */
export const VISTREL_EYES = '#couches .vistrelmap .vistrel-eye, #layer-vistrel .vistrel-eye';

/** Leaving the base-map page with nothing to see on the map: a warning. */
export function warnWhenAllHidden(app: Wappkit): void {
  const page = document.getElementById('layer-vistrel');
  if (!page) return;
  listen(page, 'hidepage', () => {
    if (app.checkVisible()) return;
    app.dialog.show('Toutes les couches sont masquées.<br/>Il se peut que vous ayez des problèmes à vous repérer&nbsp;!', {
      title: 'ATTENTION',
      icon: '<i class="fa fa-eye-slash fa-3x"></i>',
      className: 'alert',
      buttons: { ok: 'ok' },
    });
  });
}

/** A base map's description, which a community's record may give: markup cleaned, CDATA markers dropped. */
export function descriptionHtml(desc: unknown): string {
  return sanitizeHtml(String(desc ?? '').replace(/<!\[CDATA\[|\]\]>/g, ''));
}

/** The description of a base map, with a tile of it (where the map is now) once that tile has loaded. */
function showLayerInfo(app: Wappkit, layer: BaseLayer): void {
  const title = `<i class="fa fa-info-circle"></i> ${escapeHtml(layer.get('title') || layer.get('name'))}`;
  const content = app.message(`<div class="layerInfo-desc">${descriptionHtml(layer.get('desc'))}</div>`, title, undefined, undefined, 'layerInfo');
  const shown = content.querySelector('.layerInfo-desc');
  const view = app.map?.getView();
  const center = view?.getCenter();
  if (!(layer instanceof TileMatrixLayer) || !center) return;
  const url = layer.getPreview(center, view?.getZoom() ?? 0);
  if (!url) return;
  const image = document.createElement('img');
  image.crossOrigin = 'anonymous';
  image.addEventListener('load', () => {
    // The dialog may show something else by now.
    if (!shown || content.querySelector('.layerInfo-desc') !== shown) return;
    image.className = 'preview';
    content.prepend(image);
  });
  image.src = url;
}

/** Page `layer-vistrel`: the switcher of the base maps, with an information icon for those that have a description. */
export function initVistrelSwitcher(app: Wappkit): LayerSwitcher {
  const group = (app.layers?.find((l) => l.get('name') === 'vistrelGroup') as LayerGroup | undefined) ?? getAppMap().vistrelGroup;
  const page = document.getElementById('layer-vistrel');
  groupEyes(group, document.querySelectorAll(VISTREL_EYES));
  const icons = (layer: BaseLayer): Icon[] =>
    layer.get('desc') ? [{ className: 'fa-info-circle', title: 'Informations', action: () => showLayerInfo(app, layer) }] : [];
  const switcher = groupSwitcher({ target: page?.querySelector<HTMLElement>('.layerswitcher') ?? undefined, group, className: 'vistrel-switcher', icons });
  app.vistrelSwitcher = switcher;
  return switcher;
}
