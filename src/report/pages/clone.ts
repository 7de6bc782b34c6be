/** A new local report cloned from a selected one: its theme and values at another point. */
import type { Georem, ServiceTheme } from '../store/record';
import { splitThemeKey, themeKey } from '../store/themes';

export const ONE_REPORT = 'Sélectionner une seule alerte';
export const SEVERAL_THEMES = 'Impossible de cloner une alerte comportant plusieurs thèmes.';
export const NO_REPORT = 'Sélectionner une alerte';

/** What a clone is made from: the selected feature's server report, or its local record. */
export interface CloneSource {
  report?: Georem | null;
  georem?: Georem | null;
}

/**
 * A new local report with the source's theme and values at a point (degrees), or the alert that
 * refuses it. The clone's community is the one its theme belongs to, so that it goes there.
 */
export function cloneRecord(source: CloneSource, lonlat: [number, number]): { record: Georem } | { alert: string } {
  let theme: string;
  let themes: string;
  let attributes: string;
  const from = source.report ?? source.georem;
  if (source.report) {
    const list = Array.isArray(source.report.attributes) ? (source.report.attributes as ServiceTheme[]) : [];
    if (list.length > 1) return { alert: SEVERAL_THEMES };
    const first = list[0];
    if (!first || typeof first.theme !== 'string' || !first.theme) return { alert: NO_REPORT };
    theme = first.theme;
    themes = themeKey(first.community, first.theme);
    attributes = JSON.stringify(first.attributes ?? {});
  } else if (source.georem?.theme && source.georem.themes) {
    theme = source.georem.theme;
    themes = source.georem.themes;
    attributes = typeof source.georem.attributes === 'string' ? source.georem.attributes : JSON.stringify({});
  } else {
    return { alert: NO_REPORT };
  }
  const communityId = splitThemeKey(themes).communityId;
  return {
    record: {
      geometry: `POINT(${lonlat[0]} ${lonlat[1]})`,
      comment: from?.comment ? String(from.comment) : '',
      photo: false,
      community: from?.community,
      community_id: Number.isInteger(communityId) && communityId > 0 ? communityId : '-1',
      themes,
      theme,
      attributes,
      attText: '',
    },
  };
}
