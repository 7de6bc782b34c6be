/*
 * Opens and closes the menu by the "visible" class on the elements of `this.menu`, the only state
 * kept here. A call that would change nothing returns early, so `menu` is emitted on the document
 * once for each real change.
 */
import { emit } from './events';
import { Wappkit } from './wappkit';

declare module './wappkit' {
  interface Wappkit {
    showMenu(): void;
    hideMenu(): void;
    toggleMenu(): void;
    isMenu(): boolean;
  }
}

Object.assign(Wappkit.prototype, {
  showMenu(this: Wappkit): void {
    if (this.isMenu()) return;
    this.onMenu();
    for (const el of this.menu) el.classList.add('visible');
    emit(document, 'menu', { show: true });
  },

  hideMenu(this: Wappkit): void {
    if (!this.isMenu()) return;
    for (const el of this.menu) el.classList.remove('visible');
    emit(document, 'menu', { show: false });
  },

  toggleMenu(this: Wappkit): void {
    if (this.isMenu()) this.hideMenu();
    else this.showMenu();
  },

  isMenu(this: Wappkit): boolean {
    return this.menu.some((el) => el.classList.contains('visible'));
  },
});
