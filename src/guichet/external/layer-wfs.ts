import { outsideKey } from '../../app/selection/outside-names';
import { Wappkit } from '../../framework/wappkit';
import { secureEntries, secureStore } from '../../platform/bridge/secure-store';
import type { FieldsEvent } from '../../platform/kit/ol-event';
import { wholeLayerCache, type VectorWFSHooks } from './cache-hooks';
import { askCredentials } from './credentials-prompt';
import { cacheFile } from './service-address';
import { VectorWFSLayer, type VectorWFSRecord } from './vector-wfs-layer';
import type { VectorWFS } from './vector-wfs';

/** The community a layer belongs to, as `layerWFS` reads it. */
export interface WFSCommunity {
  id: number | string;
  logo_url?: string | null;
  [key: string]: unknown;
}

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** A layer of the community's external feature service (none when the service has no address). */
    layerWFS(community: WFSCommunity, record: VectorWFSRecord): VectorWFSLayer | undefined;
  }
}

function nocache(app: Wappkit): boolean {
  const options = app.param.options as Record<string, unknown> | undefined;
  return !!options?.nocache;
}

/** Writes the typed password of the service; failures are only logged (the layer goes on). */
function keepPassword(entry: string, password: string | undefined): void {
  secureStore().set(entry, password ?? '').catch((error: unknown) => console.log('[layerWFS] secure store', error));
}

/** The stored user record carries the typed user name, so that the next start asks nothing. */
function saveAccount(app: Wappkit): void {
  (app.userManager as { saveParam?: () => void } | undefined)?.saveParam?.();
}

/** Loads a whole-layer source at once, at the map's centre. */
function loadAll(app: Wappkit, source: VectorWFS): void {
  const view = app.map?.getView();
  const center = view?.getCenter();
  if (!view || !center) return;
  source.loaderFn_([...center, ...center], 1, view.getProjection());
}

export function layerWFS(this: Wappkit, community: WFSCommunity, record: VectorWFSRecord): VectorWFSLayer | undefined {
  const geoservice = record.geoservice;
  if (!geoservice?.url) return undefined;
  const entry = secureEntries.featureService(community.id, geoservice.id ?? '');
  const mask = (geoservice.input_mask ??= {});
  if (mask.loadStrategy === 'all') record.once = true;

  record.authentication = (layer, answer) => askCredentials(String(layer.get('name')), (userName, password) => {
    if (userName) keepPassword(entry, password);
    answer(userName, password);
    if (userName) saveAccount(this);
  });
  const hooks: VectorWFSHooks = { password: () => secureStore().get(entry) };
  if (record.once) Object.assign(hooks, wholeLayerCache({ file: cacheFile(geoservice.url, geoservice.layers), nocache: () => nocache(this) }));

  const layer = new VectorWFSLayer(record, hooks);
  delete record.authentication;
  layer.set('logo', community.logo_url);
  layer.set('attach', mask.joinData);
  layer.once('ready' as never, (event: unknown) => {
    const { source } = event as FieldsEvent<{ source: VectorWFS }>;
    const search = layer.get('search') as string | null | undefined;
    this.setSearchSource?.(source, search ? outsideKey(search) : undefined);
    if (record.once) loadAll(this, source);
  });
  return layer;
}

Object.assign(Wappkit.prototype, { layerWFS });
