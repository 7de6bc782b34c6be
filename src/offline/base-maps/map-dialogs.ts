/*
 * Adds two dialogs to the prototype of `CacheMap`. The first fills a fresh record through bound
 * inputs and, on submit, stores it, builds its layer and saves the settings. The second lets the
 * user choose a layer and a zoom range for an area, shows a tile estimate that follows each
 * change, and hands the choice to `downloadMap`, which writes into the current map. That map
 * therefore has to be set before the load dialog opens.
 */
import { isEmpty } from 'ol/extent';
import { dialog } from '../../framework/dialogs/index';
import { template } from '../../framework/templates';
import { setParamInput } from '../../framework/binding/index';
import { WappkitFile } from '../../framework/files/index';
import { CacheTile, type TileEstimate } from '../cache-tile';
import type { Rect } from '../cache-extents';
import { CacheMap } from './cache-map';
import { chosenZooms, DEFAULT_LAYER, DEFAULT_ZOOM, newRecord, type CacheMapRecord } from './records';
import { estimateText, freeSpaceText } from './estimate-text';

declare module './cache-map' {
  interface CacheMap {
    /** The load dialog of the current map for a zone name, a rectangle, or the visible area. */
    loadMapDlg(zone?: string | Rect, _unused?: boolean, after?: () => void): void;
  }
}

const FIRST_ESTIMATE_MS = 500;
const CHANGED_ESTIMATE_MS = 100;
/**
 * Upper bound of the range given to `estimateSize`: a `maxZoom` of 20 is estimated as 18.
 */
const MAX_ESTIMATED_ZOOM = 18;

/**
 * Empty values are tested apart because `Number('')` and `Number(null)` give 0, which would pass
 * as zoom 0. With fallback 15, '' and 'abc' give 15 while '12' gives 12.
 */
function numberOf(value: unknown, fallback: number): number {
  const n = Number(value);
  return value === '' || value === undefined || value === null || !Number.isFinite(n) ? fallback : n;
}

function setText(root: ParentNode, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

Object.assign(CacheMap.prototype, {
  addMapDialog(this: CacheMap, expert: boolean): Promise<CacheMapRecord> {
    return new Promise((resolve, reject) => {
      const record = newRecord(this.records());
      const content = template('dialog-addmap');
      const holder = document.createElement('div');
      holder.append(...content);
      const min = holder.querySelector<HTMLElement>('.addmap-min');
      // Outside expert mode the minimum is hidden, since `chosenZooms` then copies the maximum
      // into it.
      if (min && !expert) min.style.display = 'none';
      setParamInput(holder, record as unknown as Record<string, unknown>);
      dialog.show(holder, {
        title: 'Ajouter une carte',
        className: 'attributes',
        buttons: { submit: 'Ajouter...', cancel: 'Annuler' },
        callback: (result) => {
          if (result !== 'submit') {
            // Closing without submit rejects, so callers need a rejection handler; the record has
            // not been stored anywhere yet.
            reject(new Error('cancelled'));
            return;
          }
          // Normalises before storing: inputs may leave text in the bound record, and an expert
          // range of 16 to 12 becomes 12 to 16.
          chosenZooms(record, expert);
          this.records().push(record);
          this.makeLayer(record);
          this.wapp.saveParam();
          resolve(record);
        },
      });
    });
  },

  loadMapDlg(this: CacheMap, zone?: string | Rect, _unused?: boolean, after?: () => void): void {
    const current = this.currentMap;
    const map = this.wapp.map;
    // Without a zone and without a map the area stays undefined: the estimate is then 0 and submit
    // downloads nothing.
    const area: string | Rect | undefined = zone ?? (map ? (map.getView().calculateExtent(map.getSize()) as Rect) : undefined);
    // The estimate works on one bounding box, while `area` keeps the zone name so that
    // `downloadMap` can record it.
    const union = typeof area === 'string' ? this.cacheExtents.getAllInOneExtent(area) : area;
    const values: Record<string, unknown> = {
      layer: current?.layer ?? DEFAULT_LAYER,
      minZoom: current?.minZoom ?? DEFAULT_ZOOM,
      maxZoom: current?.maxZoom ?? DEFAULT_ZOOM,
    };
    const holder = document.createElement('div');
    holder.append(...template('dialog-loadmap'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Number of the latest request. An answer is shown only if it carries this number: when
    // request 1 answers after request 2 was made, it is dropped.
    let asked = 0;
    let open = true;
    const loadButton = () => dialog.form.querySelector<HTMLInputElement>('[data-role="dialogBt"][value="Charger..."]');
    const show = (estimate: TileEstimate, limit: number, asking: number) => {
      if (!open || asking !== asked) return;
      const text = estimateText(estimate, limit);
      dialog.form.classList.remove('loading');
      setText(holder, '.loadmap-count', text.count);
      setText(holder, '.loadmap-size', text.size);
      setText(holder, '.loadmap-time', text.time);
      const button = loadButton();
      if (button) button.disabled = !text.loadable;
    };
    // Restarts the delay at each change, so a burst of edits gives one estimate, and keeps the
    // load button disabled until a current answer arrives.
    const estimate = (delay: number) => {
      clearTimeout(timer);
      dialog.form.classList.add('loading');
      const button = loadButton();
      if (button) button.disabled = true;
      const asking = ++asked;
      timer = setTimeout(() => {
        const layer = this.tileLayer(String(values.layer));
        if (!layer || !union || isEmpty(union)) {
          show(0, 0, asking);
          return;
        }
        const tiles = new CacheTile(layer, { authentication: this.options.authentication });
        const min = numberOf(values.minZoom, DEFAULT_ZOOM);
        const max = Math.min(MAX_ESTIMATED_ZOOM, numberOf(values.maxZoom, DEFAULT_ZOOM));
        tiles.estimateSize((result) => show(result, tiles.maxTileLoad, asking), min, max, union);
      }, delay);
    };
    // Change callbacks that arrive while the inputs are being bound are ignored; the first
    // estimate is started after the dialog is shown.
    let bound = false;
    setParamInput(holder, values, () => {
      if (bound) estimate(CHANGED_ESTIMATE_MS);
    });
    bound = true;
    WappkitFile.getFreeDiskSpace((kb) => setText(holder, '.loadmap-free', freeSpaceText(kb)), () => undefined);
    dialog.show(holder, {
      title: 'Chargement...',
      buttons: { submit: 'Charger...', cancel: 'Annuler' },
      callback: (result) => {
        // Stops a pending estimate and makes `show` ignore one already running, so a late answer
        // can't touch the form after closing.
        open = false;
        clearTimeout(timer);
        dialog.form.classList.remove('loading');
        if (result === 'submit' && area !== undefined) {
          this.downloadMap(String(values.layer), numberOf(values.minZoom, DEFAULT_ZOOM), numberOf(values.maxZoom, DEFAULT_ZOOM), area);
        }
        // Runs after cancel as well, and after submit without waiting for the tiles, because
        // `downloadMap` returns before its run ends.
        after?.();
      },
    });
    estimate(FIRST_ESTIMATE_MS);
  },
});
