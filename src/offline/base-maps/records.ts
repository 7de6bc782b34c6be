import dayjs from 'dayjs';
import { copyRects, unionOf, type Rect } from '../cache-extents';

/** One offline base map, as the settings keep it (list `cacheMap`). */
export interface CacheMapRecord {
  nom: string;
  /** id of the agency's tile layer */
  layer: string;
  minZoom: number;
  maxZoom: number;
  /** copies of the rectangles of every zone added, in order */
  extents: Rect[];
  /** union of `extents` */
  extent: Rect;
  extentNames: string[];
  /** distinct tiles of the rectangles over the zoom range */
  length: number;
  /** "YYYY-MM-DD HH:mm:ss", local time */
  date: string;
  /** run-time id, given again at each start */
  id?: number;
}

export const DEFAULT_LAYER = 'VELORNA.MAPS';
export const DEFAULT_ZOOM = 15;
const NAME_PREFIX = 'Carte #';

/** Local time as records keep it. */
export function recordDate(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss');
}

/** From the number of maps + 1, the first "Carte #N" that no map bears. */
export function newMapName(records: readonly { nom?: unknown }[]): string {
  const names = new Set(records.map((r) => r.nom));
  let n = records.length + 1;
  while (names.has(`${NAME_PREFIX}${n}`)) n++;
  return `${NAME_PREFIX}${n}`;
}

export function newRecord(records: readonly CacheMapRecord[]): CacheMapRecord {
  return {
    nom: newMapName(records), layer: DEFAULT_LAYER, minZoom: DEFAULT_ZOOM, maxZoom: DEFAULT_ZOOM,
    extents: [], extent: unionOf([]), extentNames: [], length: 0, date: recordDate(),
  };
}

function whole(value: unknown, fallback: number): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? n : fallback;
}

/** The zoom range chosen in the add dialog: min = max outside expert mode; swapped when upside down. */
export function chosenZooms(record: CacheMapRecord, expert: boolean): void {
  record.maxZoom = whole(record.maxZoom, DEFAULT_ZOOM);
  record.minZoom = expert ? whole(record.minZoom, record.maxZoom) : record.maxZoom;
  if (record.minZoom > record.maxZoom) [record.minZoom, record.maxZoom] = [record.maxZoom, record.minZoom];
}

/** The union a map shows: its `extent`, or the union of its rectangles when the stored one is not usable. */
export function extentOf(record: CacheMapRecord): Rect {
  const e = record.extent;
  if (Array.isArray(e) && e.length === 4 && e.every((v) => typeof v === 'number' && Number.isFinite(v))) return e;
  return unionOf(record.extents ?? []);
}

/** Records the zone downloaded for a map: rectangles copied, union grown, name remembered. */
export function addZone(record: CacheMapRecord, zone: string | Rect, rects: readonly Rect[]): void {
  record.extents ??= [];
  record.extentNames ??= [];
  const added = typeof zone === 'string' ? copyRects(rects) : copyRects([zone]);
  record.extents.push(...added);
  if (typeof zone === 'string') record.extentNames.push(zone);
  record.extent = unionOf(record.extents);
}

/** A map covers tiles when it has rectangles (its `length` may be 0 after an interrupted run). */
export function hasTiles(record: CacheMapRecord): boolean {
  return Array.isArray(record.extents) && record.extents.length > 0;
}
