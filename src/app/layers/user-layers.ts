import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type TileLayer from 'ol/layer/Tile';
import type TileWMS from 'ol/source/TileWMS';
import { Wappkit } from '../../framework/wappkit';
import { WmsCapabilities, wmsLayer, type WmsLayerOptions, type WmsLayerRecord } from '../../platform/kit/wms/index';
import { getAppMap } from '../map/map';
import { nextUserLayerId, userLayerName, userLayerShown } from './group-rules';

/** A map-service layer the user added, as the settings keep it. */
export interface UserLayerRecord extends WmsLayerRecord {
  id: number;
  type: 'WMS';
}

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Opens the capabilities dialog, from which the user adds a map-service layer. */
    addUserLayer(): void;
  }
}

/** The labels of the capabilities form. */
export const CAPS_LABELS = {
  formTitle: 'Titre:', formLayer: 'Layers:', formMap: 'Map:', formFormat: 'Format:', formMinZoom: 'Zoom mini:',
  formMaxZoom: 'Zoom maxi:', formExtent: 'Extent:', formProjection: 'Projection:', formCrossOrigin: '', formVersion: 'Version:',
};

/** The capabilities control of each application, and the detached block it is drawn into. */
const controls = new WeakMap<Wappkit, { caps: WmsCapabilities; block: HTMLElement }>();

/** The group `groupe` of the map ("Mes couches"). */
export function groupeOf(app: Wappkit): LayerGroup {
  return (app.layers?.find((l) => l.get('name') === 'groupe') as LayerGroup | undefined) ?? getAppMap().groupe;
}

function userRecords(app: Wappkit): UserLayerRecord[] {
  if (!Array.isArray(app.param.userLayers)) app.param.userLayers = [];
  return app.param.userLayers as UserLayerRecord[];
}

/** A record that can build a layer (settings of an older or damaged run are left out). */
function isUsable(record: unknown): record is UserLayerRecord {
  const r = record as Partial<UserLayerRecord> | null;
  return !!r && typeof r === 'object' && !!r.layer && typeof r.source?.url === 'string' && /^https?:/i.test(r.source.url)
    && typeof r.source.params?.LAYERS === 'string';
}

/** The layer of a record: named after its id, its images anonymous, shown as the settings say. */
function userLayer(app: Wappkit, record: UserLayerRecord): TileLayer<TileWMS> {
  const name = userLayerName(record.id);
  const layer = wmsLayer({
    layer: record.layer,
    source: { ...record.source, attributions: Array.isArray(record.source.attributions) ? record.source.attributions : [], crossOrigin: 'anonymous' },
  }, { name });
  const shown = userLayerShown(app.param.visibleLayers, name);
  layer.setVisible(shown.visible);
  if (shown.opacity !== undefined) layer.setOpacity(shown.opacity);
  return layer;
}

/** A layer loaded from the capabilities dialog: its record kept, the layer shown in the group. */
function loaded(app: Wappkit, options: WmsLayerOptions): void {
  app.dialog.close();
  const records = userRecords(app);
  const { data: _data, ...kept } = options;
  const record: UserLayerRecord = { ...kept, id: nextUserLayerId(records), type: 'WMS' };
  records.push(record);
  app.saveParam();
  const layer = userLayer(app, record);
  layer.setVisible(true);
  const group = groupeOf(app);
  group.getLayers().push(layer);
  group.set('displayInLayerSwitcher', true);
  app.showPage('layer-carte');
  group.setVisible(true);
}

/** The capabilities control, made once and put on the map (its block is what the dialog shows). */
function capabilitiesControl(app: Wappkit): { caps: WmsCapabilities; block: HTMLElement } {
  const made = controls.get(app);
  if (made) return made;
  const block = document.createElement('div');
  block.className = 'wms-capabilities';
  const caps = new WmsCapabilities({
    target: block,
    srs: app.map?.getView().getProjection().getCode() ?? 'EPSG:3857',
    popupLayer: true,
    searchLabel: '<i class="fa fa-search" aria-hidden="true"></i>',
    loadLabel: 'Charger...',
    placeholder: 'url du service WMS...',
    previewLabel: 'aperçu',
    labels: CAPS_LABELS,
  });
  caps.on('load', (event) => loaded(app, event.options));
  app.map?.addControl(caps);
  controls.set(app, { caps, block });
  return { caps, block };
}

/** The user's layers built from their records; the records' list and the capabilities control made when missing. */
export function getUserLayers(app: Wappkit): TileLayer<TileWMS>[] {
  capabilitiesControl(app);
  return userRecords(app).filter((record) => {
    if (isUsable(record)) return true;
    console.warn("[getUserLayers] unreadable record left out", (record as { id?: unknown } | null)?.id);
    return false;
  }).map((record) => userLayer(app, record));
}

/** Drops the layer's record and the layer; the settings are written with their next saving. */
export function removeUserLayer(app: Wappkit, layer: BaseLayer): void {
  const records = userRecords(app);
  const index = records.findIndex((r) => userLayerName(r.id) === layer.get('name'));
  if (index >= 0) records.splice(index, 1);
  const group = groupeOf(app);
  group.getLayers().remove(layer);
  if (group.getLayers().getLength() === 0) group.set('displayInLayerSwitcher', false);
}

Object.assign(Wappkit.prototype, {
  addUserLayer(this: Wappkit): void {
    const { caps, block } = capabilitiesControl(this);
    // Emptied first: a failure line left from the last time is no detail of this showing.
    caps.showDialog();
    this.dialog.show(block, { className: 'dialogWMS', title: 'WMS', buttons: {}, closeBox: true });
  },
});
