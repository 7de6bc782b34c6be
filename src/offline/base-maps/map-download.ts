import { message, notification, wait } from '../../framework/dialogs/index';
import { WappkitFile } from '../../framework/files/index';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import type { OfflineTile } from '../cache-tile';
import type { Rect } from '../cache-extents';
import { CacheMap } from './cache-map';
import { downloadTiles, type DownloadDeps } from './download-run';
import { addZone, recordDate, type CacheMapRecord } from './records';

declare module './cache-map' {
  interface CacheMap {
    /** Downloads a zone (or a rectangle) of a layer into the current map and records it there. */
    downloadMap(layer: string, min: number, max: number, zone: string | Rect, done?: () => void): void;
    /** Downloads again every tile of a map. */
    refreshCacheMap(record: CacheMapRecord): void;
    /**
     * The download loop over tiles of a layer, with this store's wait box and dialogs; `fresh`
     * asks the tile service itself, past any copy the web view keeps.
     */
    downloadTiles(tiles: OfflineTile[], layerId: string, done?: () => void, stopped?: () => void, fresh?: boolean): void;
  }
}

const REFRESH_DELAY_MS = 200;
const INTERRUPT = "Toutes les données n'ont pas été chargées.</br>Si vous arrêtez maintenant, certains fonds ne s'afficheront pas correctement.";

/** The phone's background mode, when the bridge has one. */
function background() {
  const mode = phoneBridge()?.backgroundMode;
  return { enable: () => mode?.enable(), disable: () => mode?.disable() };
}

Object.assign(CacheMap.prototype, {
  downloadTiles(this: CacheMap, tiles: OfflineTile[], layerId: string, done?: () => void, stopped?: () => void, fresh = false): void {
    const headers = this.options.authentication ? { Authorization: `Basic ${this.options.authentication}` } : undefined;
    // The button row is made once per showing of the box: a button made anew at every tile would
    // let a tap begin on one button and end on the next, which is no click.
    let withButton = false;
    let framePending = false;
    let latest: { text: string; pourcent: number } | undefined;
    const deps: DownloadDeps = {
      flag: this.flag,
      background: background(),
      // The address as the source gives it: decoding would turn an encoded "&" or "/" into a live one.
      fetchTile: (tile, stored, signal) => {
        const path = this.tilePath(layerId, tile.id);
        if (!path) {
          stored(false);
          return;
        }
        // The tile service lets tiles be kept a day: a refresh that took the web view's copy would refresh nothing.
        const url = fresh ? `${tile.url}${tile.url.includes('?') ? '&' : '?'}dtime=${Date.now()}` : tile.url;
        WappkitFile.downloadImage(url, path, () => stored(true), () => stored(false), { signal, ...(headers ? { headers } : {}) });
      },
      ui: {
        progress: (k, n, cancel) => {
          const text = `Chargement... ${k}/${n}`;
          if (!withButton) {
            withButton = true;
            wait(text, { pourcent: (k / n) * 100, buttons: { Annuler: cancel } });
            return;
          }
          // Tiles can come faster than frames: the box shows the latest count once per frame.
          latest = { text, pourcent: (k / n) * 100 };
          if (framePending) return;
          framePending = true;
          requestAnimationFrame(() => {
            framePending = false;
            if (!withButton || !latest) return;
            const message = wait({ pourcent: latest.pourcent }).querySelector('.message');
            if (message) message.textContent = latest.text;
          });
        },
        cancelling: () => {
          withButton = false;
          wait('Annulation en cours...');
        },
        askInterrupt: (answer) => message(INTERRUPT, 'Interrompre le chargement', { stop: 'Interrompre', resume: 'Reprendre' }, (r) => answer(r === 'resume')),
        finished: (loaded, failed, answer) => {
          this.group.changed();
          if (failed > 0) {
            message(`${loaded} fichiers chargés.<br/>${failed} fichier(s) en erreur ou hors zone...`, 'Chargement',
              { retry: 'Recommencer', done: 'Terminer' }, (r) => answer(r === 'retry'));
          } else {
            notification(`${loaded} fichiers chargés.`);
            answer(false);
          }
        },
        hide: () => {
          withButton = false;
          wait(false);
        },
      },
    };
    downloadTiles(tiles, deps, done, stopped);
  },

  downloadMap(this: CacheMap, layerId: string, min: number, max: number, zone: string | Rect, done?: () => void): void {
    const record = this.currentMap;
    const root = this.tileRoot();
    if (!record || !this.tileLayer(layerId) || !root) return;
    const rects = typeof zone === 'string' ? this.cacheExtents.get(zone) : [zone];
    const union = typeof zone === 'string' ? this.cacheExtents.getAllInOneExtent(zone) : zone;
    wait('Chargement...');
    // The tile root first (each layer's folder is made by its first tile); the wait box paints meanwhile.
    const go = () => setTimeout(() => {
      const list = this.enumerate(layerId, min, max, union);
      record.minZoom = min;
      record.maxZoom = max;
      record.layer = layerId;
      addZone(record, zone, rects);
      this.wapp.saveParam();
      const shown = () => this.restoreLayer(record);
      this.downloadTiles(list, layerId, () => {
        shown();
        record.date = recordDate();
        record.length = this.collectTiles(record).count;
        this.wapp.saveParam();
        done?.();
      }, shown);
    }, 0);
    WappkitFile.getDirectory(root, go, go, true);
  },

  refreshCacheMap(this: CacheMap, record: CacheMapRecord): void {
    if (!this.mayLoad()) return;
    const mode = background();
    wait('Mise à jour...');
    mode.enable();
    setTimeout(() => {
      const { set, count } = this.collectTiles(record);
      record.length = count;
      const end = () => {
        record.date = recordDate();
        this.restoreLayer(record);
        mode.disable();
        wait(false);
        this.wapp.saveParam();
      };
      this.downloadTiles([...set.values()].map((t) => t.tile), record.layer, end, () => this.restoreLayer(record), true);
    }, REFRESH_DELAY_MS);
  },
});
