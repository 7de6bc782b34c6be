import { phoneBridge } from '../platform/bridge/phone-bridge';
import { getPlatformId, whenBridgeSettled, whenPhoneReady } from './bridge-loader';
import { listen } from './events';
import { waitForFonts } from './fonts';
import { onTap } from './tap';
import { template } from './templates';
import type { Wappkit } from './wappkit';

/**
 * The start-up of the application: bridge script, phone ready, start page filled from templates,
 * tab and back-arrow handlers, preloaded templates, settings, phone events, then the fonts and the
 * start hook.
 */
export function startUp(app: Wappkit): void {
  whenBridgeSettled(() => whenPhoneReady(() => fillStartPage(() => {
    setUpPages(app);
    preload(app.templates ?? [], () => started(app));
  })));
}

/**
 * Fills every page and the menu from their templates, nested templates included, and calls back
 * once, when the last load (at whatever depth) has arrived.
 */
export function fillStartPage(done: () => void): void {
  // The count starts at one for the walk itself, so a template answered at once cannot finish early.
  let pending = 1;
  const settle = () => {
    pending--;
    if (pending === 0) done();
  };
  const fill = (target: Element, name: string, nested: boolean) => {
    pending++;
    template(name, (elements) => {
      if (nested) {
        for (const el of elements) {
          const inner = el.matches('[data-template]') ? [el, ...el.querySelectorAll('[data-template]')] : el.querySelectorAll('[data-template]');
          for (const holder of inner) fill(holder, holder.getAttribute('data-template') ?? '', true);
        }
      }
      target.append(...elements);
      settle();
    });
  };
  for (const page of document.querySelectorAll('[data-role="page"][data-template]')) {
    fill(page, `page-${page.getAttribute('data-template')}`, true);
  }
  for (const menu of document.querySelectorAll('[data-role="menu"][data-template]')) {
    fill(menu, `menu-${menu.getAttribute('data-template')}`, false);
  }
  settle();
}

/** Back arrows in page headers, tab-button handlers, and the first tab of every bar selected. */
export function setUpPages(app: Wappkit): void {
  for (const header of document.querySelectorAll('[data-role="header"][data-back-button="true"]')) {
    const arrow = document.createElement('i');
    arrow.className = 'backArrowBt fa fa-chevron-left';
    header.prepend(arrow);
    onTap(arrow, () => app.pageBack(header.closest('[data-role="page"]')?.id));
  }
  for (const bar of document.querySelectorAll('[data-role="onglet-bt"]')) {
    const buttons = Array.from(bar.querySelectorAll<HTMLElement>(':scope > div[data-list]'));
    for (const button of buttons) {
      onTap(button, () => {
        if (button.dataset.list === 'close') app.hidePage();
        else app.showOnglet(button);
      });
    }
    const first = buttons.find((b) => b.dataset.list !== 'close');
    if (first) app.showOnglet(first);
  }
}

function preload(names: string[], done: () => void): void {
  let pending = names.length;
  if (pending === 0) {
    done();
    return;
  }
  for (const name of names) {
    template(name, () => {
      pending--;
      if (pending === 0) done();
    });
  }
}

function started(app: Wappkit): void {
  app.isNative = !!phoneBridge();
  document.body.setAttribute('data-platform', getPlatformId());
  app.resetParam();
  bindPhoneEvents(app);
  waitForFonts(app.fonts, {
    active: () => {
      start(app);
      console.log('FONT LOADED');
    },
    // A missing icon font costs icons, not the application: start all the same.
    inactive: () => {
      console.warn('NO FONT LOADED');
      start(app);
    },
  });
  phoneBridge()?.splashScreen?.hide();
  app.showServiceNotices();
}

function start(app: Wappkit): void {
  (app as unknown as { start(): void }).start();
}

function bindPhoneEvents(app: Wappkit): void {
  const bridge = phoneBridge();
  const closeDialog = () => app.closeDialog();
  if (bridge) {
    bridge.addEventListener('menubutton', () => {
      if (!closeDialog()) app.onMenuButton();
    });
    bridge.addEventListener('backbutton', () => {
      if (!closeDialog()) app.onBackButton();
    });
    bridge.addEventListener('pause', () => app.pause());
    bridge.addEventListener('resume', () => app.resume());
  }
  listen<{ page: string }>(document, 'showpage', (e) => app.onShowPage(e.page, e));
  listen<{ page: string }>(document, 'hidepage', (e) => app.onHidePage(e.page, e));
}
