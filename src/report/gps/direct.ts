import { toLonLat } from 'ol/proj';
import type { Wappkit } from '../../framework/wappkit';
import type { ReportTheme } from '../../service/account/records';
import { quickReport, quickThemes } from './quick-report';

export const OTHER_THEMES = { other: 'Autres', cancel: 'annuler' };

/** A quick GPS report on a theme, at the map centre now. */
export function startDirectGPS(app: Wappkit, key: string, theme: ReportTheme): void {
  const report = app.report;
  const view = app.map?.getView();
  const centre = view?.getCenter();
  if (!report || !view || !centre) return;
  const record = quickReport(key, theme, toLonLat(centre, view.getProjection()), report.param.profil?.community_id);
  report.georemGPS(record);
}

/**
 * Starts a quick GPS report: on the only quick theme of the report profile at once, or on the one
 * the user chooses ("Autres": the report form in GPS mode).
 */
export function directGPS(app: Wappkit): void {
  const report = app.report;
  const themes = quickThemes(report?.param.themes, report?.param.profil?.community_id);
  if (themes.length === 0) {
    console.warn('NO rapide');
    return;
  }
  if (themes.length === 1) {
    startDirectGPS(app, themes[0].key, themes[0].theme);
    return;
  }
  const items: Record<string, string> = {};
  for (const { key, label } of themes) items[key] = label;
  app.selectDialog(items, null, (choice) => {
    if (choice === 'other') {
      report?.showFormulaire('gps');
      return;
    }
    const chosen = themes.find((t) => t.key === choice);
    if (chosen) startDirectGPS(app, chosen.key, chosen.theme);
  }, { buttons: { ...OTHER_THEMES } });
}
