import { Wappkit } from '../wappkit';
import { WappHelp, installAutomaticHelp } from './help';

declare module '../wappkit' {
  interface Wappkit {
    /** First-use help: show(screen, onHide), hide(), next(step), reset(), done(screen), fullscreen(flag). */
    readonly help: WappHelp;
  }
}

let theHelp: WappHelp | undefined;
let installed = false;

/** The one help overlay, made on first need. */
export function appHelp(): WappHelp {
  return (theHelp ??= new WappHelp());
}

Object.defineProperty(Wappkit.prototype, 'help', {
  get: appHelp,
  configurable: true,
});

/** Made when the framework loads: the overlay, its style sheet, and the automatic help. */
export function installHelp(): void {
  if (installed) return;
  installed = true;
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = 'help/help.css';
  document.head.appendChild(sheet);
  installAutomaticHelp(appHelp());
}

export { WappHelp };
