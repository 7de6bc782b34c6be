/**
 * The paging of a tile's reports. The service answers 200 for the last page and 206 with the
 * header content-range "first-last/total" (counted from 1) while more follow. A faulty answer must
 * never make the reading loop: besides the last index reaching the total, an empty page, a page
 * whose last index does not advance, and the page after total / limit + 1 end the list too.
 */

/** Reports asked for per page. */
export const REPORTS_PAGE_SIZE = 100;

export interface ContentRange {
  first: number;
  last: number;
  total: number;
}

export function parseContentRange(value: unknown): ContentRange | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(?:\w+\s+)?(\d+)-(\d+)\/(\d+)\s*$/.exec(value);
  if (!match) return null;
  return { first: Number(match[1]), last: Number(match[2]), total: Number(match[3]) };
}

/** What one answer says of the list. */
export type PageOutcome =
  | { kind: 'more'; reports: unknown[]; last: number }
  | { kind: 'end'; reports: unknown[] }
  | { kind: 'failed'; reason: string };

export interface PageAnswer {
  status: number;
  data: unknown;
  headers?: Record<string, unknown>;
}

function header(headers: Record<string, unknown> | undefined, name: string): unknown {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * One page read: `page` counted from 1, `previousLast` the last index of the page before (0 for the
 * first one).
 */
export function pageOutcome(answer: PageAnswer, page: number, previousLast: number, limit = REPORTS_PAGE_SIZE): PageOutcome {
  if (answer.status !== 200 && answer.status !== 206) return { kind: 'failed', reason: `status ${answer.status}` };
  if (!Array.isArray(answer.data)) return { kind: 'failed', reason: 'the answer is no list' };
  const reports = answer.data as unknown[];
  if (answer.status === 200) return { kind: 'end', reports };
  const range = parseContentRange(header(answer.headers, 'content-range'));
  if (!range) return { kind: 'failed', reason: 'status 206 without content-range' };
  const stuck = reports.length === 0 || range.last <= previousLast || page >= Math.floor(range.total / limit) + 1;
  if (range.last === range.total || stuck) return { kind: 'end', reports };
  return { kind: 'more', reports, last: range.last };
}
