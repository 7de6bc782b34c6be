import type { FeatureLike } from 'ol/Feature';

/** The settings of the filter page, kept as `georemFilter` in the application's settings. */
export interface GeoremFilter {
  /** Theme name → kept, while the theme filter is on. */
  theme: Record<string, boolean>;
  /** Status code → kept, while the status filter is on. */
  status: Record<string, boolean>;
  /** Also load the reports of closed statuses. */
  closed: boolean;
  istheme?: boolean;
  isstatus?: boolean;
  isdate?: boolean;
  /** Earliest date of update kept, "YYYY-MM-DD". */
  date?: string;
  /** Only the user's own reports. */
  mine?: boolean;
  [key: string]: unknown;
}

export function newFilter(): GeoremFilter {
  return { theme: {}, status: {}, closed: false };
}

interface ServerReport {
  status?: unknown;
  updating_date?: unknown;
  author?: { id?: unknown } | null;
  attributes?: unknown;
}

function reportOf(feature: FeatureLike): ServerReport | undefined {
  const members = feature.get('features') as FeatureLike[] | undefined;
  if (Array.isArray(members)) {
    // A cluster of more than two reports always shows (its reports passed the filter to join it).
    if (members.length > 2) return undefined;
    return members[0] ? reportOf(members[0]) : undefined;
  }
  const report = feature.get('report') as ServerReport | undefined;
  return report && typeof report === 'object' ? report : undefined;
}

function keptTheme(report: ServerReport, themes: Record<string, boolean>): boolean {
  const attributes = Array.isArray(report.attributes) ? report.attributes : [];
  return attributes.some((a) => {
    const name = (a as { theme?: unknown } | null)?.theme;
    return typeof name === 'string' && Object.hasOwn(themes, name) && themes[name] === true;
  });
}

/**
 * Whether the filter hides a report (or the report of a cluster of one or two). Dates compare as
 * texts, so that the day chosen keeps the reports updated on that day.
 */
export function isFilteredOut(feature: FeatureLike, filter: GeoremFilter | undefined, userId: unknown): boolean {
  if (!filter) return false;
  const report = reportOf(feature);
  if (!report) return false;
  const status = String(report.status);
  if (filter.isstatus && !(Object.hasOwn(filter.status, status) && filter.status[status])) return true;
  if (filter.isdate && String(filter.date ?? '') > String(report.updating_date ?? '')) return true;
  if (filter.mine && report.author?.id !== userId) return true;
  if (filter.istheme) return !keptTheme(report, filter.theme);
  return false;
}
