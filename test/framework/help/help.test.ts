/*
 * Tests the help overlay, which shows each named screen once and remembers that in localStorage,
 * and then the automatic help that drives it from page and menu events. Loading is replaced by a
 * queue: a requested screen waits until arrive() delivers it, so a case can act between request
 * and arrival. The list of requested names shows whether a screen was asked for at all. Fake
 * timers step through the overlay's delays, and each case starts with empty storage and a new help
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Help screens the mocked loader knows; any other name is a missing file (no elements). */
const screens: Record<string, string> = {
  main: '<div data-role="block"><div data-role="content">Carte</div></div>',
  menu: '<div data-role="block"><div data-role="content">Menu</div></div>',
  steps: '<div data-role="block"><div data-role="content" class="step_1">1</div><div data-role="content" class="step_2">2</div></div>',
  closing: '<div data-role="block"><div data-role="content">x <span class="close">Fermer</span></div></div>',
};
/**
 * The names in the order of request, with their './help/' prefix. A screen that is skipped because
 * it was already seen adds nothing here.
 */
const loads: string[] = [];
let pendingLoads: (() => void)[] = [];
vi.mock('../../../src/framework/templates', () => ({
  isBundled: (name: string) => name.replace('./help/', '') in screens,
  template: (name: string, callback: (elements: Element[]) => void) => {
    loads.push(name);
    // Only queues the delivery; callback does not run before arrive(). A name without a screen
    // would deliver an empty list.
    pendingLoads.push(() => {
      const holder = document.createElement('template');
      holder.innerHTML = screens[name.replace('./help/', '')] ?? '';
      callback(Array.from(holder.content.children));
    });
  },
}));

const { WappHelp, installAutomaticHelp } = await import('../../../src/framework/help/help');
const { emit } = await import('../../../src/framework/events');

function arrive(): void {
  // The queue is replaced before it is run, so a load requested by one of these callbacks waits
  // for the next arrive().
  const all = pendingLoads;
  pendingLoads = [];
  for (const load of all) load();
}

function stored(): unknown {
  // Gives null when nothing was ever stored, which differs from the empty object left by reset().
  return JSON.parse(localStorage.getItem('WebApp@help') ?? 'null');
}

let help: InstanceType<typeof WappHelp>;

beforeEach(() => {
  vi.useFakeTimers();
  // Cleared before the new WappHelp below is made, so the flags of an earlier case cannot mark a
  // screen as seen.
  localStorage.clear();
  document.body.replaceChildren();
  loads.length = 0;
  pendingLoads = [];
  help = new WappHelp();
});
afterEach(() => vi.useRealTimers());

describe('help screens', () => {
  it('shows a screen once: its flag is stored before the screen loads', () => {
    help.show('main');
    // Checked before arrive(): the screen counts as seen from the request on, even if its content
    // has not come yet.
    expect(stored()).toEqual({ main: true });
    expect(loads).toEqual(['./help/main']);
    arrive();
    expect(help.overlay.className).toBe('visible main');
    expect(help.overlay.textContent).toBe('Carte');
    vi.advanceTimersByTime(200);
    // The step classes follow 200 ms after the screen appears. A screen without step elements of
    // its own gets step_1 as well.
    expect(help.overlay.className).toBe('visible step step_1 main');

    help.hide();
    help.show('main');
    // Still the one load from before: the second show() finds the flag and requests nothing.
    expect(loads).toHaveLength(1);
    expect(help.done('main')).toBe(true);
    // A new object knows the flag too, so it comes from storage and not from the memory of the
    // first one.
    expect(new WappHelp().done('main')).toBe(true);
  });

  it('asks nothing for a page without a bundled screen, and hides the help of the page before', () => {
    help.show('main');
    arrive();
    // No such screen is bundled. The call still hides 'main', which belonged to the page before,
    // but requests nothing, even when repeated.
    help.show('apropos');
    help.show('apropos');
    expect(loads).toEqual(['./help/main']);
    expect(help.overlay.classList.contains('visible')).toBe(false);
    // Not marked: a screen that a later build brings is still offered.
    expect(help.done('apropos')).toBe(false);
  });

  it('offers every screen again after reset()', () => {
    help.show('main');
    arrive();
    help.reset();
    // The stored flags become an empty object at once, while the screen on display is only hidden
    // by the next line.
    expect(stored()).toEqual({});
    help.hide();
    help.show('main');
    arrive();
    expect(loads).toEqual(['./help/main', './help/main']);
    expect(help.overlay.classList.contains('visible')).toBe(true);
  });

  it('goes through its steps on taps and hides past the last one', () => {
    help.show('steps');
    arrive();
    vi.advanceTimersByTime(200);
    help.overlay.click();
    vi.advanceTimersByTime(200);
    expect(help.overlay.className).toBe('visible step step_2 steps');
    // The second step is the last, so this tap ends the help. The classes go at once, but the
    // element stays displayed for up to 500 ms more before it is taken out.
    help.overlay.click();
    expect(help.overlay.className).toBe('');
    expect(help.overlay.style.display).toBe('block');
    vi.advanceTimersByTime(500);
    expect(help.overlay.style.display).toBe('none');
  });

  it('closes through its close element only, when it has one', () => {
    help.show('closing');
    arrive();
    vi.advanceTimersByTime(200);
    // This screen has an element with class close, so a tap elsewhere on the overlay must not hide
    // it or move it on.
    help.overlay.click();
    expect(help.overlay.classList.contains('visible')).toBe(true);
    help.overlay.querySelector<HTMLElement>('.close')!.click();
    expect(help.overlay.classList.contains('visible')).toBe(false);
  });

  it('calls the onHide it was given once, at the next hiding', () => {
    const onHide = vi.fn();
    help.show('main', onHide);
    arrive();
    help.hide();
    // The second hide() finds the callback already used, so the count stays at one.
    help.hide();
    expect(onHide).toHaveBeenCalledTimes(1);
    // A screen already seen hides at once, and so calls its onHide.
    const again = vi.fn();
    help.show('main', again);
    // No load and no arrive() is needed here: the caller hears at once that there is nothing to
    // wait for.
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('drops a screen that arrives after the help was hidden', () => {
    help.show('main');
    // Hidden while the load is still in the queue. The late delivery must not bring the overlay
    // back over what the user now sees.
    help.hide();
    arrive();
    expect(help.overlay.classList.contains('visible')).toBe(false);
  });

  it('sets the full-screen hook for the style sheet', () => {
    help.fullscreen(true);
    expect(help.overlay.getAttribute('data-fullscreen')).toBe('true');
  });
});

describe('automatic help', () => {
  let uninstall: (() => void) | undefined;
  // Removes the listeners after each case; otherwise the help object of an earlier case would go
  // on reacting to the events of later ones.
  afterEach(() => uninstall?.());
  function page(id: string): HTMLElement {
    const el = document.createElement('div');
    el.id = id;
    el.setAttribute('data-role', 'page');
    document.body.appendChild(el);
    return el;
  }

  it('shows "main" when the document is ready, and the splash leaving does not take it away', () => {
    const splash = page('splash');
    uninstall = installAutomaticHelp(help);
    // Runs the timers that are already due, without moving the clock; this is what makes the
    // automatic help ask for 'main'.
    vi.advanceTimersByTime(0);
    arrive();
    // The page that leaves is 'splash' while the current screen is 'main', so the names do not
    // match and the help stays.
    emit(splash, 'hidepage', { page: 'splash' });
    expect(help.current()).toBe('main');
    expect(help.overlay.classList.contains('visible')).toBe(true);
  });

  it("shows a page's screen when the page shows, once, and hides it with the page", () => {
    uninstall = installAutomaticHelp(help);
    const options = page('steps');
    emit(options, 'showpage', { page: 'steps' });
    arrive();
    expect(help.current()).toBe('steps');
    emit(options, 'hidepage', { page: 'steps' });
    expect(help.current()).toBeUndefined();
    emit(options, 'showpage', { page: 'steps' });
    // Counts only this page's loads. The second showpage adds none, because the screen was marked
    // as seen the first time.
    expect(loads.filter((l) => l === './help/steps')).toHaveLength(1);
  });

  it('shows "menu" when the menu opens the first time and hides it when the menu closes', () => {
    uninstall = installAutomaticHelp(help);
    // The menu is announced on the document and has no page element; its show flag tells opening
    // from closing.
    emit(document, 'menu', { show: true });
    arrive();
    expect(help.current()).toBe('menu');
    emit(document, 'menu', { show: false });
    expect(help.current()).toBeUndefined();
    emit(document, 'menu', { show: true });
    // Opened twice but loaded once: the menu screen follows the same rule as the page screens.
    expect(loads.filter((l) => l === './help/menu')).toHaveLength(1);
  });
});
