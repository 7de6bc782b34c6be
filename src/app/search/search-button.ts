import { Button } from '../../platform/kit/controls/index';
import type { Wappkit } from '../../framework/wappkit';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The map's search button, once the start-up has added it. */
    searchCtrl?: Button;
  }
}

const FOCUS_DELAY_MS = 100;

/** Shown: neither it nor a parent up to the page is hidden. */
function isShown(element: HTMLElement, page: HTMLElement): boolean {
  for (let el: HTMLElement | null = element; el && el !== page.parentElement; el = el.parentElement) {
    if (el.hidden || getComputedStyle(el).display === 'none') return false;
  }
  return true;
}

/** The first search input that the page shows. */
export function firstShownInput(page: HTMLElement): HTMLInputElement | undefined {
  return Array.from(page.querySelectorAll<HTMLInputElement>('.ol-search input')).find((input) => isShown(input, page));
}

/** The map's search button: shows page `search`, and once it is in, focuses its search input. */
export function addSearchButton(app: Wappkit): Button | undefined {
  if (!app.map || app.searchCtrl) return app.searchCtrl;
  const button = new Button({
    className: 'searchCtrl',
    html: '<i class="fa fa-search" aria-hidden="true"></i>',
    title: 'Rechercher',
    handleClick: () => {
      const page = app.showPage('search');
      if (page) setTimeout(() => firstShownInput(page)?.focus(), FOCUS_DELAY_MS);
    },
  });
  app.map.addControl(button);
  app.searchCtrl = button;
  return button;
}
