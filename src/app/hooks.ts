import { Wappkit, type WappkitOptions } from '../framework/wappkit';

/**
 * The application's own hooks, given to the framework class at construction. Back and quit end
 * with the class's own operations.
 */
export const appHooks: WappkitOptions = {
  onMenu(this: Wappkit): void {
    this.hidePage();
  },

  onMenuButton(this: Wappkit): void {
    if (this.isWaiting()) return;
    this.whenStarted(() => this.toggleMenu());
  },

  onBackButton(this: Wappkit): void {
    if (this.isWaiting() || this.isPage('georemGPS')) return;
    if (this.isPage('conflicts')) {
      document.querySelector('#conflicts .object')?.classList.remove('visible');
      return;
    }
    if (this.isFullscreen()) this.hideFullscreen();
    else if (this.getPage()) this.hidePage();
    else if (this.isMenu()) this.hideMenu();
    else Wappkit.prototype.onBackButton.call(this);
  },

  pause(this: Wappkit): void {
    this.saveContext();
  },

  resume(): void {},

  quit(this: Wappkit): void {
    this.saveContext();
    Wappkit.prototype.quit.call(this);
  },
};
