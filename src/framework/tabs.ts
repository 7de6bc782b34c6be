import { emit } from './events';
import { Wappkit } from './wappkit';

declare module './wappkit' {
  interface Wappkit {
    /** Selects a tab, given its button or its name. */
    showOnglet(tab: HTMLElement | string): void;
    enableOnglet(tab: HTMLElement | string, enabled: boolean): void;
    isOnglet(tab: HTMLElement | string): boolean;
  }
}

/** Tab names are unique across the start page: a name stands for its button. */
export function tabButton(tab: HTMLElement | string): HTMLElement | null {
  if (typeof tab !== 'string') return tab;
  return tabButtonIn(document, tab);
}

/** The tab button of that name inside a part of the document. */
export function tabButtonIn(root: ParentNode, name: string): HTMLElement | null {
  for (const bar of root.querySelectorAll('[data-role="onglet-bt"]')) {
    const button = Array.from(bar.children).find((div) => div.tagName === 'DIV' && div.getAttribute('data-list') === name);
    if (button) return button as HTMLElement;
  }
  return null;
}

/** The panes of a tab container, not those of containers nested inside it. */
function panes(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-role="onglet-li"]'))
    .filter((pane) => pane.closest('[data-role="onglet"]') === container || pane.parentElement === container);
}

Object.assign(Wappkit.prototype, {
  showOnglet(tab: HTMLElement | string): void {
    const button = tabButton(tab);
    if (!button || button.classList.contains('select') || button.classList.contains('disabled')) return;
    const bar = button.parentElement;
    const container = bar?.parentElement;
    if (!bar || !container) return;
    const name = button.getAttribute('data-list') ?? '';
    const all = panes(container);
    for (const pane of all) pane.style.display = 'none';
    for (const div of bar.querySelectorAll(':scope > div')) div.classList.remove('select');
    button.classList.add('select');
    const pane = all.find((p) => p.getAttribute('data-list') === name);
    if (pane) {
      emit(pane, 'showonglet', { onglet: name });
      pane.style.display = '';
    }
  },

  enableOnglet(tab: HTMLElement | string, enabled: boolean): void {
    tabButton(tab)?.classList.toggle('disabled', !enabled);
  },

  isOnglet(tab: HTMLElement | string): boolean {
    return !!tabButton(tab)?.classList.contains('select');
  },
});
