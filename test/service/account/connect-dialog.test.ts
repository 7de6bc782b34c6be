// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneBridge } from '../../../src/platform/bridge/phone-bridge';
import { MemorySecureStore } from '../../../src/platform/bridge/secure-store';

// Vitest hoists this call above the imports, so the modules loaded below get this version. It
// reads the real HTML templates from disk, relative to the working directory, and keeps both ways
// of calling: elements returned, or handed to the callback, here synchronously.
vi.mock('../../../src/framework/templates', () => ({
  template: (name: string, callback?: (elements: Element[]) => void) => {
    const holder = document.createElement('template');
    holder.innerHTML = readFileSync(`src/screens/templates/${name}.html`, 'utf8');
    const elements = Array.from(holder.content.children);
    if (!callback) return elements;
    callback(elements);
    return undefined;
  },
}));

const { dialog, internalDialog, closeDialog, isWaiting } = await import('../../../src/framework/dialogs/index');
const { ApiClient } = await import('../../../src/service/api-client');
const { UserManagerTemplating, lossQuestion } = await import('../../../src/service/account/ui');

const PAGE = `
  <div id="map"></div><div id="signalements"></div>
  <header><img class="logo" src="img/norvask.png"><span class="userinfo">Brelune</span></header>
  <div id="apropos"><img class="logo" src="img/norvask.png"></div>
  <ul id="options"><li class="connect"><p class="options-help"><span class="deconnected">Vous n'êtes pas connecté.</span><span class="connected"></span></p></li></ul>`;

/**
 * Moves the fake clock by 200 ms so that the timers set while a dialog opens have run before the
 * test goes on.
 */
const open = () => vi.advanceTimersByTime(200);
/**
 * Finds a button by its label and clicks it, in the connect dialog unless another is given. A
 * label that is not there makes the test fail at the click.
 */
const press = (label: string, d = dialog) => {
  open();
  Array.from(d.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === label)!.click();
};
const field = (name: 'nom' | 'pwd') => dialog.getContent().querySelector<HTMLInputElement>(`input.${name}`)!;

let opened: { url: string; target: string; features?: string }[];
let closed: number;
let events: { type: string; confirmed?: boolean }[];
let listening: AbortController;

/**
 * Builds a manager whose record lives in one text variable. Without a stored record, read gives
 * undefined, as on a first start.
 */
function manager(stored?: Record<string, unknown>) {
  const storage = { text: stored ? JSON.stringify(stored) : undefined as string | undefined };
  const m = new UserManagerTemplating(new ApiClient('http://api.test/dravok/api', 'http://auth.test/realm', 'id', 'secret'), {
    infoElement: '#options .connect span.connected',
    storage: { read: () => (storage.text ? JSON.parse(storage.text) : undefined), write: (t) => { storage.text = t; return true; } },
    secureStore: new MemorySecureStore(),
    fileUrl: async (path) => (path === 'TMP/logo/1' ? 'http://files.test/logo/1' : undefined),
  });
  // The check of the account is replaced, so no request leaves and its callbacks do not run by
  // themselves; a test that needs one takes it from the recorded call.
  vi.spyOn(m, 'checkUserInfo').mockResolvedValue(undefined);
  return m;
}

beforeEach(() => {
  // The fake clock has to be in place before a test opens a dialog, or the timers of that dialog
  // would run in real time.
  vi.useFakeTimers();
  // The dialogs were appended to the body at load: the page goes beside them.
  document.getElementById('page')?.remove();
  const page = document.createElement('div');
  page.id = 'page';
  page.innerHTML = PAGE;
  document.body.prepend(page);
  opened = [];
  closed = 0;
  window.phoneBridge = {
    platformId: 'browser', onReady: () => {}, addEventListener: () => {}, removeEventListener: () => {},
    inAppBrowser: { open: (url, target, features) => { opened.push({ url, target, features }); return { close: () => { closed += 1; } }; } },
  } as PhoneBridge;
  events = [];
  listening = new AbortController();
  for (const type of ['api_connect', 'api_disconnect']) {
    // The confirmed field is copied only when the event has it, so an exact comparison can tell a
    // missing field from a false one.
    document.addEventListener(type, (e) => events.push({ type, ...('confirmed' in e ? { confirmed: (e as Event & { confirmed: boolean }).confirmed } : {}) }),
      { signal: listening.signal });
  }
});

afterEach(() => {
  // The document outlives each test, so aborting the signal removes both listeners at once;
  // otherwise events would be recorded several times.
  listening.abort();
  // Pending openings are finished first so that the loop can close every dialog, and the timers
  // left by closing run before the real clock returns.
  open();
  while (closeDialog());
  vi.runAllTimers();
  vi.useRealTimers();
  delete window.phoneBridge;
});

/**
 * Advancing by zero lets the waiting promise callbacks run without moving the clock.
 */
const flush = async () => { await vi.advanceTimersByTimeAsync(0); };

describe('the account on the page', () => {
  it('shows the user with a masked password, the community with its logo, and resets all at the sign-out', async () => {
    const m = manager();
    // The name holds markup on purpose: it must show up as text, never as an element.
    m.setUser('<b>demo</b>', 'pw');
    const info = document.querySelector('#options span.connected')!;
    // The mask has five dots for a password of two characters, so it does not give the length
    // away.
    expect(info.textContent).toBe('<b>demo</b> / ●●●●●');
    expect(info.parentElement!.classList.contains('connected')).toBe(true);

    document.dispatchEvent(Object.assign(new Event('changegroup'), { community: { id: 1, name: 'Groupe <i>A</i>' } }));
    await flush();
    // Both images are changed, the one in the header and the one in the about page.
    expect(Array.from(document.querySelectorAll('img.logo'), (i) => i.getAttribute('src'))).toEqual(['http://files.test/logo/1', 'http://files.test/logo/1']);
    const header = document.querySelector('.userinfo')!;
    expect(header.innerHTML).toBe('Groupe &lt;i&gt;A&lt;/i&gt;<br>&lt;b&gt;demo&lt;/b&gt;');

    // A community without a logo must bring back the default image, not keep the logo of the one
    // before.
    m.refreshGroupInfos({ id: 3, name: 'Sans logo', logo_url: null });
    await flush();
    expect(document.querySelector('img.logo')!.getAttribute('src')).toBe('img/norvask.png');

    m.disconnect();
    expect(info.parentElement!.classList.contains('connected')).toBe(false);
    expect(header.textContent).toBe('Brelune');
    expect(opened).toEqual([{ url: 'http://localhost:3000/templates/logout.html', target: '_blank', features: 'clearsessioncache=yes,hidden=yes' }]);
    // The hidden window that loads the logout page stays open until the clock has moved 100 ms. As
    // the clock is fake, the count is exactly 0 before the advance and 1 after it.
    expect(closed).toBe(0);
    vi.advanceTimersByTime(100);
    expect(closed).toBe(1);
  });

  it('a logo found after a newer change never overwrites it', async () => {
    const m = manager();
    let late: ((url: string | undefined) => void) | undefined;
    // The lookup for this logo stays pending until the test resolves it by hand, which happens
    // after the sign-out has already reset the image.
    m.deps.fileUrl = (path) => (path === 'TMP/logo/1' ? new Promise((ok) => { late = ok; }) : Promise.resolve(undefined));
    m.refreshGroupInfos({ id: 1, logo_url: 'http://x/1' });
    m.disconnect();
    late!('http://files.test/logo/1');
    await flush();
    expect(document.querySelector('img.logo')!.getAttribute('src')).toBe('img/norvask.png');
  });

  it('restores the stored community into the header at start, without the password being needed', async () => {
    const m = manager({ username: 'demo', active_community: 1, communities: [{ id: 1, name: 'Groupe A' }] });
    // The restore starts with the constructor and is asynchronous; this promise tells when it is
    // done.
    await m.restored;
    await flush();
    expect(document.querySelector('.userinfo')!.innerHTML).toBe('Groupe A<br>demo');
  });
});

describe('the connect dialog', () => {
  it('opens with the held user and the masked password, calls onShow, then saves the record', () => {
    const m = manager();
    m.setUser('demo', 'secret pw');
    const order: string[] = [];
    // Replaced only after setUser, so that the list holds just the save made by the dialog.
    const save = vi.spyOn(m, 'saveParam').mockImplementation(() => { order.push('save'); });
    m.connectDialog({ onShow: (e) => { order.push('show'); expect(e.dialog).toBe(dialog.getContent()); } });
    expect(field('nom').value).toBe('demo');
    expect(field('pwd').value).toBe('secret pw');
    expect(field('pwd').type).toBe('password');
    expect(document.activeElement).toBe(field('nom'));
    // The order matters: onShow has the filled dialog in hand before the record is saved.
    expect(order).toEqual(['show', 'save']);
    expect(dialog.form.classList.contains('connect')).toBe(true);
    expect(Array.from(dialog.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]'), (b) => b.value)).toEqual(['Annuler', 'Déconnexion', 'Connexion']);
    save.mockRestore();
  });

  it('"Connexion" with a blank name sends nothing and shows no wait box', () => {
    const m = manager();
    const quit = vi.fn();
    m.connectDialog({ onQuit: quit });
    field('nom').value = '   ';
    field('pwd').value = 'pw';
    press('Connexion');
    expect(isWaiting()).toBe(false);
    expect(m.checkUserInfo).not.toHaveBeenCalled();
    expect(m.getUser()).toBeUndefined();
    // The dialog still closes as a submit, so a caller cannot take this button name as proof that
    // a sign-in was tried.
    expect(quit).toHaveBeenCalledWith(expect.objectContaining({ button: 'submit' }));
  });

  it('"Connexion" trims the name only, waits until the follow-up is done, with its default handlers', () => {
    const m = manager();
    m.connectDialog();
    field('nom').value = '  demo ';
    field('pwd').value = ' pass word ';
    press('Connexion');
    // Spaces in a password may be meant, so they are kept; only the name loses its outer ones.
    expect([m.getUser(), m.getPassword()]).toEqual(['demo', ' pass word ']);
    expect(field('pwd').value).toBe('');
    expect(isWaiting()).toBe(true);
    expect(document.querySelector('#wait .message')!.textContent).toBe('Connexion au serveur...');
    // With no options given, the first two handlers are null. The third is the follow-up that
    // takes the wait box away, and the test calls it itself because the check is mocked.
    const [onConnect, onError, onDone] = vi.mocked(m.checkUserInfo).mock.calls[0];
    expect([onConnect, onError]).toEqual([null, null]);
    onDone!({});
    expect(isWaiting()).toBe(false);
  });

  it('"Déconnexion" without anything unsent signs out at once, confirmed', () => {
    const m = manager();
    m.setUser('demo', 'pw');
    const onConnect = vi.fn();
    m.connectDialog({ onConnect });
    press('Déconnexion');
    // The last event is looked at because setUser has already announced a connection. Confirmed is
    // true although no question was asked, as there was nothing to lose.
    expect(events.at(-1)).toEqual({ type: 'api_disconnect', confirmed: true });
    expect(onConnect).toHaveBeenCalledWith({ connected: false });
  });

  // In the first case the counters win over the page, which says 0. In the second, a counter that
  // throws shows as "?" and the question is still asked, so a failure never passes for nothing to
  // lose. In the third, without counters, the 3 comes from the map element's attribute.
  it.each([
    ['counted by the application, with the page holding stale counts', { localReports: () => 2, pendingActions: () => 0 }, '0', '(2) signalements et (0) actions'],
    ['with a counter that fails', { localReports: () => { throw new Error('store'); }, pendingActions: () => 0 }, '0', '(?) signalements et (0) actions'],
    ['read from the page without counters', {}, '3', '(0) signalements et (3) actions'],
  ])('"Déconnexion" asks first when work is unsent: %s', (_name, counters, pageActions, counts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = manager();
    m.lossCounters = counters;
    document.getElementById('map')!.setAttribute('actions-count', pageActions);
    m.setUser('demo', 'pw');
    m.connectDialog();
    press('Déconnexion');
    const question = internalDialog.getContent().textContent!;
    expect(question).toContain(counts);
    expect(internalDialog.form.querySelector('.title')!.textContent).toBe('Attention');
    // Refusing the question keeps the user signed in. The connect dialog is then opened afresh to
    // try the other answer.
    press('Annuler', internalDialog);
    expect(m.getUser()).toBe('demo');

    m.connectDialog();
    press('Déconnexion');
    press('Continuer', internalDialog);
    expect(m.getUser()).toBeUndefined();
    expect(events.at(-1)).toEqual({ type: 'api_disconnect', confirmed: true });
    vi.mocked(console.error).mockRestore();
  });

  it('asks the question of the loss in these words', () => {
    // A count of zero is still written out, so the sentence keeps the same form for any numbers.
    expect(lossQuestion(2, 0)).toBe('Vous avez (2) signalements et (0) actions en cours. Ils seront perdus si vous vous déconnectez. Continuer?');
  });

  it('"Annuler" changes nothing and clears the password field', () => {
    const m = manager();
    m.setUser('demo', 'pw');
    const quit = vi.fn();
    m.connectDialog({ onQuit: quit });
    press('Annuler');
    expect(m.getUser()).toBe('demo');
    expect(field('pwd').value).toBe('');
    // The only event is the one from setUser at the start; cancelling announces nothing.
    expect(events.map((e) => e.type)).toEqual(['api_connect']);
    // onQuit is called for a cancel too, and just once.
    expect(quit).toHaveBeenCalledTimes(1);
  });
});
