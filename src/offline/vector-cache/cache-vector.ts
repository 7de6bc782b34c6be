import type OlMap from 'ol/Map';
import { isEmpty } from 'ol/extent';
import { Wappkit } from '../../framework/wappkit';
import { WappkitFile } from '../../framework/files/index';
import type { CommunityRecord } from '../../service/account/records';
import { CacheExtents } from '../cache-extents';
import { newCacheRecord, type VectorCacheLayer, type VectorCacheRecord } from './records';
import { CACHE_ROOT, cacheFileName } from './paths';
import type { OfflineTileCoord } from '../../platform/kit/tile-names';

export interface CacheVectorOptions {
  /** the load page (default "#loadGuichet") */
  loadPage?: string;
}

/**
 * The offline copies of a community's table layers: their records (settings list `vectorCache`),
 * their tile files under "FILE/cache", their loads and refreshes by differences. Loads, the
 * download loop, sending and removal live in the modules beside this one.
 */
export class CacheVector {
  readonly wapp: Wappkit;
  readonly map?: OlMap;
  readonly cacheExtents: CacheExtents;
  readonly loadPage: HTMLElement | null;
  /** the community whose copy the offline page shows */
  currentGuichet?: CommunityRecord;
  /** the copy that `uploadCache` extends */
  currentCache?: VectorCacheRecord;
  /** set by "Annuler" of a download */
  canceled = false;
  /** ids of copies whose folders are being removed: no new copy gets one meanwhile */
  readonly removingIds = new Set<number>();
  /** folder removals under way: a download waits for them before it writes */
  readonly removals = new Set<Promise<void>>();

  constructor(wapp: Wappkit, options: CacheVectorOptions = {}) {
    this.wapp = wapp;
    this.map = wapp.map;
    this.cacheExtents = new CacheExtents(wapp);
    this.loadPage = document.querySelector<HTMLElement>(options.loadPage ?? '#loadGuichet');
    if (!Array.isArray(wapp.param.vectorCache)) wapp.param.vectorCache = [];
    // A removal the application stopped in is finished at the next start.
    WappkitFile.getDirectory(CACHE_ROOT, () => void this.removeLeftoverFolders?.(), () => undefined, true);
    this.loadPage?.querySelector('.ok')?.addEventListener('click', () => this.uploadCache());
    this.loadPage?.querySelector('.cancel')?.addEventListener('click', () => this.wapp.hidePage());
  }

  /** The settings list of the copies. */
  records(): VectorCacheRecord[] {
    if (!Array.isArray(this.wapp.param.vectorCache)) this.wapp.param.vectorCache = [];
    return this.wapp.param.vectorCache!;
  }

  setCurrentGuichet(guichet: CommunityRecord | undefined): void {
    this.currentGuichet = guichet;
  }

  getCurrentGuichet(): CommunityRecord | undefined {
    return this.currentGuichet;
  }

  /** A new copy of the current guichet (or of the one given) with these layers; nothing without layers. */
  addCache(name: string, layers: VectorCacheLayer[], guichet = this.currentGuichet): VectorCacheRecord | undefined {
    if (!layers.length || !guichet || !Number.isSafeInteger(guichet.id)) return undefined;
    const record = newCacheRecord(this.records(), guichet.id, name, layers, this.removingIds);
    this.records().push(record);
    this.wapp.saveParam();
    return record;
  }

  getCacheFileName(record?: VectorCacheRecord, index?: number, tile?: OfflineTileCoord, diff = false): string | undefined {
    return cacheFileName(record, index, tile, diff);
  }

  /** Opens the load page for the copy. */
  loadCache(record: VectorCacheRecord, cancelable = false): void {
    this.currentCache = record;
    this.loadPage?.classList.toggle('cancelable', cancelable);
    if (this.loadPage) this.wapp.showPage(this.loadPage.id);
  }

  /** Fits the view to the copy's zones and hides the open page. */
  locateCache(record: VectorCacheRecord): void {
    const map = this.wapp.map;
    if (map && record.extent && !isEmpty(record.extent)) map.getView().fit(record.extent, { size: map.getSize() });
    this.wapp.hidePage();
  }

  /** Keeps a folder removal in view until it ends: the copy's id stays taken, downloads wait for it. */
  trackRemoval(work: Promise<void>, id?: number): Promise<void> {
    if (id !== undefined) this.removingIds.add(id);
    const tracked = work.finally(() => {
      this.removals.delete(tracked);
      if (id !== undefined) this.removingIds.delete(id);
    });
    this.removals.add(tracked);
    return tracked;
  }

  /** Whether the copy's community is the active one. */
  isActive(record: VectorCacheRecord): boolean {
    return this.wapp.getIdGuichet() === record.id_guichet;
  }
}

/** The application's vector cache, when it exists. */
export function vectorCacheOf(app: Wappkit): CacheVector | undefined {
  return app.vectorCache instanceof CacheVector ? app.vectorCache : undefined;
}
