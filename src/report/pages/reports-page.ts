/** The reports page (`signalements`): the list of the local reports and its buttons. */
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import type { Wappkit } from '../../framework/wappkit';
import type { Report } from '../report';

export const REPORTS_PAGE = 'signalements';
export const LIST_ELEMENT = '#signalements .georem-list';

/**
 * The reports page: send, refresh, delete and legend. Any of its buttons clears the map's
 * selection first; showing the page counts the replies waiting.
 */
export function initReportsPage(app: Wappkit, report: Report): void {
  const page = document.getElementById(REPORTS_PAGE);
  if (!page) return;
  const actions: [string, () => void][] = [
    ['.report-buttons .send', () => report.postAllLocalRems()],
    ['.report-buttons .refresh', () => report.updateLocalRems()],
    ['.report-buttons .delete', () => report.delLocalRems()],
    ['.report-buttons .info', () => app.showLegend()],
  ];
  for (const [selector, action] of actions) {
    for (const button of page.querySelectorAll(selector)) {
      onTap(button, () => {
        app.select?.getFeatures().clear();
        app.onSelect?.();
        action();
      });
    }
  }
  listen(page, 'showpage', () => report.countLocalReps());
}
