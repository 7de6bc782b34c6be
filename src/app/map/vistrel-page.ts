import { listen } from '../../framework/events';
import type { Wappkit } from '../../framework/wappkit';

/** Leaving the base-map page with nothing to see on the map: a warning. */
export function warnWhenAllHidden(app: Wappkit): void {
  const page = document.getElementById('layer-vistrel');
  if (!page) return;
  listen(page, 'hidepage', () => {
    if (app.checkVisible()) return;
    app.dialog.show('Toutes les couches sont masquées.<br/>Il se peut que vous ayez des problèmes à vous repérer&nbsp;!', {
      title: 'ATTENTION',
      icon: '<i class="fa fa-eye-slash fa-3x"></i>',
      className: 'alert',
      buttons: { ok: 'ok' },
    });
  });
}
