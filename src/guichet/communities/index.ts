import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../../framework/wappkit';
import type { CommunityRecord } from '../../service/account/index';
import { setGuichet, setInfoGuichet } from './activation';
import { dialogInfoGuichet, showGuichet, toggleLayerGuichet } from './info';
import { initGuichets } from './list';
import { cacheLookup, type Guichet, type VectorCacheRecord } from './records';

/** The vector cache, as far as the active guichet's copy is opened from here. */
interface VectorCacheCopy {
  loadCache?(record: VectorCacheRecord, cancelable?: boolean): void;
  locateCache?(record: VectorCacheRecord): void;
}

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The active community, the empty record when none is. */
    guichet: Guichet;
    /** Fills page `communities` and activates the account's active community. */
    initGuichets(): void;
    /** Activates a community (its record or id), or none. */
    setGuichet(community?: CommunityRecord | number | null): void;
    /** The vector cache's current guichet and the header of page `layer-guichet`. */
    setInfoGuichet(community: Guichet): void;
    /** The account's active community id. */
    getIdGuichet(): number | undefined;
    /** The user name of a protected service of the community (`auth`) and its last offline copy (`cache`). */
    getCache(community: Guichet | null | undefined): { auth: string | false; cache: VectorCacheRecord | null };
    /** The information dialog of a community, the active one by default. */
    dialogInfoGuichet(community?: Guichet): void;
    /** Page `layer-guichet`, or the alert that says why not. */
    showGuichet(): void;
    toggleLayerGuichet(button: Element): void;
    /** The load page of the active guichet's offline copy; the view fitted to the copy. */
    loadCache(cancelable?: boolean): void;
    centerCache(): void;
    /** Sends the edits of the layers, one after another (the edit sending's module). */
    saveLayers?(layers: BaseLayer[]): void;
  }
}

function activeCopy(app: Wappkit): { cache: VectorCacheRecord | null; store: VectorCacheCopy | undefined } {
  return { cache: app.getCache(app.guichet).cache, store: app.vectorCache as VectorCacheCopy | undefined };
}

Object.assign(Wappkit.prototype, {
  guichet: {},

  initGuichets(this: Wappkit): void {
    initGuichets(this);
  },

  setGuichet(this: Wappkit, community?: CommunityRecord | number | null): void {
    setGuichet(this, community);
  },

  setInfoGuichet(this: Wappkit, community: Guichet): void {
    setInfoGuichet(this, community);
  },

  getIdGuichet(this: Wappkit): number | undefined {
    return this.userManager?.param.active_community;
  },

  getCache(this: Wappkit, community: Guichet | null | undefined) {
    return cacheLookup(community, this.param.vectorCache);
  },

  dialogInfoGuichet(this: Wappkit, community?: Guichet): void {
    dialogInfoGuichet(this, community);
  },

  showGuichet(this: Wappkit): void {
    showGuichet(this);
  },

  toggleLayerGuichet(this: Wappkit, button: Element): void {
    toggleLayerGuichet(this, button);
  },

  loadCache(this: Wappkit, cancelable?: boolean): void {
    const { cache, store } = activeCopy(this);
    if (cache) store?.loadCache?.(cache, cancelable);
  },

  centerCache(this: Wappkit): void {
    const { cache, store } = activeCopy(this);
    if (cache) store?.locateCache?.(cache);
  },
});
