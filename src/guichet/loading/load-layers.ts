import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type Feature from 'ol/Feature';
import type { VectorSourceEvent } from 'ol/source/Vector';
import type BaseEvent from 'ol/events/Event';
import { escapeHtml } from '../../framework/html';
import type { CommunityLayer, CommunityRecord } from '../../service/account/index';
import { emptyGroup } from './guichet-group';
import { sortByVisibleLayers } from './hidden-layers';

export const LOADING_NOTICE = "<i class='blinking'>chargement...</i>";
export const LOADING_NOTICE_MS = 5000;
export const OVERLOAD_NOTICE = 'overloading...';
export const LOADING_GUICHETS = 'Chargement des guichets...';
export const GROUP_TITLE = 'Guichet: ';

/** What loading the layers works with: the application's members it calls. */
export interface LoadContext {
  group: LayerGroup;
  visibleLayers?: Record<string, unknown>;
  /** the layers of the guichet's offline copies (their groups); their layer records are appended to the list */
  cachedLayers?(community: CommunityRecord, records: CommunityLayer[]): LayerGroup[] | undefined;
  tableLayer(record: CommunityLayer): BaseLayer;
  /** the layer of the community's external feature service (none for a service without address) */
  externalLayer?(record: CommunityLayer, community: CommunityRecord): BaseLayer | undefined;
  testHiddenLayer(layer: BaseLayer): void;
  /** the search page back to its address search */
  resetSearch?(): void;
  notification(html?: string, duration?: string | number, onlyIfNone?: boolean): void;
  isNotification(): boolean;
  alert(html: string, title?: string): void;
  message(html: string, title: string, buttons: Record<string, string>): void;
  closeWait(): void;
}

interface LayerError {
  status?: unknown;
  error?: unknown;
}

function isTable(value: unknown): value is { name?: unknown; uri?: unknown } {
  return !!value && typeof value === 'object';
}

function isFeatureService(record: CommunityLayer): boolean {
  const geoservice = record.geoservice as { type?: unknown } | null | undefined;
  return !!geoservice && typeof geoservice === 'object' && geoservice.type === 'WFS';
}

/** The community layers that an offline copy of the same table (name and address) does not stand for. */
function notCached(records: CommunityLayer[], cached: CommunityLayer[]): CommunityLayer[] {
  const same = (a: unknown, b: unknown) => isTable(a) && isTable(b) && a.name === b.name && a.uri === b.uri;
  return records.filter((record) => !cached.some((copy) => same(copy.table, record.table)));
}

export function loadFailure(layer: BaseLayer, event: LayerError): string {
  const name = layer.get('name') || layer.get('title');
  return `Impossible de charger la couche <i>${escapeHtml(name)}</i>.<i class='error'><br/>${escapeHtml(event.status)} - ${escapeHtml(event.error)}</i>`;
}

/** The pending loads of one load of the guichet, by layer name, and whether the loading notice shown is its own. */
interface LoadCounters {
  remains: Map<string, number>;
  noticeShown: boolean;
}

/**
 * The loading notice shows while any layer loads, unless another notice is shown; once nothing
 * loads it goes, but only when it is the one shown: another part's notice is left to its own time.
 */
function showLoading(ctx: LoadContext, counters: LoadCounters): void {
  let pending = 0;
  for (const remains of counters.remains.values()) pending += remains;
  if (pending > 0) {
    if (!counters.noticeShown && ctx.isNotification()) return;
    counters.noticeShown = true;
    ctx.notification(LOADING_NOTICE, LOADING_NOTICE_MS, true);
  } else if (counters.noticeShown) {
    counters.noticeShown = false;
    ctx.notification();
  }
}

/** The handlers of a new layer: failures, and, once ready, its features' layer, its loads and its cut answers. */
function watch(ctx: LoadContext, layer: BaseLayer, counters: LoadCounters, onReady: () => void): void {
  layer.on('error' as never, (event: BaseEvent & LayerError) => {
    ctx.closeWait();
    const html = loadFailure(layer, event);
    if (Number(event.status) === 401) ctx.message(html, 'Connexion', { ok: 'ok' });
    else ctx.alert(html);
  });
  let ready = false;
  layer.on('ready' as never, (event: BaseEvent & { source?: { getFeatures?(): Feature[]; on(type: string, listener: (e: unknown) => void): void } }) => {
    const source = event.source;
    if (ready || !source) return;
    ready = true;
    for (const feature of source.getFeatures?.() ?? []) feature.layer = layer;
    source.on('addfeature', (e) => {
      const feature = (e as VectorSourceEvent<Feature>).feature;
      if (feature) feature.layer = layer;
    });
    source.on('overload', () => ctx.notification(OVERLOAD_NOTICE));
    const key = String(layer.get('name') ?? layer.get('title') ?? '');
    const count = (e: unknown) => {
      counters.remains.set(key, Number((e as { remains?: unknown }).remains) || 0);
      showLoading(ctx, counters);
    };
    source.on('loadstart', count);
    source.on('loadend', count);
    onReady();
  });
}

/** The turn of the latest load: a load still waiting for saves gives way to a newer one. */
let turn = 0;

/**
 * Fills the guichet group with the community's layers: the layers of its offline copy first, then a
 * layer per other table or external feature service, in the saved stacking order, each restored
 * from the settings. Gives the new layers (the offline copy's left out) through `done`.
 */
export function loadLayers(ctx: LoadContext, community: CommunityRecord | undefined, done: (made: BaseLayer[]) => void = () => undefined): void {
  const mine = ++turn;
  emptyGroup(ctx.group, () => {
    if (mine !== turn) return;
    const group = ctx.group;
    if (!community || !Array.isArray(community.layers)) {
      group.set('displayInLayerSwitcher', false);
      done([]);
      return;
    }
    group.set('displayInLayerSwitcher', true);
    group.set('title', `${GROUP_TITLE}${String(community.name ?? '')}`);

    const cached: CommunityLayer[] = [];
    const copies = ctx.cachedLayers?.(community, cached) ?? [];
    const list: BaseLayer[] = copies.length && cached.length ? [...copies[0].getLayers().getArray()] : [];
    const records = list.length ? notCached(community.layers, cached) : community.layers;

    const made: BaseLayer[] = [];
    const counters: LoadCounters = { remains: new Map(), noticeShown: false };
    let readyCount = 0;
    const onReady = () => {
      readyCount += 1;
      if (readyCount === made.length) ctx.notification(`${made.length} couches ajoutées à la carte...`);
    };
    for (const record of records) {
      if (!record) continue;
      const external = isFeatureService(record);
      if (!external && !isTable(record.table)) continue;
      let layer: BaseLayer | undefined;
      try {
        layer = external ? ctx.externalLayer?.(record, community) : ctx.tableLayer(record);
      } catch (error) {
        console.error('[loadLayers]', error);
      }
      if (!layer) continue;
      made.push(layer);
      list.push(layer);
      watch(ctx, layer, counters, onReady);
    }

    for (const layer of sortByVisibleLayers(list, ctx.visibleLayers)) {
      group.getLayers().push(layer);
      ctx.testHiddenLayer(layer);
    }
    ctx.resetSearch?.();
    if (made.length) ctx.notification(LOADING_GUICHETS);
    done(made);
  });
}

/** Empties the guichet group (once none of its sources is saving) and hides it from layer switchers. */
export function emptyLayers(ctx: Pick<LoadContext, 'group'>, done: () => void = () => undefined): void {
  loadLayers(ctx as LoadContext, undefined, () => done());
}
