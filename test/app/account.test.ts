/*
 * Checks the account side of the app: which sign-in settings go with a server address, how a
 * tester's server is added and chosen, what the hooks given to the connect dialog do, and which
 * base map is shown after a log-in. Before each test a fresh page, a Wappkit and a
 * UserManagerTemplating signed in as demo are put together, and the api_disconnect events are
 * collected in signOuts. The server tests drive the dialogs through press and items under a fake
 * clock. The hook tests replace the connect dialog, take the options it was given and call the
 * hooks by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LayerGroup from 'ol/layer/Group';
import TileLayer from 'ol/layer/Tile';
import { Wappkit } from '../../src/framework/wappkit';
import { internalDialog, closeDialog } from '../../src/framework/dialogs/index';
import { MemorySecureStore } from '../../src/platform/bridge/secure-store';
import { qualificationApiUrl, settings } from '../../src/platform/settings';
import { ApiClient } from '../../src/service/api-client';
import { HttpFailure } from '../../src/service/http';
import { UserManagerTemplating } from '../../src/service/account/ui';
import { getAuthParameters, logInFailure, lossCounters, pendingModifications, showBaseMap } from '../../src/app/account/index';
import '../support/ol-dom';

const s = settings();
const open = () => vi.advanceTimersByTime(200);
/**
 * Moves the clock on before looking for the button, so a dialog just opened has had its 200 ms.
 * The label must match exactly ("OK" and "ok" are different buttons here), and a missing button
 * throws, which fails the test instead of passing over it.
 */
const press = (label: string) => {
  open();
  Array.from(internalDialog.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === label)!.click();
};
/**
 * Direct children only, so an li that came out of an item's own markup would not be counted as a
 * choice.
 */
const items = () => Array.from(internalDialog.form.querySelectorAll<HTMLLIElement>('[data-role="select"] > li'));

/**
 * Without a status the failure has no response at all, which is how a broken network looks to the
 * code under test. With a grant it also carries the token address and the grant: failure(401, {},
 * 'password') is a refused password, failure(401, {}) a refused call to /users/me.
 */
const failure = (status: number | undefined, data: unknown = {}, grant?: 'password') => {
  const f = new HttpFailure({ code: status ? 'ERR_BAD_REQUEST' : 'ERR_NETWORK', message: 'x', url: grant ? '/token' : '/users/me', method: 'get',
    ...(status ? { response: { status, statusText: '', data, headers: {} } } : {}) });
  if (grant) f.grant = grant;
  return f;
};

let app: Wappkit;
let manager: UserManagerTemplating;
let signOuts: boolean[];
let listening: AbortController;

beforeEach(() => {
  // The clock is faked before anything is built, so that the timers started by the dialogs are
  // held until a test moves them on.
  vi.useFakeTimers();
  document.getElementById('page')?.remove();
  const page = document.createElement('div');
  page.id = 'page';
  page.innerHTML = '<div id="map"></div><div id="signalements"></div><ul id="options"><li class="debug"><p class="qlf">Brelune</p></li></ul>';
  document.body.prepend(page);
  // The prototype's methods without the constructor: any field a tested method reads has to be set
  // by hand here or in the test.
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = { options: {} };
  app.saveParam = vi.fn(() => true);
  manager = new UserManagerTemplating(new ApiClient(s.productionApiUrl, s.productionRealmUrl, s.productionClientId, s.productionClientSecret), {
    storage: { read: () => undefined, write: () => true }, secureStore: new MemorySecureStore(),
  });
  app.userManager = manager;
  // Signed in before the listener below is added, so signOuts holds what a test causes and nothing
  // from the setup.
  manager.setUser('demo', 'pw');
  signOuts = [];
  // Aborting this controller removes the document's listener; the document outlives a test, and a
  // listener left behind would go on recording.
  listening = new AbortController();
  document.addEventListener('api_disconnect', (e) => signOuts.push((e as Event & { confirmed: boolean }).confirmed), { signal: listening.signal });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The order matters: stop recording first, let a dialog that is still opening finish, close the
  // open ones, and run the remaining timers while the clock is still the fake one. Going back to
  // real timers earlier would leave the held ones unrun.
  listening.abort();
  open();
  // closeDialog is called until it reports nothing more to close, as a test can leave several
  // dialogs stacked.
  while (closeDialog());
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in settings of a server', () => {
  it('the production set for exactly the production address, the qualification set for any other', () => {
    expect(getAuthParameters(s.productionApiUrl)).toEqual({ authBaseUrl: s.productionRealmUrl, clientId: 'brelune-mobile', clientSecret: s.productionClientSecret });
    // The comparison is exact: one trailing slash is enough to make the address count as another
    // server and get the qualification client.
    expect(getAuthParameters(`${s.productionApiUrl}/`).clientId).toBe('velmira-dev');
    expect(getAuthParameters(qualificationApiUrl()).clientId).toBe('velmira-dev');
  });
});

describe('the server choice', () => {
  const options = () => app.param.options as { qlf?: string; qlfList?: Record<string, string> };
  const qlfText = () => document.querySelector('#options .qlf')!.textContent;

  // Follows one server through its life: typed as "abc", stored and used, shown as selected,
  // dropped from the list, then left for production.
  it('adds a tester\'s server, uses it with the qualification sign-in, and signs the user out', () => {
    app.setQualif();
    expect(items().map((li) => li.textContent)).toEqual(['Brelune', 'Brelune-develop']);
    press('Ajouter');
    expect(internalDialog.form.querySelector('.title')!.textContent).toBe('Serveur de qualif.');
    internalDialog.getContent().querySelector('input')!.value = 'abc';
    press('OK');
    // The typed name is only the middle of the address: the prefix of the settings, "abc", then
    // the fixed path.
    const address = `${s.qualificationPrefix}abc/dravok/api/`;
    expect(options()).toEqual({ qlf: address, qlfList: { abc: address } });
    expect(qlfText()).toBe('abc');
    expect(manager.getServiceUrl()).toBe(address);
    expect(manager.apiClient.clientAuth!.clientId).toBe('velmira-dev');
    // Each of the address and the sign-in settings changed: each signs out.
    expect(signOuts).toEqual([false, false]);
    expect(console.warn).toHaveBeenCalledWith('QUALIF:', address);

    app.setQualif();
    expect(items().map((li) => [li.textContent, li.classList.contains('selected')])).toEqual([['Brelune', false], ['Brelune-develop', false], ['abc', true]]);
    press('RAZ');
    // "RAZ" empties the list of kept servers but leaves the one in use, so qlf still holds the
    // address of abc.
    expect(options()).toEqual({ qlf: address, qlfList: {} });

    app.setQualif();
    open();
    // The first item is the production server, so the sign-in settings must go back to the
    // production client along with the address.
    items()[0].click();
    expect(options().qlf).toBe(s.productionApiUrl);
    expect(qlfText()).toBe('Brelune');
    expect(manager.apiClient.clientAuth!.clientId).toBe('brelune-mobile');
  });

  // The name is a key of the saved options and could hold markup. It has to come out as the item's
  // text, with no img element made from it.
  it('lists a kept server by its name as text, whatever the name holds', () => {
    app.param.options = { qlfList: { '<img src=x onerror="window.hit = 1">': 'https://ailleurs.example/api/' } };
    app.setQualif();
    expect(items().map((li) => li.textContent)).toEqual(['Brelune', 'Brelune-develop', '<img src=x onerror="window.hit = 1">']);
    expect(internalDialog.form.querySelector('li img')).toBeNull();
  });

  // The second column is just a flag: when set, an alert must be on show afterwards. An empty name
  // expects none, while names with a slash, dots alone or a space are refused with one. In all
  // five cases the list stays empty and the user stays signed in.
  it.each([['', undefined], ['../api', 'refused'], ['a/b', 'refused'], ['..', 'refused'], ['x y', 'refused']])(
    'a typed name %j changes nothing', (name, alerted) => {
      app.setQualif();
      press('Ajouter');
      internalDialog.getContent().querySelector('input')!.value = name;
      press('OK');
      expect(options()).toEqual({ qlfList: {} });
      expect(manager.getUser()).toBe('demo');
      if (alerted) expect(internalDialog.form.querySelector('.title')!.textContent).toBe('ALERTE');
    },
  );
});

describe('the hooks of the connect dialog', () => {
  // Replaces the connect dialog by a function that does nothing, runs connect, and returns the
  // options of the latest call. The hooks can then be called directly, and the spy shows whether
  // the dialog was asked for again.
  function captured() {
    const connectDialog = vi.spyOn(manager, 'connectDialog').mockImplementation(() => {});
    app.connect();
    return { options: connectDialog.mock.calls.at(-1)![0]!, connectDialog };
  }

  it('a refused password signs out, not confirmed, shows why and opens the dialog again', () => {
    const { options, connectDialog } = captured();
    const initGuichets = vi.fn();
    // Added to the instance because the hook calls it after signing out, and the bare Wappkit of
    // the setup has not been given one.
    Object.assign(app, { initGuichets });
    options.onError!(failure(401, { error: 'invalid_grant' }, 'password'));
    expect(manager.getUser()).toBeUndefined();
    expect(signOuts).toEqual([false]);
    expect(initGuichets).toHaveBeenCalled();
    expect(internalDialog.form.querySelector('.title')!.textContent).toBe('Echec de connexion');
    expect(internalDialog.getContent().textContent).toBe('Utilisateur ou mot de passe incorrect');
    press('ok');
    // The first call comes from captured, the second from closing the message with "ok".
    expect(connectDialog).toHaveBeenCalledTimes(2);
  });

  it('a failure of the network keeps the account, its communities and its offline right', () => {
    // State that a sign-out could wipe is filled in first, including an offline right of false, so
    // that keeping it can be told from resetting it.
    manager.param.communities = [{ id: 1, offline_allowed: false }];
    manager.param.active_community = 1;
    manager.param.offline = false;
    const { options } = captured();
    options.onError!(failure(undefined));
    expect(manager.getUser()).toBe('demo');
    expect(manager.param).toMatchObject({ active_community: 1, offline: false, communities: [{ id: 1 }] });
    expect(signOuts).toEqual([]);
    expect(internalDialog.form.querySelector('.title')!.textContent).toBe('Connexion');
    // Read back through innerHTML, where the parser writes the break as <br>; the table below
    // compares the raw string, which has <br/>.
    expect(internalDialog.getContent().innerHTML).toBe('Connexion impossible...<br>Vérifiez votre connexion.');
  });

  // The title and text chosen for a failure. Messages of the server come back with their markup
  // escaped. The code in the body has to be a number: with '401' as a string the message "non" is
  // ignored and the general connection text is used, although the HTTP status is 401.
  it.each([
    ['a refusal of the token endpoint', failure(401, {}, 'password'), 'Echec de connexion', 'Utilisateur ou mot de passe incorrect'],
    ['a 400 with its message as text', failure(400, { code: 400, message: '<b>Paramètre</b> invalide' }), 'Connexion', '&lt;b&gt;Paramètre&lt;/b&gt; invalide'],
    ['a 401 with its message as text', failure(401, { code: 401, message: '<img src=x onerror=alert(1)>' }), 'Echec de connexion', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a code given as text', failure(401, { code: '401', message: 'non' }), 'Connexion', 'Connexion impossible...<br/>Vérifiez votre connexion.'],
    ['no network', failure(undefined), 'Connexion', 'Connexion impossible...<br/>Vérifiez votre connexion.'],
  ])('%s', (_name, f, title, text) => {
    expect(logInFailure(f)).toEqual({ title, text });
  });

  it('after a log-in: greets, lists the communities, reloads the server reports and shows a base map', () => {
    const clear = vi.fn();
    const initGuichets = vi.fn();
    // getSource is called twice, on the layer and then on the source it returns; the clear being
    // counted belongs to the inner one.
    Object.assign(app, { initGuichets, report: { signalements: { getSource: () => ({ getSource: () => ({ clear }) }) } } });
    const notification = vi.spyOn(app, 'notification').mockImplementation(() => {});
    const { options } = captured();
    options.onConnect!({ id: 1, username: 'demo' });
    expect(notification).toHaveBeenLastCalledWith('Connecté au service', 1200);
    expect([initGuichets.mock.calls.length, clear.mock.calls.length]).toEqual([1, 1]);
    // The same hook also receives the disconnected state, told by connected being false, and then
    // shows the other notice.
    options.onConnect!({ connected: false });
    expect(notification).toHaveBeenLastCalledWith('Vous êtes déconnecté', 1200);
  });

  // The edits are 1 + 0 + 2 + 3 = 6, the layer whose source is null counting as 0, and two levels
  // of groups are walked. The reports are 2 unsent plus 1 reply = 3.
  it('before the user acts, counts the unsent reports with their replies and the edits nested in groups', () => {
    const source = (n: number) => ({ nbModifications: () => n });
    const layer = (n?: number) => ({ getSource: () => (n === undefined ? null : source(n)) });
    const group = (...layers: unknown[]) => ({ getLayers: () => ({ getArray: () => layers }) });
    Object.assign(app, {
      map: group(layer(1), group(layer(), group(layer(2), layer(3)))),
      report: { countLocalRems: () => 2, countLocalReps: () => 1 },
    });
    // The counters have to be in place before onShow runs, since it writes their results on the
    // two elements.
    manager.lossCounters = lossCounters(app);
    const { options } = captured();
    options.onShow!({} as never);
    expect(document.getElementById('map')!.getAttribute('actions-count')).toBe('6');
    expect(document.getElementById('signalements')!.getAttribute('local-count')).toBe('3');
    expect(pendingModifications([])).toBe(0);
  });
});

describe('the base map after a log-in', () => {
  // The group starts hidden, so the test also shows that the group itself is made visible and not
  // just a layer in it.
  const base = (...names: [string, boolean][]) => new LayerGroup({
    visible: false,
    layers: names.map(([name, visible]) => new TileLayer({ visible, properties: { name } })),
  });
  const shown = (group: LayerGroup) => group.getLayers().getArray().filter((l) => l.getVisible()).map((l) => l.get('name'));

  // VELORNA.PLANV2 is chosen even when it is not first, then VELORNA.MAPS, else the first layer. A
  // layer that is already visible wins over all of these: in the last row AUTRE stays and PLANV2
  // is not switched on.
  it.each([
    [[['VELORNA.ORTHO', false], ['VELORNA.PLANV2', false]], ['VELORNA.PLANV2']],
    [[['VELORNA.ORTHO', false], ['VELORNA.MAPS', false]], ['VELORNA.MAPS']],
    [[['AUTRE', false], ['ENCORE', false]], ['AUTRE']],
    [[['VELORNA.PLANV2', false], ['AUTRE', true]], ['AUTRE']],
  ] as [string, boolean][][][])('%j shows %j', (layers, visible) => {
    const group = base(...(layers as [string, boolean][]));
    showBaseMap(group);
    expect(group.getVisible()).toBe(true);
    expect(shown(group)).toEqual(visible);
  });
});
