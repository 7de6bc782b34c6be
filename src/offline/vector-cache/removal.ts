import type BaseLayer from 'ol/layer/Base';
import { WappkitFile, type FsEntry } from '../../framework/files/index';
import { CacheVector } from './cache-vector';
import { removeFolder } from './load';
import { CACHE_ROOT, cacheFileName } from './paths';
import { tableLayerName, type VectorCacheRecord } from './records';

declare module './cache-vector' {
  interface CacheVector {
    /** Removes a copy: its record and its own folders; the active guichet is made again without it. */
    removeCache(record?: VectorCacheRecord): void;
    /** Removes one layer (matched by the map layer's name) from a copy; `callback(false)` when none matches. */
    removeLayerCache(record: VectorCacheRecord, mapLayer: BaseLayer | undefined, callback?: (ok: boolean) => void): void;
    /** Removes the folders of copies that no record holds any more (a removal the application stopped in). */
    removeLeftoverFolders(): Promise<void>;
  }
}

const list = (path: string) => new Promise<FsEntry[]>((ok) => WappkitFile.listDirectory(path, ok, () => ok([])));

/**
 * The copy's own layer folders. The community's folder stays, even empty: another copy of the
 * community may be writing into it meanwhile.
 */
async function removeCopyFolders(record: VectorCacheRecord): Promise<void> {
  const folder = cacheFileName(record);
  if (!folder) return;
  const prefix = `${record.id}-`;
  for (const entry of await list(folder)) {
    if (entry.isDirectory && entry.name.startsWith(prefix)) await removeFolder(entry.nativeURL);
  }
}

/** Layer folders named after a copy id that none of the community's records has. */
async function leftoverFolders(cache: CacheVector): Promise<{ url: string; id: number }[]> {
  const found: { url: string; id: number }[] = [];
  for (const folder of await list(CACHE_ROOT)) {
    const community = /^G(\d+)$/.exec(folder.name);
    if (!folder.isDirectory || !community) continue;
    for (const entry of await list(folder.nativeURL)) {
      const id = /^(\d+)-/.exec(entry.name);
      const held = () => cache.records().some((r) => r.id === Number(id![1]) && r.id_guichet === Number(community[1]));
      if (entry.isDirectory && id && !held()) found.push({ url: entry.nativeURL, id: Number(id[1]) });
    }
  }
  return found;
}

Object.assign(CacheVector.prototype, {
  async removeLeftoverFolders(this: CacheVector): Promise<void> {
    const leftovers = await leftoverFolders(this);
    await Promise.all(leftovers.map(({ url, id }) => this.trackRemoval(removeFolder(url), id)));
  },

  removeCache(this: CacheVector, record?: VectorCacheRecord): void {
    if (!record) return;
    const records = this.records();
    const at = records.indexOf(record);
    if (at >= 0) records.splice(at, 1);
    void this.trackRemoval(removeCopyFolders(record), Number.isInteger(record.id) ? record.id : undefined);
    this.wapp.saveParam();
    const current = this.currentGuichet;
    if (current && current.id === this.wapp.getIdGuichet()) this.wapp.setGuichet(current);
  },

  removeLayerCache(this: CacheVector, record: VectorCacheRecord, mapLayer: BaseLayer | undefined, callback: (ok: boolean) => void = () => undefined): void {
    if (!mapLayer) return;
    const name = mapLayer.get('name');
    let index = -1;
    record.layers.forEach((layer, i) => {
      if (tableLayerName(layer) === name) index = i;
    });
    if (index < 0) {
      callback(false);
      return;
    }
    if (record.loaded) void this.trackRemoval(removeFolder(cacheFileName(record, index)));
    record.layers.splice(index, 1);
    this.wapp.saveParam();
    callback(true);
  },
});
