import type { Wappkit } from '../../framework/wappkit';
import { onTap } from '../../framework/tap';
import { later } from '../later';

export const COUCHES_PAGE = 'couches';

/** The page each row's title opens (the guichet's row belongs to the community's activation). */
const ROW_PAGES: Record<string, string> = { signalements: 'layer-signalement', usermap: 'layer-carte', vistrelmap: 'layer-vistrel' };

/**
 * Page `couches`: a row per kind of layer, its title opening the kind's page, its icons acting on
 * it. The eyes belong to the owners of each kind; a tap on an eye never opens the row's page.
 */
export function initCouchesPage(app: Wappkit): void {
  const page = document.getElementById(COUCHES_PAGE);
  if (!page) return;
  const row = (name: string) => page.querySelector<HTMLElement>(`.couches > li.${name}`);
  const on = (name: string, selector: string, action: () => void) => {
    const icon = row(name)?.querySelector(selector);
    if (icon) onTap(icon, action);
  };
  for (const [name, target] of Object.entries(ROW_PAGES)) {
    const title = row(name)?.querySelector('.couches-title');
    if (!title) continue;
    onTap(title, (event) => {
      if ((event.target as Element | null)?.closest?.('.couches-title > i')) return;
      app.showPage(target);
    });
  }
  const info = (dialog: string, title: string) => () => app.showDialog(dialog, { title, buttons: { ok: 'ok' } });

  on('signalements', '.filter', () => later(app).filterGeorem?.());
  on('signalements', '.send', () => later(app).report?.postAllLocalRems?.());
  on('signalements', '.options', () => app.showPage('signalements'));
  on('signalements', '.info', info('dialog-info-signalements', 'Signalements'));
  on('usermap', '.download', () => app.addUserLayer());
  on('usermap', '.info', info('dialog-info-cartes', 'Mes cartes'));
  on('vistrelmap', '.info', info('dialog-info-vistrel', 'Plenmark'));
}
