import { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { Toggle } from '../../platform/kit/controls/index';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The map's menu button, once the start-up has added it. */
    menuCtrl?: Toggle;
  }
}

/**
 * The map's menu button: a toggle that opens or closes the side menu, and shows it open however
 * the menu was opened or closed (the phone's menu button, the back layer, a menu entry).
 */
export function addMenuButton(app: Wappkit): Toggle | undefined {
  if (!app.map || app.menuCtrl) return app.menuCtrl;
  const toggle = new Toggle({
    className: 'menuCtrl',
    html: '<i class="fa fa-bars" aria-hidden="true"></i>',
    title: 'Menu',
    // The menu leads to pages of parts that load after the first frame: a tap waits for them.
    onToggle: () => app.whenStarted(() => app.toggleMenu()),
  });
  listen<{ show?: boolean }>(document, 'menu', (event) => toggle.setActive(!!event.show));
  app.map.addControl(toggle);
  app.menuCtrl = toggle;
  return toggle;
}
