import type { Coordinate } from 'ol/coordinate';
import type { ReportTheme } from '../../service/account/records';
import type { Georem } from '../store/record';

export const QUICK_COMMENT = 'Signalement GPS rapide.';
export const QUICK_PROTOCOL = '_GNOUNTARAT_71393';
export const QUICK_VERSION = '0.1';

/** Themes meant for quick GPS reports: their name begins with "GPS@" or "Rapide@". */
export function isQuickTheme(name: unknown): boolean {
  return typeof name === 'string' && /^(GPS|Rapide)@/.test(name);
}

export interface QuickTheme {
  /** Community id, "::", theme name. */
  key: string;
  /** The theme's name (outside text). */
  label: string;
  theme: ReportTheme;
}

/** The quick themes among the profile's, keyed by the profile's community. */
export function quickThemes(themes: readonly ReportTheme[] | undefined, communityId: unknown): QuickTheme[] {
  return (themes ?? [])
    .filter((theme) => !!theme && isQuickTheme(theme.theme))
    .map((theme) => ({ key: `${String(communityId)}::${theme.theme}`, label: theme.theme, theme }));
}

/** Attribute name → default value, for each attribute whose default is set and is not 0, false or "". */
export function defaultAttributes(theme: ReportTheme): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const attribute of Array.isArray(theme.attributes) ? theme.attributes : []) {
    if (!attribute || typeof attribute !== 'object') continue;
    const { name, default: value } = attribute as { name?: unknown; default?: unknown };
    if (typeof name !== 'string' || value === undefined || value === null) continue;
    if (value === 0 || value === false || value === '') continue;
    values[name] = value;
  }
  return values;
}

/**
 * The record of quick GPS reports on a theme, at a point in degrees (the map centre when the
 * theme is chosen). It goes to the community of the report profile, whose theme it carries.
 */
export function quickReport(key: string, theme: ReportTheme, lonLat: Coordinate, communityId: number | string | undefined): Georem {
  return {
    attText: '',
    attributes: JSON.stringify(defaultAttributes(theme)),
    comment: QUICK_COMMENT,
    community_id: communityId,
    geometry: `POINT(${lonLat[0]} ${lonLat[1]})`,
    photo: false,
    protocol: QUICK_PROTOCOL,
    theme: theme.theme,
    themes: key,
    version: QUICK_VERSION,
  };
}
