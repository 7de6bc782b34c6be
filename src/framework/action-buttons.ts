/*
 * Looks up a page's action buttons afresh on each call and shows or hides them together, as
 * functions and as methods added to the Wappkit prototype.
 */
import { getPageElement } from './pages';
import { Wappkit } from './wappkit';

declare module './wappkit' {
  interface Wappkit {
    getActionBt(pageId: string): HTMLElement[];
    showActionBt(pageId: string, show?: boolean): void;
    hideActionBt(pageId: string): void;
  }
}

export function getActionBt(pageId: string): HTMLElement[] {
  const page = getPageElement(pageId);
  return page ? Array.from(page.querySelectorAll<HTMLElement>('[data-role="action-bt"]')) : [];
}

export function showActionBt(pageId: string, show = true): void {
  // An empty string drops the inline display, so the stylesheet's own value applies again.
  for (const bt of getActionBt(pageId)) bt.style.display = show ? '' : 'none';
}

Object.assign(Wappkit.prototype, {
  getActionBt,
  showActionBt,
  hideActionBt(pageId: string): void {
    showActionBt(pageId, false);
  },
});
