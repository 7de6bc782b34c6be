/*
 * Builds the application on a small start page, with a fake XHR answering the template requests,
 * and checks what happens in which order. A test loads a fresh framework, constructs the
 * application, settles the bridge and then flushes the pending work; a template marked as held
 * keeps start-up waiting until the test releases it. The second group looks at the application
 * object itself: its single instance, its events, its back button and the settings record it
 * shares with localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installFakeXhr } from '../support/fake-xhr';
import { freshFramework } from '../support/framework';

/**
 * The file name of a template comes from both attributes: role "menu" with template "principal"
 * asks for menu-principal. The first menu has no data-template.
 */
const startPage = `
  <div data-role="menu" class="back"></div>
  <div data-role="menu" data-template="principal"></div>
  <div data-role="page" id="fiche" data-template="fiche"></div>
  <div data-role="page" id="apropos" data-template="apropos"></div>`;

/**
 * The page "fiche" holds level1, which holds level2, which holds level3, and only that last one is
 * held back. The name inside the menu has no entry here, because it must not be asked for.
 */
const files = {
  'templates/menu-principal.html': { body: '<ul><li data-template="never-loaded">menu</li></ul>' },
  'templates/page-apropos.html': { body: '<div data-role="header" data-back-button="true"><h1>A propos...</h1></div>' },
  'templates/page-fiche.html': {
    body: `<div data-role="onglet"><div data-role="onglet-bt"><div data-list="close">x</div><div data-list="signal">S</div><div data-list="info">I</div></div>
      <div data-role="onglet-li" data-list="signal"><div data-template="level1"></div></div>
      <div data-role="onglet-li" data-list="info"></div></div>`,
  },
  'templates/level1.html': { body: '<div class="l1"><span data-template="level2"></span></div>' },
  'templates/level2.html': { body: '<div class="l2" data-template="level3"></div>' },
  'templates/level3.html': { body: '<b class="l3">deep</b>', held: true },
};

describe('start-up', () => {
  let xhr: ReturnType<typeof installFakeXhr>;

  beforeEach(() => {
    xhr = installFakeXhr(files);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A settings record left by an earlier test would otherwise be read into the new application.
    localStorage.clear();
  });

  afterEach(() => {
    xhr.restore();
    vi.restoreAllMocks();
  });

  it('fills pages and nested templates, waits for the deepest one, then starts in order', async () => {
    // Stored before the application is built, so that start-up finds it; the same record is
    // expected in wapp.param at the end.
    localStorage.setItem('WebApp@param', JSON.stringify({ options: { mode: 'expert' } }));
    const fw = await freshFramework(startPage);
    const order: string[] = [];
    const wapp = new fw.Wappkit({ initialize: () => order.push('initialize') });
    wapp.ready(() => order.push('ready 1'));
    wapp.ready(() => order.push('ready 2'));
    // The bridge is settled here while level3 is still held, so whatever has not happened after
    // the flush is waiting for the template alone.
    fw.settleBridge();
    await flush();

    // Three levels down, the last template has not arrived: no tab set-up, no start.
    const signal = document.querySelector<HTMLElement>('[data-list="signal"]')!;
    expect(document.querySelector('.l2')).not.toBeNull();
    expect(signal.classList.contains('select')).toBe(false);
    expect(document.querySelector('.backArrowBt')).toBeNull();
    expect(order).toEqual([]);
    // A data-template inside a loaded menu is left alone, unlike the nested ones of a page.
    expect(xhr.requests.map((r) => r.path)).not.toContain('templates/never-loaded.html');

    // Answering the held request completes the nesting. Only then are the first tab selected, the
    // back button added to the header and the start callbacks run.
    xhr.release('templates/level3.html');
    await flush();
    expect(document.querySelector('.l2 .l3')?.textContent).toBe('deep');
    expect(signal.classList.contains('select')).toBe(true);
    expect(document.querySelector('#apropos [data-role="header"]')?.firstElementChild?.className).toContain('backArrowBt');
    // No font can load here: the app starts all the same, after the warning.
    expect(console.warn).toHaveBeenCalledWith('NO FONT LOADED');
    expect(order).toEqual(['initialize', 'ready 1', 'ready 2']);
    expect(wapp.param).toEqual({ options: { mode: 'expert' } });
    expect(wapp.isNative).toBe(false);
    expect(document.body.getAttribute('data-platform')).toBe('www');

    // Start-up is over at this point. A callback registered now is not called, so callers have to
    // use ready before the application has started.
    const late = vi.fn();
    wapp.ready(late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('goes on at once when the start page has nothing to load', async () => {
    const fw = await freshFramework('<div data-role="page" id="slider"></div>');
    const initialize = vi.fn();
    new fw.Wappkit({ initialize });
    fw.settleBridge();
    await flush();
    expect(initialize).toHaveBeenCalledOnce();
    // Only paths under templates/ are counted, so a request for something else would not fail this
    // test.
    expect(xhr.requests.filter((r) => r.path.startsWith('templates/'))).toHaveLength(0);
  });

  it('goes on after a throwing initialize: logged, ready callbacks, the fonts\' verdict, the phone\'s splash hidden', async () => {
    const fw = await freshFramework('');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hide = vi.fn();
    // The bridge has to be on the window before the application is built. Its onReady calls back
    // at once, so the simulated phone never delays start-up.
    window.phoneBridge = { platformId: 'android', onReady: (ready: () => void) => ready(), addEventListener: () => {}, splashScreen: { hide } } as never;
    try {
      const ready = vi.fn();
      const wapp = new fw.Wappkit({ initialize: () => { throw new Error('start hook'); } });
      wapp.ready(ready);
      fw.settleBridge();
      await flush();
      // The error stops at the log. The steps after initialize still run, otherwise the phone
      // would stay on its splash screen.
      expect(error).toHaveBeenCalledWith('[Wappkit] initialize failed', expect.objectContaining({ message: 'start hook' }));
      expect(ready).toHaveBeenCalledOnce();
      expect(console.warn).toHaveBeenCalledWith('NO FONT LOADED');
      expect(hide).toHaveBeenCalledOnce();
    } finally {
      // Removed even when an assertion fails, since the next tests expect to run without a phone.
      delete window.phoneBridge;
    }
  });

  it('waits for the templates option before starting', async () => {
    const fw = await freshFramework('');
    const initialize = vi.fn();
    // The start page is empty, so this option is the only thing that asks for level3 and the only
    // reason to wait.
    new fw.Wappkit({ initialize, templates: ['level3'] });
    fw.settleBridge();
    await flush();
    expect(initialize).not.toHaveBeenCalled();
    xhr.release('templates/level3.html');
    await flush();
    expect(initialize).toHaveBeenCalledOnce();
  });
});

describe('the application object', () => {
  beforeEach(() => {
    installFakeXhr({});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('is one instance: a later construction returns it and warns only when given options', async () => {
    const fw = await freshFramework('');
    const quit = vi.fn();
    // This has to be the first construction, because only its options are taken into account.
    const first = new fw.Wappkit({ quit });
    expect(new fw.Wappkit()).toBe(first);
    // Checked before the next construction, which does warn.
    expect(console.warn).not.toHaveBeenCalled();
    expect(new fw.Wappkit({ initialize: () => {} })).toBe(first);
    expect(console.warn).toHaveBeenCalledWith('[Wappkit:Singleton] call with options, options will be ignored...');
    first.quit();
    expect(quit).toHaveBeenCalledOnce();
    // The class operation stays callable for the replacement.
    expect(typeof fw.Wappkit.prototype.quit).toBe('function');
    // The quit option replaces the method on the instance only; the one on the prototype stays
    // reachable for code that wants the standard behaviour.
    expect(first.quit).not.toBe(fw.Wappkit.prototype.quit);
  });

  it('carries app-level events on the document under "wapp-", with their fields', async () => {
    const fw = await freshFramework('');
    const wapp = new fw.Wappkit();
    const seen: unknown[] = [];
    const onChange = (e: Event & { guichet?: unknown }) => seen.push(e.guichet);
    wapp.on('change:guichet', onChange);
    wapp.once('change:guichet', () => seen.push('once'));
    // Listens with the full event name, the way code without access to the application object
    // would.
    document.addEventListener('wapp-change:guichet', () => seen.push('document'));
    wapp.dispatchEvent({ type: 'change:guichet', guichet: 7 });
    wapp.un('change:guichet', onChange);
    wapp.dispatchEvent({ type: 'change:guichet', guichet: 8 });
    // The first dispatch reaches all three listeners and gives 7, "once" and "document". By the
    // second, the first listener is removed and the second used up, so only "document" is added
    // and 8 never appears.
    expect(seen).toEqual([7, 'once', 'document', 'document']);
  });

  it('quits on a second back press within two seconds', async () => {
    // Only Date is faked. Real timers keep running, so loading the framework is not blocked.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const fw = await freshFramework('');
      const quit = vi.fn();
      const notification = vi.fn();
      const wapp = new fw.Wappkit({ quit, notification });
      vi.setSystemTime(10_000);
      wapp.onBackButton();
      expect(notification).toHaveBeenCalledWith('Appuyer une seconde fois pour quitter...', '2s');
      // 12 100 is 2 100 ms after the first press, too late to quit, so this press counts as a new
      // first one and notifies again. The press at 13 000 follows it by 900 ms and quits, which
      // leaves two notifications in all.
      vi.setSystemTime(12_100);
      wapp.onBackButton();
      expect(quit).not.toHaveBeenCalled();
      vi.setSystemTime(13_000);
      wapp.onBackButton();
      expect(quit).toHaveBeenCalledOnce();
      expect(notification).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('saves the settings record whole and reads it back', async () => {
    const fw = await freshFramework('');
    const wapp = new fw.Wappkit();
    wapp.param = { visibleLayers: { a: 0.5 } };
    expect(wapp.saveParam()).toBe(true);
    // Emptied in memory, so the value that resetParam brings back can only come from the stored
    // record.
    wapp.param = {};
    wapp.resetParam();
    expect(wapp.param).toEqual({ visibleLayers: { a: 0.5 } });
    localStorage.removeItem('WebApp@param');
    wapp.resetParam();
    // Without a stored record the settings become an empty object, not undefined.
    expect(wapp.param).toEqual({});
  });
});
