/*
 * Keeps the local reports of a Report: loading, saving, replacing, deleting and emptying them. The
 * methods share this.param, whose georems array is changed in place; saveParam then writes the
 * whole store and has onUpdate redraw the screens from it. Saving a report with new photos is
 * asynchronous, since their files are moved before the store is written.
 */
import type Feature from 'ol/Feature';
import { wappStorage } from '../framework/storage';
import { Report } from './report';
import { emptyStore, hasPhotos, toISODateString, type Georem, type ReportProfile } from './record';
import { countToSend, indexOfRecord, photosAfterMoves } from './store-rules';
import { deletePhotoFiles, movePhoto, storedPhotoPath } from './photo-files';

export const STORE_KEY = 'report';

/** What `saveLocalRem` tells its caller. */
export interface SaveResult {
  /**
   * NOPHOTO still means the report was saved, without the photo that could not be moved. STORAGE
   * is reported first when both happen.
   */
  error: false | 'NOPHOTO' | 'STORAGE';
  info: string;
}

export const SAVED: SaveResult = { error: false, info: 'Le signalement a été enregistré.' };
export const NO_PHOTO: SaveResult = { error: 'NOPHOTO', info: 'Photo introuvable...' };
export const NOT_STORED: SaveResult = { error: 'STORAGE', info: "Le signalement n'a pas pu être enregistré : l'espace de stockage du téléphone est plein." };

declare module './report' {
  interface Report {
    loadParam(): void;
    /** Writes the store, then brings the screens in step; false when the storage refused the write. */
    saveParam(): boolean;
    getProfil(): ReportProfile | null | undefined;
    getIndice(target: Georem | number): number | false;
    getLocalRem(id: unknown): Georem | null;
    getLocalRems(): Georem[];
    saveLocalRem(record: Georem, replace?: Georem | number | null, callback?: (result: SaveResult) => void): void;
    delLocalRem(target: Georem | number, noSave?: boolean): void;
    countLocalRems(all?: boolean): number;
    getFeature(record: Georem): Feature | undefined;
    logout(): void;
  }
}

/**
 * Checks only that georems is an array; the records inside are taken as they are.
 */
function isStore(value: unknown): value is Report['param'] {
  return !!value && typeof value === 'object' && Array.isArray((value as { georems?: unknown }).georems);
}

Object.assign(Report.prototype, {
  loadParam(this: Report): void {
    const stored = wappStorage(STORE_KEY);
    this.param = isStore(stored) ? stored : emptyStore();
    // A store without a usable counter starts from its number of reports: with three reports,
    // nbrem becomes 3.
    if (typeof this.param.nbrem !== 'number' || !Number.isFinite(this.param.nbrem)) this.param.nbrem = this.param.georems.length;
  },

  // The screens are redrawn even when the write is refused, so they show what is in memory, which
  // may then be ahead of the storage.
  saveParam(this: Report): boolean {
    const written = wappStorage(STORE_KEY, this.param);
    this.onUpdate();
    return written;
  },

  getProfil(this: Report): ReportProfile | null | undefined {
    return this.param.profil;
  },

  // Compare the result with false, not by truthiness, because 0 is the first report.
  getIndice(this: Report, target: Georem | number): number | false {
    return indexOfRecord(this.param.georems, target);
  },

  getLocalRem(this: Report, id: unknown): Georem | null {
    return this.param.georems.find((r) => r.id === id) ?? null;
  },

  // This is the store's own array, not a copy: a caller that changes it changes the store.
  getLocalRems(this: Report): Georem[] {
    return this.param.georems;
  },

  // Replaces a report or adds one. indexOfRecord returns a number unchecked, so a position past
  // the end, say 5 in a list of two, adds the record instead.
  saveLocalRem(this: Report, record: Georem, replace?: Georem | number | null, callback?: (result: SaveResult) => void): void {
    if (!record.date) record.date = toISODateString();
    const list = this.param.georems;
    const index = replace === undefined || replace === null ? false : this.getIndice(replace);
    let old: string[] = [];
    if (index !== false && list[index]) {
      // Copied before the record is swapped, to work out later which files are no longer used. If
      // the record is the very object in the list, old and wanted are equal and no file is moved
      // or deleted.
      old = hasPhotos(list[index]) ? [...list[index].photos!] : [];
      list[index] = record;
    } else {
      list.push(record);
    }
    // The counter rises on each save, replacements included, so it is not the number of reports.
    // Its value before the increment goes into the paths of this save's new photos.
    const k = this.param.nbrem;
    this.param.nbrem += 1;
    const wanted = hasPhotos(record) ? [...record.photos] : [];
    const removed = old.filter((p) => !wanted.includes(p));

    const finish = (moved: (string | null)[]) => {
      // Example: photos a and b are replaced by b and c. If c moves, a is deleted; if c fails,
      // moved is [b, null] and the report keeps b and a.
      const { photos, remove } = photosAfterMoves(moved, removed);
      if (photos.length) record.photos = photos;
      else delete record.photos;
      deletePhotoFiles(remove);
      const written = this.saveParam();
      callback?.(!written ? NOT_STORED : moved.includes(null) ? NO_PHOTO : SAVED);
    };

    // With no new photo, or no photo at all, the save ends at once and the callback runs before
    // this method returns. Otherwise it runs later.
    if (wanted.every((p) => old.includes(p))) {
      finish(wanted);
      return;
    }
    const moves = wanted.map((p, j) => (old.includes(p) ? Promise.resolve(p) : movePhoto(p, storedPhotoPath(k, j))));
    // allSettled waits for each move, so one failure does not drop the photos that did move; null
    // marks the failed ones in their place.
    void Promise.allSettled(moves).then((results) => finish(results.map((r) => (r.status === 'fulfilled' ? r.value : null))));
    // The new record shows at once, with its temporary photos until the moves end.
    this.onUpdate();
  },

  // With noSave, the caller must call saveParam itself, for instance once after several deletions.
  delLocalRem(this: Report, target: Georem | number, noSave = false): void {
    const index = this.getIndice(target);
    if (index === false) return;
    const record = this.param.georems[index];
    if (!record) return;
    this.param.georems.splice(index, 1);
    deletePhotoFiles(record.photos);
    // The feature can still be found after the splice, since the lookup goes by the record object
    // and not by its position.
    const feature = this.getFeature(record);
    if (feature) this.options.layer?.getSource()?.removeFeature(feature);
    if (!noSave) this.saveParam();
  },

  countLocalRems(this: Report, all = true): number {
    return countToSend(this.param.georems, all);
  },

  getFeature(this: Report, record: Georem): Feature | undefined {
    return this.options.layer?.getSource()?.getFeatures().find((f) => f.get('georem') === record);
  },

  logout(this: Report): void {
    // The files go first, while the store still lists their paths.
    for (const record of this.param.georems) deletePhotoFiles(record.photos);
    this.param = emptyStore();
    this.options.layer?.getSource()?.clear();
    this.saveParam();
  },
});
