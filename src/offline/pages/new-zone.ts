import type BaseLayer from 'ol/layer/Base';
import type { Wappkit } from '../../framework/wappkit';
import { alert, dialog } from '../../framework/dialogs/index';
import { template } from '../../framework/templates';
import type { CacheExtents } from '../cache-extents';
import { guichetGroup, leafLayers } from './guichet-layers';
import { showZonePage } from './zone-list';

interface TableLike {
  getTable?(): false | { geometry_name?: string; columns?: Record<string, { type?: string }> };
}

/** A table layer whose table is loaded and whose geometry is a polygon: its objects can make a zone. */
function isPolygonTable(layer: BaseLayer): boolean {
  const table = (layer as unknown as TableLike).getTable?.();
  if (!table || !table.geometry_name) return false;
  return String(table.columns?.[table.geometry_name]?.type ?? '').includes('Polygon');
}

/** The layers a zone can be selected on, with their place among the guichet's layers. */
export function selectionLayers(app: Wappkit): { index: number; layer: BaseLayer }[] {
  return leafLayers(guichetGroup(app)).map((layer, index) => ({ index, layer })).filter(({ layer }) => isPolygonTable(layer));
}

/**
 * "Définir la zone": a name ("Zone" and the next number proposed, and taken when left empty), a
 * definition (visible areas, or selected objects of a polygon layer), then the zone page.
 */
export function newZoneDialog(app: Wappkit, extents: CacheExtents): void {
  const holder = document.createElement('div');
  holder.append(...template('dialog-cache-extent'));
  const proposed = `Zone${extents.getNames().length + 1}`;
  const name = holder.querySelector<HTMLInputElement>('.zone-name')!;
  const type = holder.querySelector<HTMLSelectElement>('.zone-type')!;
  const layerLine = holder.querySelector<HTMLElement>('.zone-layer-line')!;
  const layerSelect = holder.querySelector<HTMLSelectElement>('.zone-layer')!;
  name.value = proposed;
  const layers = selectionLayers(app);
  for (const { index, layer } of layers) {
    const option = document.createElement('option');
    option.value = String(index);
    option.textContent = String(layer.get('title') ?? '');
    layerSelect.append(option);
  }
  const showLayerLine = () => { layerLine.style.display = type.value === 'select-obj' ? '' : 'none'; };
  type.addEventListener('change', showLayerLine);
  showLayerLine();
  dialog.show(holder, {
    title: 'Définir la zone',
    className: 'attributes',
    buttons: { add: 'Ajouter', cancel: 'Annuler' },
    callback: (result) => {
      if (result !== 'add') return;
      const byObjects = type.value === 'select-obj';
      if (byObjects && layers.length === 0) {
        alert('Aucun guichet sélectionné');
        return;
      }
      const zone = name.value.trim() || proposed;
      showZonePage(app, zone, byObjects ? 'select-obj' : 'custom', byObjects ? Number(layerSelect.value) : undefined);
    },
  });
}
