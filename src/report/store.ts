import type Feature from 'ol/Feature';
import { notification } from '../framework/dialogs/index';
import { listen } from '../framework/events';
import { wappStorage } from '../framework/storage';
import { Report } from './report';
import { emptyStore, hasPhotos, LOCAL_FIELDS, toISODateString, type Georem, type ReportProfile } from './record';
import { reportBody } from './send-body';
import { countToSend, indexOfRecord, photosAfterMoves } from './store-rules';
import { deletePhotoFiles, movePhoto, photoExists, sameFile, storedPhotoPath } from './photo-files';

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
export const STORAGE_FULL = "l'espace de stockage du téléphone est plein";
export const NOT_STORED: SaveResult = { error: 'STORAGE', info: `Le signalement n'a pas pu être enregistré : ${STORAGE_FULL}.` };
/** Told when a change of the reports could not be written (a save of a record says NOT_STORED instead). */
export const STORE_REFUSED = `Les changements des signalements n'ont pas pu être enregistrés : ${STORAGE_FULL}.`;

declare module './report' {
  interface Report {
    loadParam(): void;
    /**
     * Writes the store, then brings the screens in step. False when the storage refused the write,
     * which is told unless `quiet` (the caller then tells it, and undoes what could not be kept).
     */
    saveParam(quiet?: boolean): boolean;
    /**
     * Brings the screens in step now and writes the store soon, or with the next write, whichever
     * comes first: for changes that a mark already covers if they are lost (a send's answer, whose
     * mark makes the next send look on the service; marks cleared once their request ended). A
     * queue then writes once per report rather than four times.
     */
    saveParamSoon(): void;
    /** How many writes of the store were taken so far: a mark set at n is on the phone once this passes n. */
    writesTaken(): number;
    getProfil(): ReportProfile | null | undefined;
    getIndice(target: Georem | number): number | false;
    getLocalRem(id: unknown): Georem | null;
    getLocalRems(): Georem[];
    /** Stores a new or edited record; without a callback a refusal of the storage is told by a notification. */
    saveLocalRem(record: Georem, replace?: Georem | number | null, callback?: (result: SaveResult) => void): void;
    delLocalRem(target: Georem | number, noSave?: boolean): void;
    countLocalRems(all?: boolean): number;
    getFeature(record: Georem): Feature | undefined;
    logout(): void;
    /**
     * Before the form's camera writes a slot's file: when a stored record still holds that file
     * (its move failed), it is moved to its stored place first. Null when no record holds it; the
     * file's new URL once moved; false when it could not be moved (the file must not be written).
     */
    freeSlotFile(path: string): Promise<string | false> | null;
  }
}

/** What the look-up of a send cut short compares. */
const LOOKED_UP = ['geometry', 'comment', 'sketch', 'attributes'] as const;

/**
 * The local marks of a stored record that an edit of it keeps: the marks of a send or an upload
 * cut short, the photos to send, the replies waiting. An edit of a record whose send was cut short
 * also keeps what that send posted, so that the service's copy is found by it.
 */
function keepMarks(stored: Georem, edited: Georem): void {
  for (const field of LOCAL_FIELDS) {
    if (field === 'photos' || field === 'error' || edited[field] !== undefined || stored[field] === undefined) continue;
    (edited as Record<string, unknown>)[field] = stored[field];
  }
  if (!stored.sendStarted || edited.sentBody) return;
  const sent = reportBody(stored);
  const now = reportBody(edited);
  if (sent && (!now || LOOKED_UP.some((key) => sent[key] !== now[key]))) edited.sentBody = sent as Record<string, string>;
}

/** How soon a write that may wait is made, unless another write takes it along first. */
const SOON_MS = 1000;
const soon = new WeakMap<Report, ReturnType<typeof setTimeout>>();
const taken = new WeakMap<Report, number>();

/** Writes the whole store; counts the write when the storage took it. */
function write(report: Report): boolean {
  const written = wappStorage(STORE_KEY, report.param);
  if (written) taken.set(report, (taken.get(report) ?? 0) + 1);
  return written;
}
const flushing = new WeakSet<Report>();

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
    if (typeof this.param.nbrem !== 'number' || !Number.isFinite(this.param.nbrem)) this.param.nbrem = this.param.georems.length;
  },

  saveParam(this: Report, quiet = false): boolean {
    clearTimeout(soon.get(this));
    soon.delete(this);
    const written = write(this);
    this.onUpdate();
    if (!written && !quiet) notification(STORE_REFUSED);
    return written;
  },

  saveParamSoon(this: Report): void {
    this.onUpdate();
    if (soon.has(this)) return;
    soon.set(this, setTimeout(() => {
      soon.delete(this);
      if (!write(this)) notification(STORE_REFUSED);
    }, SOON_MS));
    if (!flushing.has(this)) {
      flushing.add(this);
      // A page that goes away in good order writes what waits.
      listen(window, 'pagehide', () => {
        if (soon.has(this)) this.saveParam();
      });
    }
  },

  writesTaken(this: Report): number {
    return taken.get(this) ?? 0;
  },

  getProfil(this: Report): ReportProfile | null | undefined {
    return this.param.profil;
  },

  getIndice(this: Report, target: Georem | number): number | false {
    return indexOfRecord(this.param.georems, target);
  },

  getLocalRem(this: Report, id: unknown): Georem | null {
    return this.param.georems.find((r) => r.id === id) ?? null;
  },

  getLocalRems(this: Report): Georem[] {
    return this.param.georems;
  },

  saveLocalRem(this: Report, record: Georem, replace?: Georem | number | null, callback?: (result: SaveResult) => void): void {
    if (!record.date) record.date = toISODateString();
    const list = this.param.georems;
    const index = replace === undefined || replace === null ? false : this.getIndice(replace);
    const previous = index !== false ? list[index] : undefined;
    let old: string[] = [];
    if (index !== false && previous) {
      old = hasPhotos(previous) ? [...previous.photos] : [];
      keepMarks(previous, record);
      list[index] = record;
    } else {
      list.push(record);
    }
    const k = this.param.nbrem;
    this.param.nbrem += 1;
    const wanted = hasPhotos(record) ? [...record.photos] : [];
    const removed = old.filter((p) => !wanted.includes(p));

    const finish = (moved: (string | null)[]) => {
      const { photos, remove } = photosAfterMoves(moved, removed);
      if (photos.length) record.photos = photos;
      else delete record.photos;
      if (!this.saveParam(true)) {
        // Refused: the record is not kept either, so that no later save writes it unannounced.
        const at = list.indexOf(record);
        if (at >= 0 && previous) list[at] = previous;
        else if (at >= 0) list.splice(at, 1);
        deletePhotoFiles(photos.filter((p) => !old.includes(p)));
        this.onUpdate();
        // A caller that asks for no result is not left to believe it was kept.
        if (callback) callback(NOT_STORED);
        else notification(NOT_STORED.info);
        return;
      }
      deletePhotoFiles(remove);
      callback?.(moved.includes(null) ? NO_PHOTO : SAVED);
    };

    if (wanted.every((p) => old.includes(p))) {
      finish(wanted);
      return;
    }
    const moves = wanted.map((p, j) => (old.includes(p) ? Promise.resolve(p) : movePhoto(p, storedPhotoPath(k, j))));
    void Promise.allSettled(moves)
      // A photo whose move failed but whose file is still there stays, under its old name.
      .then((results) => Promise.all(results.map(async (r, j) => (r.status === 'fulfilled' ? r.value : await photoExists(wanted[j]) ? wanted[j] : null))))
      .then(finish);
    // The new record shows at once, with its temporary photos until the moves end.
    this.onUpdate();
  },

  delLocalRem(this: Report, target: Georem | number, noSave = false): void {
    const index = this.getIndice(target);
    if (index === false) return;
    const record = this.param.georems[index];
    if (!record) return;
    this.param.georems.splice(index, 1);
    const feature = this.getFeature(record);
    if (feature) this.options.layer?.getSource()?.removeFeature(feature);
    if (noSave) {
      deletePhotoFiles(record.photos);
      return;
    }
    if (this.saveParam(true)) {
      deletePhotoFiles(record.photos);
      return;
    }
    // Refused: the record stays, with its photos, as the phone still holds it.
    this.param.georems.splice(index, 0, record);
    this.onUpdate();
    notification(STORE_REFUSED);
  },

  countLocalRems(this: Report, all = true): number {
    return countToSend(this.param.georems, all);
  },

  getFeature(this: Report, record: Georem): Feature | undefined {
    return this.options.layer?.getSource()?.getFeatures().find((f) => f.get('georem') === record);
  },

  freeSlotFile(this: Report, path: string): Promise<string | false> | null {
    const record = this.param.georems.find((r) => hasPhotos(r) && r.photos.some((p) => sameFile(p, path)));
    if (!record) return null;
    const j = record.photos!.findIndex((p) => sameFile(p, path));
    const k = this.param.nbrem;
    this.param.nbrem += 1;
    return movePhoto(record.photos![j], storedPhotoPath(k, j)).then((moved) => {
      record.photos![j] = moved;
      this.saveParam();
      return moved;
    }, () => false as const);
  },

  logout(this: Report): void {
    const dropped = this.param.georems;
    this.param = emptyStore();
    this.options.layer?.getSource()?.clear();
    // The photos go once the empty store is written: a refused write leaves them to the stored records.
    if (this.saveParam()) for (const record of dropped) deletePhotoFiles(record.photos);
  },
});
