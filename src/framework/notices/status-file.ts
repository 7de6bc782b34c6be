import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(utc);

export type NoticeKind = 'error' | 'warning' | 'message';

/** The lists of the service-status file, in the order their items are shown. */
export const NOTICE_KINDS: readonly NoticeKind[] = ['error', 'warning', 'message'];

export interface StatusItem {
  kind: NoticeKind;
  /** Markup from the file: to be sanitized before it is shown. */
  message: string;
  info?: string;
  url?: string;
}

/** Dates without an offset are local time, as the other dates of the system. */
const LOCAL_FORMATS = [
  'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DDTHH:mm:ss.SSS', 'YYYY-MM-DD HH:mm',
  'YYYY-MM-DDTHH:mm', 'YYYY-MM-DD', 'DD/MM/YYYY HH:mm:ss', 'DD/MM/YYYY HH:mm', 'DD/MM/YYYY',
];
const OFFSET_FORMATS = ['YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DDTHH:mm:ss.SSS', 'YYYY-MM-DDTHH:mm'];
const OFFSET = /(Z|[+-]\d\d:?\d\d)$/;

/**
 * The time (ms) of a date text read strictly in one of the formats above, or undefined. Strict
 * reading refuses "2024-02-30" and loose texts that a browser would guess at.
 */
export function readStatusDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const offset = OFFSET.exec(text);
  if (offset) {
    // dayjs's strict mode cannot check an offset: the fields are checked as UTC, the offset applied after.
    const fields = text.slice(0, offset.index);
    const at = OFFSET_FORMATS.map((f) => dayjs.utc(fields, f, true)).find((d) => d.isValid());
    if (!at) return undefined;
    if (offset[1] === 'Z') return at.valueOf();
    const [, sign, hh, mm] = /([+-])(\d\d):?(\d\d)/.exec(offset[1]) ?? [];
    const minutes = (Number(hh) * 60 + Number(mm)) * (sign === '-' ? -1 : 1);
    return at.valueOf() - minutes * 60000;
  }
  const at = LOCAL_FORMATS.map((f) => dayjs(text, f, true)).find((d) => d.isValid());
  return at?.valueOf();
}

function concerns(pattern: unknown, services: string): boolean {
  // An item without services concerns none: "none" is what it is tested as.
  const source = typeof pattern === 'string' && pattern !== '' ? pattern : 'none';
  try {
    return new RegExp(source).test(services);
  } catch {
    console.warn(`[notices] service pattern "${source}" is not a regular expression: item skipped`);
    return false;
  }
}

/**
 * The items of a status file to show now: errors, then warnings, then messages, each list in its
 * order, for items whose service pattern matches and whose period holds `now` (bounds excluded).
 * An item that cannot be read is skipped alone.
 */
export function currentNotices(file: unknown, services: string, now: number): StatusItem[] {
  if (!file || typeof file !== 'object') return [];
  const shown: StatusItem[] = [];
  for (const kind of NOTICE_KINDS) {
    const list = (file as Record<string, unknown>)[kind];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (!item || typeof item !== 'object') continue;
      const { service, start, end, message, info, url } = item as Record<string, unknown>;
      if (!concerns(service, services)) continue;
      const from = readStatusDate(start);
      const to = readStatusDate(end);
      if (from === undefined || to === undefined) {
        console.warn(`[notices] unreadable period "${String(start)}" - "${String(end)}": item skipped`);
        continue;
      }
      if (!(from < now && now < to)) continue;
      shown.push({
        kind,
        message: typeof message === 'string' ? message : '',
        info: typeof info === 'string' && info !== '' ? info : undefined,
        url: typeof url === 'string' && url !== '' ? url : undefined,
      });
    }
  }
  return shown;
}
