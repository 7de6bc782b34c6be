import { message, wait } from '../../framework/dialogs/index';
import { WappkitFile } from '../../framework/files/index';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { TIMED_OUT } from '../../platform/time-limits';
import { isTimedOut } from '../../service/http';
import type { BreluneVector } from '../../guichet/table-source/brelune-vector';
import type { OfflineTileCoord } from '../../platform/kit/tile-names';
import { CacheVector } from './cache-vector';
import { endJob, type LayerJob } from './load-plan';
import type { LoadContext } from './load';
import { cacheFileName } from './paths';
import type { VectorCacheRecord } from './records';
import { tileExtent } from './tiles';
import { fetchDifferences, MAX_TILE_FEATURES } from './differences';

export { MAX_TILE_FEATURES };

/** The tiles of one layer to fetch, with the (online) source that asks for them. */
export interface TileJob extends LayerJob {
  source: BreluneVector;
  tiles: OfflineTileCoord[];
  /** differences asked for over the whole copy first, tile by tile only when that fails */
  wholeCopy?: boolean;
}

declare module './cache-vector' {
  interface CacheVector {
    /** Downloads the jobs' tiles one at a time behind the wait box, then says how it went. */
    uploadTiles(record: VectorCacheRecord, jobs: TileJob[], load?: LoadContext): void;
  }
}

const PROGRESS_EVERY_MS = 100;

const promised = (run: (ok: () => void, ko: (e: unknown) => void) => void) => new Promise<void>(run);

function background() {
  const mode = phoneBridge()?.backgroundMode;
  return { enable: () => mode?.enable(), disable: () => mode?.disable() };
}

/** The end message: files loaded or in error (with the reason when the service did not answer in time), and the answers that were cut. */
export function endText(total: number, failed: number, cut: number, timedOut = false): string {
  const text = failed > 0 ? `${failed} / ${total} fichier(s) en erreur...${timedOut ? `<br/>${TIMED_OUT}` : ''}` : `${total} fichier(s) chargé(s).`;
  return cut > 0 ? `${text}<br/>${cut} fichier(s) incomplet(s) (${MAX_TILE_FEATURES} objets)` : text;
}

/**
 * One tile: the rows of its box (changed since `numrec` for a difference job) asked for through the
 * API client and kept as received when they are a list; an empty list leaves no file. Resolves
 * with the number of rows; a failure of the request, the answer or the file rejects.
 */
async function fetchTile(cache: CacheVector, record: VectorCacheRecord, job: TileJob, tile: OfflineTileCoord, signal: AbortSignal): Promise<number> {
  const client = cache.wapp.userManager?.apiClient;
  const path = cacheFileName(record, job.index, tile, !job.whole);
  const grid = job.source.getTileGrid();
  if (!client || !path || !grid) throw new Error('Tuile impossible à charger');
  const params: Record<string, unknown> = { ...job.source.getWFSParam(tileExtent(grid, tile), 'EPSG:3857') };
  if (!job.whole) {
    params.numrec = job.numrec;
    params.filter = '{}';
  }
  params._T = Date.now();
  const url = job.source.proxy_ ?? job.source.getTable().wfs;
  const response = await client.doRequest(url, 'get', undefined, params, undefined, { responseType: 'text', signal });
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new Error('Réponse du service de données illisible');
  if (rows.length === 0) {
    // An empty tile: what an earlier load left there goes.
    await promised((ok) => WappkitFile.delFile(path, ok, () => ok()));
  } else {
    await promised((ok, ko) => WappkitFile.write(path, text, () => ok(), ko));
  }
  return rows.length;
}

/** The folders the jobs write into, made once a download: the community's, each layer's, its "diff". */
async function makeFolders(record: VectorCacheRecord, jobs: TileJob[]): Promise<void> {
  const folders = [cacheFileName(record)];
  for (const job of jobs) {
    folders.push(cacheFileName(record, job.index));
    if (!job.whole) folders.push(cacheFileName(record, job.index, undefined, true));
  }
  for (const folder of new Set(folders)) {
    if (folder) await promised((ok, ko) => WappkitFile.getDirectory(folder, () => ok(), ko, true));
  }
}

Object.assign(CacheVector.prototype, {
  uploadTiles(this: CacheVector, record: VectorCacheRecord, jobs: TileJob[], load?: LoadContext): void {
    this.canceled = false;
    // "Annuler" stops the request under way, not only the next one.
    const requests = new AbortController();
    const mode = background();
    mode.enable();
    const total = jobs.reduce((n, job) => n + job.tiles.length, 0);
    const retries: TileJob[] = jobs.map((job) => ({ ...job, tiles: [], wholeCopy: false }));
    let done = 0;
    let failed = 0;
    let cut = 0;
    let timedOut = false;
    let shownAt = 0;
    wait('Chargement...', { pourcent: 0, buttons: { Annuler: () => { this.canceled = true; requests.abort(); } } });

    const ended = () => {
      wait(false);
      mode.disable();
      if (load) {
        jobs.forEach((job, k) => load.missing.set(job.index, retries[k].tiles.length));
        // Downloaded once: from now on cancelling keeps the copy.
        load.firstLoad = false;
      }
      const again = retries.filter((job) => job.tiles.length > 0);
      message(endText(total, failed, cut, timedOut), 'Chargement', failed > 0 ? { retry: 'Recommencer', cancel: 'Annuler' } : undefined, (result) => {
        if (result === 'retry' && again.length) {
          wait('Chargement...', false);
          this.uploadTiles(record, again, load);
          return;
        }
        this.finishLoad(record, load);
      });
    };

    const cancelled = () => {
      mode.disable();
      if (load && (load.firstLoad || load.refresh)) {
        this.cancelLoad(record, load);
        return;
      }
      // A full load stopped with tiles missing: those layers are fetched whole next time.
      jobs.forEach((job, k) => {
        if (job.tiles.length + retries[k].tiles.length > 0 && job.whole && record.layers[job.index]) record.layers[job.index].numrec = false;
      });
      this.wapp.saveParam();
      wait(false);
      this.wapp.hidePage();
    };

    const run = async () => {
      try {
        await makeFolders(record, jobs);
      } catch {
        // each tile fails below, and is offered again
      }
      for (const job of jobs) {
        if (this.canceled || !job.wholeCopy || job.tiles.length === 0) continue;
        const count = job.tiles.length;
        if (!(await fetchDifferences(this, record, job, requests.signal))) continue;
        job.tiles = [];
        done += count;
        if (total > 0) wait({ pourcent: Math.round((done / total) * 100) });
      }
      for (;;) {
        if (this.canceled) {
          cancelled();
          return;
        }
        const k = jobs.findIndex((job) => job.tiles.length > 0);
        if (k < 0) break;
        const tile = jobs[k].tiles.pop()!;
        try {
          if ((await fetchTile(this, record, jobs[k], tile, requests.signal)) === MAX_TILE_FEATURES) cut += 1;
        } catch (error) {
          if (this.canceled) {
            // Stopped by "Annuler": still missing, no failure.
            jobs[k].tiles.push(tile);
            continue;
          }
          failed += 1;
          timedOut ||= isTimedOut(error);
          retries[k].tiles.push(tile);
        }
        done += 1;
        if (Date.now() - shownAt >= PROGRESS_EVERY_MS || done === total) {
          shownAt = Date.now();
          if (total > 0) wait({ pourcent: Math.round((done / total) * 100) });
        }
      }
      ended();
    };
    void run();
  },
});

declare module './cache-vector' {
  interface CacheVector {
    /** The end of a load: the layers' numbers as their jobs ended, and the guichet made again from the copy. */
    finishLoad(record: VectorCacheRecord, load?: LoadContext): void;
  }
}

Object.assign(CacheVector.prototype, {
  finishLoad(this: CacheVector, record: VectorCacheRecord, load?: LoadContext): void {
    if (load) {
      for (const job of load.layerJobs) {
        const layer = record.layers[job.index];
        if (layer) endJob(layer, job, load.refresh, load.missing.get(job.index) ?? 0);
      }
    }
    this.wapp.saveParam();
    if (this.isActive(record)) this.wapp.setGuichet(record.id_guichet);
  },
});
