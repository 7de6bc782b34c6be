/*
 * Runs the page, tab and menu calls of a Wappkit on a small start page and compares the order of
 * the events they send. Listeners on the document write each event into one shared list, along
 * with the onMenu callback, so a single array shows how a call unfolds. State is read from the
 * page: data-page on the body, the visible class and the inline display. The last two change at
 * different times, which is why the tests advance fake timers between checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeXhr } from '../support/fake-xhr';
import { freshFramework } from '../support/framework';
import type { Wappkit } from '../../src/framework/index';

/**
 * The splash is visible from the start, so the first page shown has something to hide. In "fiche"
 * the info tab begins disabled, and data-onshow on "b" holds the name of a member, not code.
 */
const startPage = `
  <div data-role="menu" class="back"></div><div data-role="menu"></div>
  <div data-role="page" id="splash" class="visible"></div>
  <div data-role="page" id="a"><input id="in-a"></div>
  <div data-role="page" id="b" data-onshow="countShows"></div>
  <div data-role="page" id="fiche">
    <div data-role="action-bt" id="check"></div>
    <div data-role="onglet">
      <div data-role="onglet-bt"><div data-list="close"></div><div data-list="signal"></div><div data-list="info" class="disabled"></div></div>
      <div data-role="onglet-li" data-list="signal"></div><div data-role="onglet-li" data-list="info"></div>
    </div>
  </div>`;

describe('pages, tabs and menu', () => {
  let wapp: Wappkit;
  let events: string[];
  let listening: AbortController;

  beforeEach(async () => {
    installFakeXhr({});
    // Awaited before the timers are faked, so that a timer it might wait for can still fire.
    const fw = await freshFramework(startPage);
    vi.useFakeTimers();
    wapp = new fw.Wappkit({ countShows: vi.fn(), onMenu: () => events.push('onMenu') });
    // The listeners and onMenu read this variable when they run, so a test can put in a new array
    // to forget earlier events.
    events = [];
    // The document outlives each test; a single abort() removes the four listeners together.
    listening = new AbortController();
    const { signal } = listening;
    for (const type of ['showpage', 'hidepage']) {
      document.addEventListener(type, (e) => events.push(`${type} ${(e as Event & { page: string }).page}`), { signal });
    }
    document.addEventListener('showonglet', (e) => events.push(`showonglet ${(e as Event & { onglet: string }).onglet}`), { signal });
    document.addEventListener('menu', (e) => events.push(`menu ${(e as Event & { show: boolean }).show}`), { signal });
  });

  afterEach(() => {
    listening.abort();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const page = (id: string) => document.getElementById(id)!;

  it('shows a page on a tab: hides the others, closes the menu, selects the tab; visible 100 ms later', () => {
    wapp.showMenu();
    const el = wapp.showPage('fiche', 'signal');
    expect(el).toBe(page('fiche'));
    expect(document.body.getAttribute('data-page')).toBe('fiche');
    // The old page is hidden and the menu closed before the new page announces itself, and the tab
    // comes last, when its page is already shown.
    expect(events).toEqual(['onMenu', 'menu true', 'hidepage splash', 'menu false', 'showpage fiche', 'showonglet signal']);
    expect(wapp.isMenu()).toBe(false);
    expect(page('fiche').style.display).toBe('block');
    // The page is displayed at once but gets its visible class 100 ms later, and isPage() goes by
    // that class.
    expect(wapp.isPage('fiche')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(wapp.isPage('fiche')).toBe(true);
    expect(page('splash').classList.contains('visible')).toBe(false);
    // 100 + 400 = 500 ms after hiding, when the display of the old page is taken away.
    vi.advanceTimersByTime(400);
    expect(page('splash').style.display).toBe('none');
  });

  it('shows several pages with the first naming data-page, and runs an on-show member by name', () => {
    wapp.showPage(['b', 'a']);
    vi.advanceTimersByTime(100);
    expect(document.body.getAttribute('data-page')).toBe('b');
    // Both pages are visible; data-page keeps the first name given, whereas getPage() answers "a".
    expect(wapp.getPage()).toBe('a');
    expect((wapp as unknown as { countShows: () => void }).countShows).toHaveBeenCalledOnce();
  });

  it('keeps a page displayed when it is shown again within its 500 ms of hiding', () => {
    wapp.showPage('a');
    vi.advanceTimersByTime(100);
    wapp.hidePage('a');
    vi.advanceTimersByTime(300);
    // The hiding at 100 ms is due to end at 600; this call comes at 400 and must cancel it, or the
    // page would vanish 200 ms after being shown again.
    wapp.showPage('a');
    vi.advanceTimersByTime(1000);
    expect(page('a').style.display).toBe('block');
    expect(wapp.isPage('a')).toBe(true);
  });

  it('hides only visible pages; an unknown id still hides the others', () => {
    wapp.showPage('a');
    vi.advanceTimersByTime(100);
    (document.getElementById('in-a') as HTMLInputElement).focus();
    wapp.hidePage('b');
    // "b" was not visible, so hiding it leaves the name of the current page alone.
    expect(document.body.getAttribute('data-page')).toBe('a');
    wapp.hidePage('a');
    expect(document.body.getAttribute('data-page')).toBe('');
    // Hiding a page also takes the focus away from a field inside it.
    expect(document.activeElement).toBe(document.body);
    wapp.showPage('b');
    vi.advanceTimersByTime(100);
    events = [];
    wapp.showPage('nowhere');
    expect(document.body.getAttribute('data-page')).toBe('nowhere');
    // No showpage follows, as there is no element to show, although data-page already carries the
    // unknown name.
    expect(events).toEqual(['hidepage b']);
  });

  it('ignores disabled and selected tabs and shows the chosen pane', () => {
    wapp.showPage('fiche', 'signal');
    events = [];
    // "info" is still disabled and "signal" already selected, so neither call sends an event.
    wapp.showOnglet('info');
    wapp.showOnglet('signal');
    expect(events).toEqual([]);
    wapp.enableOnglet('info', true);
    wapp.showOnglet('info');
    expect(events).toEqual(['showonglet info']);
    expect(wapp.isOnglet('info')).toBe(true);
    expect(wapp.isOnglet('signal')).toBe(false);
    const panes = page('fiche').querySelectorAll<HTMLElement>('[data-role="onglet-li"]');
    // The chosen pane has its inline display cleared rather than set, which leaves its layout to
    // the style sheet.
    expect([panes[0].style.display, panes[1].style.display]).toEqual(['none', '']);
  });

  it('opens and closes the menu once each, and shows and hides action buttons', () => {
    wapp.toggleMenu();
    wapp.showMenu();
    wapp.toggleMenu();
    wapp.hideMenu();
    // Four calls, two changes: showMenu() finds the menu open and hideMenu() finds it closed.
    // onMenu runs for the opening only.
    expect(events).toEqual(['onMenu', 'menu true', 'menu false']);
    wapp.hideActionBt('fiche');
    expect(wapp.getActionBt('fiche').map((b) => b.style.display)).toEqual(['none']);
    wapp.showActionBt('fiche');
    expect(wapp.getActionBt('fiche').map((b) => b.style.display)).toEqual(['']);
  });
});
