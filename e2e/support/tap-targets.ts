import type { Page } from '@playwright/test';

declare global {
  interface Window {
    tapListened?: WeakSet<Element>;
  }
}

/**
 * Notes, from the app's start, every element that is given a tap listener (click, touch or
 * pointer), so that icons and rows acting on a tap count as tap targets as buttons do.
 */
export async function noteTapListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const listened = new WeakSet<Element>();
    window.tapListened = listened;
    const taps = new Set(['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup']);
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) {
      if (taps.has(type) && this instanceof Element) listened.add(this);
      return add.call(this, type, ...rest);
    } as typeof EventTarget.prototype.addEventListener;
  });
}

const TARGETS = 'a[href], button, input:not([type="hidden"]), select, textarea, [onclick], [data-role="dialogBt"], [data-role="closebox"], .closebox, .clear-input';

/**
 * Every tap target on screen (a control, an element given a tap listener, or the outermost one
 * showing the hand, as rows of a list that listens for them do), not covered by something else, whose tap area is under 40 × 40 px:
 * "tag.classes width×height". A field's label is part of its tap area.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const listened = window.tapListened;
    const all = new Set<Element>(document.querySelectorAll(selector));
    for (const el of document.querySelectorAll('body *')) {
      if (listened?.has(el)) all.add(el);
      // Rows and icons that a list or page listens for show the pointer: the outermost one is the target.
      else if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) all.add(el);
    }
    const small: string[] = [];
    for (const el of all) {
      if (!(el instanceof HTMLElement) || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // Covered (by a dialog, the help, another page): not reachable, so not measured here.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(el.contains(top) || top.contains(el) || top.closest('label')?.contains(el))) continue;
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      const label = el.closest('label') ?? (el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`) : null);
      const area = label ? label.getBoundingClientRect() : box;
      const width = Math.max(box.width, area.width);
      const height = Math.max(box.height, area.height);
      if (width >= 40 && height >= 40) continue;
      const name = typeof el.className === 'string' && el.className ? el.className : el.getAttribute('value') ?? el.getAttribute('type') ?? '';
      small.push(`${el.tagName.toLowerCase()}.${name.trim().replace(/\s+/g, '.')} ${Math.round(width)}×${Math.round(height)}`);
    }
    return small;
  }, TARGETS);
}
