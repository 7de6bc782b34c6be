/*
 * Shows and hides the elements whose data-role is "page", as operations added to Wappkit's
 * prototype. The "visible" class tells which pages are showing; two timers per page separate that
 * class from the display style, so the style sheet can animate both ways. `showPage` hides the
 * other pages and the menu first, then runs each page's hook, emits `showpage` and displays it.
 */
import { emit } from './events';
import { tabButtonIn } from './tabs';
import { Wappkit } from './wappkit';

declare module './wappkit' {
  interface Wappkit {
    /** Shows one page or several (the first names data-page), hides the others, closes the menu. */
    showPage(ids: string | string[] | undefined, tab?: string): HTMLElement | undefined;
    /** Hides one page, or every visible page without an id. */
    hidePage(id?: string): void;
    togglePage(id: string): void;
    isPage(id: string): boolean;
    /** The id of the first visible page in document order. */
    getPage(): string | undefined;
    getPageElement(id: string): HTMLElement | undefined;
  }
}

const SHOW_DELAY_MS = 100;
const HIDE_DELAY_MS = 500;
/**
 * Pending timers by page element; being weak, the map does not keep a removed page alive.
 */
const timers = new WeakMap<HTMLElement, { show?: ReturnType<typeof setTimeout>; hide?: ReturnType<typeof setTimeout> }>();

function timersOf(page: HTMLElement) {
  let t = timers.get(page);
  if (!t) timers.set(page, (t = {}));
  return t;
}

export function getPageElement(id: string): HTMLElement | undefined {
  const el = document.getElementById(id);
  return el?.getAttribute('data-role') === 'page' ? el : undefined;
}

function visiblePages(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"].visible'));
}

/** Displayed at once, "visible" (slid in by the style sheet) 100 ms later. */
function display(page: HTMLElement): void {
  const t = timersOf(page);
  // A page shown again 200 ms after being hidden still has its hide timer pending; left running,
  // it would blank the page 300 ms later.
  clearTimeout(t.hide);
  clearTimeout(t.show);
  page.style.display = 'block';
  t.show = setTimeout(() => page.classList.add('visible'), SHOW_DELAY_MS);
}

/** Loses "visible" at once, stops being displayed 500 ms later. */
function undisplay(page: HTMLElement): void {
  const t = timersOf(page);
  clearTimeout(t.show);
  clearTimeout(t.hide);
  page.classList.remove('visible');
  t.hide = setTimeout(() => { page.style.display = 'none'; }, HIDE_DELAY_MS);
}

function hideOne(page: HTMLElement): void {
  emit(page, 'hidepage', { page: page.id });
  undisplay(page);
  // The page stays displayed for another 500 ms, so a field in it would otherwise keep the focus.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && page.contains(focused)) focused.blur();
}

/** data-onshow names a member of the application to call; it is never run as code. */
function runOnShow(app: Wappkit, page: HTMLElement): void {
  const name = page.getAttribute('data-onshow');
  if (!name) return;
  const member = (app as unknown as Record<string, unknown>)[name];
  if (typeof member !== 'function') {
    console.warn(`[pages] data-onshow "${name}" names no operation`);
    return;
  }
  // A failing operation is only logged, so the page is still shown.
  try {
    member.call(app);
  } catch (error) {
    console.warn(`[pages] data-onshow "${name}" failed`, error);
  }
}

Object.assign(Wappkit.prototype, {
  showPage(this: Wappkit, ids: string | string[] | undefined, tab?: string): HTMLElement | undefined {
    const list = Array.isArray(ids) ? ids : ids ? [ids] : [];
    if (list.length === 0) return undefined;
    document.body.setAttribute('data-page', list[0]);
    // With a and c visible, `showPage(['a', 'b'])` hides only c; a stays, but gets its hook and
    // `showpage` again.
    for (const page of visiblePages()) if (!list.includes(page.id)) hideOne(page);
    this.hideMenu();
    for (const id of list) {
      const page = getPageElement(id);
      if (!page) continue;
      // The hook and the event come before `display`, so they can prepare a hidden page before it
      // appears.
      runOnShow(this, page);
      emit(page, 'showpage', { page: id });
      display(page);
      if (tab) {
        const button = tabButtonIn(page, tab);
        if (button) this.showOnglet(button);
      }
    }
    return getPageElement(list[0]);
  },

  hidePage(this: Wappkit, id?: string): void {
    if (id !== undefined) {
      const page = getPageElement(id);
      // A page that is not visible leaves data-page as it is and emits nothing.
      if (!page || !page.classList.contains('visible')) return;
      document.body.setAttribute('data-page', '');
      hideOne(page);
      return;
    }
    document.body.setAttribute('data-page', '');
    for (const page of visiblePages()) hideOne(page);
  },

  togglePage(this: Wappkit, id: string): void {
    if (this.isPage(id)) this.hidePage(id);
    else this.showPage(id);
  },

  isPage(id: string): boolean {
    // True once the 100 ms timer of `display` has added the class, and false as soon as hiding
    // begins.
    return !!getPageElement(id)?.classList.contains('visible');
  },

  getPage(): string | undefined {
    return visiblePages()[0]?.id;
  },

  getPageElement,
});
