import type { Wappkit } from '../wappkit';
import { installClearButtons } from './clear-input';
import { installKeyboardScroll } from './keyboard-scroll';
import { installLinks } from './links';

/** Behaviours that hold on every page, from construction on. */
export function installDocumentBehaviours(app: Wappkit): void {
  installClearButtons();
  installKeyboardScroll();
  installLinks();
  // pagehide is the unload that web views still fire reliably.
  window.addEventListener('pagehide', () => app.quit());
  for (const el of app.menu) {
    if (el.classList.contains('back')) el.addEventListener('click', () => app.hideMenu());
  }
}
