import { dialog } from '../../framework/dialogs/index';
import { template } from '../../framework/templates';
import type { CommunityLayer, CommunityRecord } from '../../service/account/records';
import type { VectorCacheRecord } from '../vector-cache/records';

const FLASH_MS = 200;

interface TableOfLayer {
  name?: string;
  tile_zoom_level?: number | null;
}

function tableOf(layer: CommunityLayer): TableOfLayer | undefined {
  const table = layer.table;
  return table && typeof table === 'object' ? (table as TableOfLayer) : undefined;
}

/** The community's table layers that a copy can take: tiled tables, not in the copy yet. */
export function layersToCopy(guichet: CommunityRecord, copy: VectorCacheRecord | undefined): CommunityLayer[] {
  const taken = new Set((copy?.layers ?? []).map((l) => l.table?.name));
  const layers = Array.isArray(guichet.layers) ? (guichet.layers as CommunityLayer[]) : [];
  return layers.filter((layer) => {
    const table = tableOf(layer);
    return !!table?.name && typeof table.tile_zoom_level === 'number' && !taken.has(table.name);
  });
}

/**
 * "Ajouter des couches à charger": an item per layer the copy can take, all chosen at first; a tap
 * toggles one, "tout" and "rien" all. "Valider" gives shallow copies of the chosen records.
 */
export function layerChoiceDialog(guichet: CommunityRecord, copy: VectorCacheRecord | undefined, chosen: (records: CommunityLayer[]) => void): void {
  const holder = document.createElement('div');
  holder.append(...template('dialog-guichet'));
  const list = holder.querySelector('.guichet-layers')!;
  const layers = layersToCopy(guichet, copy);
  const items = layers.map((layer) => {
    const item = document.createElement('li');
    item.className = 'selected';
    item.textContent = tableOf(layer)?.name ?? '';
    item.addEventListener('click', () => {
      item.classList.toggle('selected');
      item.classList.add('active');
      setTimeout(() => item.classList.remove('active'), FLASH_MS);
    });
    return item;
  });
  list.append(...items);
  const all = (on: boolean) => items.forEach((item) => item.classList.toggle('selected', on));
  holder.querySelector('.all')?.addEventListener('click', () => all(true));
  holder.querySelector('.none')?.addEventListener('click', () => all(false));
  dialog.show(holder, {
    title: 'Ajouter des couches à charger',
    className: 'attributes guichet',
    buttons: { submit: 'Valider', cancel: 'Annuler' },
    callback: (result) => {
      if (result !== 'submit') return;
      chosen(layers.filter((_, i) => items[i].classList.contains('selected')).map((layer) => ({ ...layer })));
    },
  });
}
