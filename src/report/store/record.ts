/** The report record (`Georem`) as the phone stores it and the service answers it, its replies, and the store's shape. */
import dayjs from 'dayjs';
import type { ReportTheme, ThemeEntry } from '../../service/account/records';

/** A reply written on the phone and not sent yet. */
export interface LocalReply {
  /** The report's id. */
  id: number;
  content: string;
  status: string;
  /** True after a failed send. */
  error?: boolean;
  title?: string;
  /** When a send of this reply began and its answer never came: it is looked for among the report's replies first. */
  sendStarted?: string;
}

/** One theme of a report as the service gives it. */
export interface ServiceTheme {
  community?: number | string;
  theme?: string;
  attributes?: Record<string, unknown>;
  /** Shown by the sheet: the name of the theme's community among the user's. */
  community_name?: string;
}

/** A reply of the service. */
export interface ServiceReply {
  author?: { username?: string | null; id?: number };
  date?: string;
  status?: string | null;
  title?: string;
  content?: string;
  author_name?: string | null;
  [field: string]: unknown;
}

/**
 * A local report. Before it is sent it holds what the form (or the GPS report, a copy, a conflict)
 * wrote; once sent, it is the service's report record with the local fields carried over.
 */
export interface Georem {
  id?: number;
  geometry?: string;
  lon?: number;
  lat?: number;
  comment?: string;
  sketch?: string;
  /** File URLs of at most four photos, in slot order. */
  photos?: string[] | null;
  plon?: number;
  plat?: number;
  accuracy?: number;
  /** Key of the chosen theme: community id, "::", theme name. */
  themes?: string;
  theme?: string;
  community_id?: number | string;
  /** A JSON text on the phone; the service's list once sent. */
  attributes?: string | ServiceTheme[];
  attText?: string;
  protocol?: string;
  version?: string;
  date?: string;
  status?: string;
  /** Message of the last failed sending of the report or of its photos (plain text). */
  error?: string;
  /** True while the photos of a sent report still have to be posted. */
  photosToSend?: boolean;
  responses?: LocalReply[];
  /**
   * When a send of this record began and its answer never came: the service may hold the report,
   * so it is looked for there before the record is posted again.
   */
  sendStarted?: string;
  /** The same for the upload of its photos. */
  photosStarted?: string;
  /**
   * What a send cut short posted, when the record was edited since: the service's copy, if it
   * took one, has these words and this place, and is looked for by them.
   */
  sentBody?: Record<string, string>;
  opening_date?: string;
  author?: { id?: number; username?: string | null };
  replies?: ServiceReply[];
  attachments?: unknown[];
  [field: string]: unknown;
}

/** The report profile of the community chosen for reports. */
export interface ReportProfile {
  filtre?: ThemeEntry[];
  groupe?: string;
  shared_georem?: string;
  comment?: string;
  community_id?: number | string;
  logo?: string | null;
  [field: string]: unknown;
}

/** The store record kept under "report". */
export interface ReportStore {
  georems: Georem[];
  /** Counter of record saves; numbers the stored photo files. */
  nbrem: number;
  profil?: ReportProfile | null;
  themes?: ReportTheme[];
  imgWidth?: number;
  imgHeight?: number;
  imgOrient?: boolean;
  [field: string]: unknown;
}

export const emptyStore = (): ReportStore => ({ georems: [], nbrem: 0 });

/** The current local time as "YYYY-MM-DD HH:mm:ss". */
export function toISODateString(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * Fields that only the phone writes: an answer of the service never chooses them. Besides the
 * photos, the error and the replies, they are the marks of requests that may have been cut short.
 */
export const LOCAL_FIELDS = ['photos', 'photosToSend', 'responses', 'error', 'sendStarted', 'photosStarted', 'sentBody'] as const;
export type LocalField = (typeof LOCAL_FIELDS)[number];

/**
 * The service's record of a report as the store keeps it: the answer without any local field, then
 * the local record's own fields (all of them unless told which) where it has them.
 */
export function takeServiceRecord(answer: Record<string, unknown>, local?: Georem, carry: readonly LocalField[] = LOCAL_FIELDS): Georem {
  const record: Georem = { ...answer };
  for (const field of LOCAL_FIELDS) delete record[field];
  if (local) {
    for (const field of carry) {
      const value = local[field];
      if (value !== undefined && value !== null && value !== false && !(Array.isArray(value) && value.length === 0)) {
        (record as Record<string, unknown>)[field] = value;
      }
    }
  }
  return record;
}

export function hasPhotos(record: Georem): record is Georem & { photos: string[] } {
  return Array.isArray(record.photos) && record.photos.length > 0;
}

export function hasLocalReplies(record: Georem): boolean {
  return Array.isArray(record.responses) && record.responses.length > 0;
}

/** A record the service has: it carries the service's id. */
export function isSent(record: Georem): boolean {
  return record.id !== undefined && record.id !== null;
}
