/** A report or reply whose send was cut short, looked for among the user's own on the service before it is sent again. */
import type { Georem, LocalReply, ServiceReply } from '../store/record';
import type { ReportBody } from './send-body';

/** The phone's clock and the service's may differ by this much. */
export const CLOCK_TOLERANCE_MS = 30 * 60 * 1000;

/** The numbers of a WKT point, or undefined for any other text. */
export function pointNumbers(wkt: string): [number, number] | undefined {
  const match = /^\s*POINT\s*Z?M?\s*\(\s*([-+\d.eE]+)\s+([-+\d.eE]+)/i.exec(wkt);
  if (!match) return undefined;
  const x = Number(match[1]);
  const y = Number(match[2]);
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y] : undefined;
}

/** A tiny box around the report's point, for the service's `box` filter. */
export function boxAround(wkt: string): string | undefined {
  const point = pointNumbers(wkt);
  if (!point) return undefined;
  const e = 1e-6;
  return [point[0] - e, point[1] - e, point[0] + e, point[1] + e].join(',');
}

function themeOf(value: unknown): string {
  const list = Array.isArray(value) ? value : [];
  const first = list[0] as { community?: unknown; theme?: unknown } | undefined;
  return first ? `${Number(first.community)}::${String(first.theme ?? '')}` : '';
}

function bodyTheme(body: ReportBody): string {
  if (!body.attributes) return '';
  const parsed = JSON.parse(body.attributes) as { community?: unknown; theme?: unknown };
  return `${Number(parsed.community)}::${String(parsed.theme ?? '')}`;
}

/**
 * Among the service's reports at the record's place, the one that a send cut short made: by this
 * user, with the same point, comment, sketch and theme, opened after the cut send began (give or
 * take the clocks), and not yet held by another local record. The earliest such one.
 */
export function findCutReport(candidates: readonly Record<string, unknown>[], body: ReportBody, started: string, options: { username?: string; held: ReadonlySet<unknown> }): Record<string, unknown> | undefined {
  const since = Date.parse(started) - CLOCK_TOLERANCE_MS;
  const point = pointNumbers(body.geometry);
  const theme = bodyTheme(body);
  const matches = candidates.filter((r) => {
    const author = (r.author as { username?: unknown } | undefined)?.username;
    const at = pointNumbers(String(r.geometry ?? ''));
    const opened = Date.parse(String(r.opening_date ?? ''));
    return !options.held.has(r.id)
      && (!options.username || author === options.username)
      && !!point && !!at && at[0] === point[0] && at[1] === point[1]
      && String(r.comment ?? '') === (body.comment ?? '')
      && String(r.sketch ?? '') === (body.sketch ?? '')
      && themeOf(r.attributes) === theme
      && Number.isFinite(opened) && (!Number.isFinite(since) || opened >= since);
  });
  return matches.sort((a, b) => Number(a.id) - Number(b.id))[0];
}

/** The ids that the store's records already stand for. */
export function heldIds(records: readonly Georem[]): Set<unknown> {
  return new Set(records.map((r) => r.id).filter((id) => id !== undefined && id !== null));
}

/**
 * Among the service's replies of a report, the one that a reply's send cut short made: by this
 * user, with the same title, status and text, dated after the cut send began (give or take the
 * clocks), and not one the phone knew of before.
 */
export function findCutReply(replies: readonly ServiceReply[], reply: LocalReply, started: string, options: { username?: string; known: ReadonlySet<unknown> }): ServiceReply | undefined {
  const since = Date.parse(started) - CLOCK_TOLERANCE_MS;
  return replies.find((r) => {
    const dated = Date.parse(String(r.date ?? ''));
    return !options.known.has(r.id)
      && (!options.username || r.author?.username === options.username)
      && String(r.title ?? '') === (reply.title ?? '')
      && String(r.status ?? '') === (reply.status ?? '')
      && String(r.content ?? '') === reply.content
      && Number.isFinite(dated) && (!Number.isFinite(since) || dated >= since);
  });
}
