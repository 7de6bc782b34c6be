import type { TileEstimate } from '../cache-tile';

/** What the load dialog shows of an estimate: count, size and time, or "..." where unknown. */
export interface EstimateText {
  count: string;
  size: string;
  time: string;
  /** the download may start */
  loadable: boolean;
}

const HOUR_MS = 3_600_000;
const PENDING = '...';

/** Minutes, "< 1" under half a minute or when unknown; "h h m" past an hour. */
export function timeText(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms)) return '< 1';
  const minutes = Math.round(ms / 60000);
  if (ms > HOUR_MS) {
    const h = Math.floor(minutes / 60);
    return `${h} h ${minutes - 60 * h}`;
  }
  return minutes === 0 ? '< 1' : String(minutes);
}

/** Kilobytes of the bridge as gigabytes, one decimal. */
export function freeSpaceText(kilobytes: unknown): string {
  const kb = Number(kilobytes);
  if (!Number.isFinite(kb) || kb < 0) return PENDING;
  return String(Math.round((kb / 1024 / 1024) * 10) / 10);
}

/**
 * The estimate as shown. Past the limit the count reads "> limit" with "..." for size and time, and
 * no download is offered: such a list would freeze the web view.
 */
export function estimateText(estimate: TileEstimate, limit: number): EstimateText {
  if (estimate === 0) return { count: '0', size: '0', time: '< 1', loadable: false };
  if (estimate.length < 0) return { count: `> ${limit}`, size: PENDING, time: PENDING, loadable: false };
  return { count: String(estimate.length), size: String(estimate.size), time: timeText(estimate.time), loadable: true };
}
