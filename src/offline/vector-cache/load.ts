import { isEmpty } from 'ol/extent';
import { alert, wait } from '../../framework/dialogs/index';
import { WappkitFile } from '../../framework/files/index';
import { isCancelled } from '../../service/http';
import type { BreluneVectorLayer } from '../../guichet/table-source/brelune-vector-layer';
import { copyRects, unionOf, type Rect } from '../cache-extents';
import { CacheVector } from './cache-vector';
import { applyNumrec, beginLoad, jobsOf, numbersKnown, restoreLoad, type LayerJob, type NumrecSnapshot } from './load-plan';
import { failureDetail, loadFailure, makeTableLayer, whenReady } from './made-layers';
import { cacheFileName } from './paths';
import { now, runOf, type VectorCacheRecord } from './records';
import { calculateTiles } from './tiles';
import type { TileJob } from './download';

/** What a load knows from its start to its end, across "Recommencer". */
export interface LoadContext {
  refresh: boolean;
  run: number[];
  /** the numbers of the run's layers before the load */
  kept: NumrecSnapshot[];
  /** the copy had never been downloaded: cancelling removes it */
  firstLoad: boolean;
  layerJobs: LayerJob[];
  /** tiles still missing by layer index, after the latest run */
  missing: Map<number, number>;
}

declare module './cache-vector' {
  interface CacheVector {
    /** Adds a zone (the visible area without one) to the current copy, then loads the copy over all its zones. */
    uploadCache(refresh?: boolean, zone?: string): void;
    /** A load of the copy's layers (those listed, else all): whole, or a refresh by differences. */
    uploadLayers(record: VectorCacheRecord, refresh: boolean, indexes?: number[]): void;
    /** The download of a load whose record numbers are known. */
    uploadLayers2(record: VectorCacheRecord, refresh: boolean, indexes: number[] | undefined, made: Map<number, BreluneVectorLayer>, load?: LoadContext): void;
    /** Adds shallow copies of layer records to a copy and loads it whole. */
    appendLayers(record: VectorCacheRecord, layers: Record<string, unknown>[]): void;
    /** Refreshes every layer of a copy (deprecated). */
    updateCache(record: VectorCacheRecord): void;
    /** "Annuler" of a load: a copy never downloaded goes, any other keeps the numbers it had. */
    cancelLoad(record: VectorCacheRecord, load: LoadContext): void;
  }
}

export const LOAD_DELAY_MS = 300;

/** Removes a folder with its content; a failure (no such folder) is no failure. */
export function removeFolder(path: string | undefined): Promise<void> {
  return new Promise((ok) => {
    if (!path) ok();
    else WappkitFile.delDirectory(path, () => ok(), () => ok());
  });
}

Object.assign(CacheVector.prototype, {
  uploadCache(this: CacheVector, refresh = false, zone?: string): void {
    const record = this.currentCache;
    const map = this.wapp.map;
    if (!record) return;
    let name = zone;
    if (!name) {
      if (!map) return;
      name = this.cacheExtents.add(null, map.getView().calculateExtent(map.getSize()) as Rect);
    }
    // A zone the copy holds already is not added twice.
    if (!record.extentNames.includes(name)) {
      record.extentNames.push(name);
      record.extents.push(...copyRects(this.cacheExtents.get(name)));
    }
    record.extent = unionOf(record.extents);
    wait('Chargement...');
    setTimeout(() => this.uploadLayers(record, refresh), LOAD_DELAY_MS);
  },

  uploadLayers(this: CacheVector, record: VectorCacheRecord, refresh: boolean, indexes?: number[]): void {
    record.date = now();
    const run = runOf(record, indexes);
    if (run.length === 0 || isEmpty(record.extent ?? unionOf(record.extents))) {
      wait(false);
      return;
    }
    const kept = beginLoad(record.layers, run, refresh);
    const context: LoadContext = { refresh, run, kept, firstLoad: !record.loaded, layerJobs: [], missing: new Map() };
    let stopped = false;
    let started = false;
    const stop = (html: string) => {
      if (stopped || started) return;
      stopped = true;
      restoreLoad(record.layers, run, kept);
      this.wapp.saveParam();
      wait(false);
      alert(html);
    };
    // "Annuler" while the record numbers are asked for stops their requests.
    const asking = new AbortController();
    const cancel = () => {
      if (stopped || started) return;
      stopped = true;
      asking.abort();
      this.cancelLoad(record, context);
    };
    wait('Chargement...', { buttons: { Annuler: cancel } });
    const made = new Map<number, BreluneVectorLayer>();
    for (const index of run) {
      const layer = record.layers[index];
      let tableLayer: BreluneVectorLayer;
      try {
        tableLayer = makeTableLayer(this.wapp, layer);
      } catch (error) {
        stop(loadFailure(layer, failureDetail(error)));
        return;
      }
      tableLayer.on('error' as never, (event: unknown) => {
        const e = event as { status?: unknown; error?: unknown };
        stop(loadFailure(layer, `${e.status ?? ''} - ${e.error ?? ''}`));
      });
      made.set(index, tableLayer);
    }
    const client = this.wapp.userManager?.apiClient;
    const ask = (index: number) => {
      const layer = record.layers[index];
      const tableLayer = made.get(index)!;
      const table = tableLayer.getTable();
      if (!table) {
        stop(loadFailure(layer, ''));
        return;
      }
      layer.table = table;
      layer.date = now();
      const known = () => {
        if (stopped || started || !numbersKnown(record.layers, run)) return;
        started = true;
        this.uploadLayers2(record, refresh, indexes, made, context);
      };
      if (!table.database_versioning) {
        applyNumrec(layer, refresh, { unversioned: true });
        known();
        return;
      }
      if (!client) {
        stop(loadFailure(layer, ''));
        return;
      }
      const bbox = tableLayer.getSource()!.getWFSParam(record.extent, 'EPSG:3857').bbox;
      client.getTableMaxNumrec(table.database_id, table.id, { bbox }, { signal: asking.signal }).then((response) => {
        const number = Number(response.data);
        if (response.data === null || response.data === '' || !Number.isFinite(number)) {
          stop(loadFailure(layer, 'Réponse du service inattendue'));
          return;
        }
        applyNumrec(layer, refresh, { number });
        known();
      }, (failure: unknown) => {
        if (isCancelled(failure)) return;
        const status = (failure as { response?: { status?: number } }).response?.status;
        if (status === 403 || status === 404) {
          applyNumrec(layer, refresh, { refused: true });
          known();
        } else {
          stop(loadFailure(layer, failureDetail(failure)));
        }
      });
    };
    void Promise.all([...made.values()].map(whenReady)).then(() => {
      if (!stopped) for (const index of run) ask(index);
    });
  },

  uploadLayers2(this: CacheVector, record: VectorCacheRecord, refresh: boolean, indexes: number[] | undefined, made: Map<number, BreluneVectorLayer>, load?: LoadContext): void {
    const run = load?.run ?? runOf(record, indexes);
    const context: LoadContext = load ?? { refresh, run, kept: [], firstLoad: !record.loaded, layerJobs: [], missing: new Map() };
    context.layerJobs = jobsOf(record.layers, run, refresh);
    const jobs: TileJob[] = [];
    for (const job of context.layerJobs) {
      const source = made.get(job.index)?.getSource();
      const grid = source?.getTileGrid();
      if (!source || !grid) {
        console.warn('[CacheVector] a layer without tile grid cannot be copied', record.layers[job.index]?.table?.name);
        continue;
      }
      jobs.push({ ...job, source, tiles: calculateTiles(record.extents, grid), wholeCopy: !job.whole });
    }
    // The differences go only now that something better is on its way: every layer of a full
    // load, and in a refresh each layer fetched whole. A removal still under way may be taking a
    // folder of the same name: the files are written once it is done.
    const stale = refresh ? context.layerJobs.filter((j) => j.whole).map((j) => j.index) : run;
    const removed = [...this.removals, ...stale.map((index) => removeFolder(cacheFileName(record, index, undefined, true)))];
    void Promise.all(removed).then(() => {
      record.loaded = true;
      this.wapp.saveParam();
      this.uploadTiles(record, jobs, context);
    });
  },

  appendLayers(this: CacheVector, record: VectorCacheRecord, layers: Record<string, unknown>[]): void {
    if (!layers.length) return;
    record.layers.push(...layers.map((layer) => ({ ...layer })));
    this.wapp.saveParam();
    wait('Chargement...');
    setTimeout(() => this.uploadLayers(record, false), LOAD_DELAY_MS);
  },

  cancelLoad(this: CacheVector, record: VectorCacheRecord, load: LoadContext): void {
    wait(false);
    if (load.firstLoad) {
      this.removeCache(record);
    } else {
      restoreLoad(record.layers, load.run, load.kept);
      this.wapp.saveParam();
    }
    this.wapp.hidePage();
  },

  updateCache(this: CacheVector, record: VectorCacheRecord): void {
    console.warn('[CacheVector:updateCache] DEPRECATED');
    wait('Chargement...');
    setTimeout(() => this.uploadLayers(record, true), LOAD_DELAY_MS);
  },
});
