/*
 * Removes an offline map after a confirmation: first its record and layer, then its tiles, and
 * last the settings are saved. While other maps remain, tiles are deleted one by one and those
 * still needed by a map of the same layer are spared; when none remains, whole layer folders go.
 * File operations run one after another.
 */
import { message, wait } from '../../framework/dialogs/index';
import { WappkitFile } from '../../framework/files/index';
import { i18n } from '../../framework/i18n';
import { capabilityOf } from '../../app/map/capabilities';
import { CacheMap } from './cache-map';
import { hasTiles, type CacheMapRecord } from './records';

declare module './cache-map' {
  interface CacheMap {
    /** Deletes a map after a confirmation; resolves true once it and its own tiles are gone. */
    removeCacheMap(record: CacheMapRecord): Promise<boolean>;
  }
}

const STEP_MS = 200;
/**
 * Gives the browser time to paint the wait box before the tile collection and the deletions.
 */
const pause = () => new Promise((ok) => setTimeout(ok, STEP_MS));

function confirmed(): Promise<boolean> {
  return new Promise((ok) => {
    message(i18n.translate('qDeleteMap'), i18n.translate('deletion'), { cancel: 'Annuler', ok: 'OK' }, (r) => ok(r === 'ok'));
  });
}

/**
 * These wrappers resolve on failure too, so one file that can't be deleted doesn't stop the rest;
 * a folder that can't be listed counts as empty.
 */
const delFile = (path: string) => new Promise<void>((ok) => WappkitFile.delFile(path, ok, () => ok()));
const delDirectory = (path: string) => new Promise<void>((ok) => WappkitFile.delDirectory(path, ok, () => ok()));
const list = (path: string) => new Promise<{ name: string; isDirectory: boolean }[]>((ok) => WappkitFile.listDirectory(path, ok, () => ok([])));

Object.assign(CacheMap.prototype, {
  async removeCacheMap(this: CacheMap, record: CacheMapRecord): Promise<boolean> {
    (this.wapp as { help?: { hide?(): void } }).help?.hide?.();
    // Nothing has been changed before this point, so declining leaves map and tiles intact.
    if (!(await confirmed())) return false;
    const records = this.records();
    const at = records.indexOf(record);
    // Taken out first, so that `remaining` below holds only the other maps.
    if (at >= 0) records.splice(at, 1);
    const layer = this.layerOf(record);
    if (layer) this.group.getLayers().remove(layer);
    const root = this.tileRoot();
    const remaining = this.records();
    // Tiles belong to the maps that cover them by their rectangles, whatever was counted.
    if (hasTiles(record) || remaining.length === 0) {
      wait('Supression...');
      await pause();
      const { set } = this.collectTiles(record);
      for (const other of remaining) {
        // Maps of another layer are skipped because tile paths are built per layer. Of the entries
        // in `set`, only those still marked after this loop are deleted.
        if (other.layer === record.layer && hasTiles(other)) this.collectTiles(other, set, true);
      }
      await pause();
      if (remaining.length > 0) {
        for (const { tile, marked } of set.values()) {
          const path = marked ? this.tilePath(record.layer, tile.id) : undefined;
          if (path) await delFile(path);
        }
      } else if (root) {
        // Only the folders of known layers in the resolved tile root: nothing else shares its name.
        for (const entry of await list(root)) {
          if (entry.isDirectory && capabilityOf(entry.name)) await delDirectory(`${root}${entry.name}/`);
        }
      }
      record.length = 0;
      wait(false);
    }
    // Reached also when no tile had to be deleted, since the record has left the list in either
    // case.
    this.wapp.saveParam();
    return true;
  },
});
