/*
 * Runs the community ("guichet") screens against real page templates, a real map and a real user
 * manager, with storage in memory and the clock faked. A test first puts records into the manager
 * with `signedIn`, then `initGuichets` builds the list and activates the stored community.
 * Activation ends after some promise steps, hence `activated`; dialogs open after a delay, hence
 * `open` and `press`. Results are read from the page, the map's layer groups, `app.guichet` and
 * the recorded change events.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VectorLayer from 'ol/layer/Vector';
import { Wappkit } from '../../src/framework/wappkit';
import { bundleTemplates } from '../../src/framework/templates';
import { dialog, internalDialog, closeDialog } from '../../src/framework/dialogs/index';
import '../../src/framework/pages';
import '../../src/framework/menu';
import { MemorySecureStore, secureStore } from '../../src/platform/bridge/secure-store';
import { settings } from '../../src/platform/settings';
import { ApiClient } from '../../src/service/api-client';
import { HttpFailure } from '../../src/service/http';
import { UserManagerTemplating } from '../../src/service/account/ui';
import type { CommunityLayer, CommunityRecord } from '../../src/service/account/index';
import { buildVistrelConfig } from '../../src/app/map/capabilities';
import { getAppMap } from '../../src/app/map/map';
import '../../src/app/map/vistrel';
import '../../src/app/logo';
import '../../src/guichet/index';
import '../support/ol-dom';

const names = ['page-communities', 'page-couches', 'page-layer-guichet', 'dialog-infoguichet', 'dialog-info-guichets', 'dialog-authenticate', 'dialog-noconnect', 'dialog-noguichet'];
// Bundling the templates from disk lets the dialogs open without a request.
bundleTemplates(Object.fromEntries(names.map((n) => [`/src/screens/templates/${n}.html`, readFileSync(`src/screens/templates/${n}.html`, 'utf8')])));
buildVistrelConfig();

const s = settings();
/**
 * Its address is that of the configured tile service; such a layer becomes a base map and does not
 * join the guichet group.
 */
const PORTAL: CommunityLayer = { type: 'WMTS', geoservice: { id: 9, type: 'WMTS', url: `${s.tileServiceUrl}?`, layers: 'VELORNA.ORTHO' }, visibility: true, opacity: 1 };
/**
 * A service with its own login, which makes the password reset available. The markup in its title
 * shows whether the dialog escapes it.
 */
const WFS: CommunityLayer = { type: 'WFS', username: 'garde', password: 'secret', geoservice: { id: 7, type: 'WFS', name: 'Sentiers', title: '<b>Sentiers</b>', description: 'Du parc' } };
/**
 * The layer made from a table is named after database and table: `points` becomes `base:points`.
 */
const table = (name: string): CommunityLayer => ({ type: 'feature-type', role: 'edit', table: {
  id: 1, name, title: `Table ${name}`, description: 'Relevés', database: 'base', database_id: 1, wfs: 'http://127.0.0.1:1/wfs/1',
  id_name: 'id', geometry_name: 'geom', columns: { geom: { name: 'geom', type: 'Point', crs: 'EPSG:4326' } }, tile_zoom_level: 14,
} });

let app: Wappkit;
let manager: UserManagerTemplating;
let changes: unknown[];
let listening: AbortController;

/**
 * Needs `#pages` in the document, so `beforeEach` creates that element before the first call.
 */
function page(id: string, template: string): void {
  const element = document.createElement('div');
  element.id = id;
  element.setAttribute('data-role', 'page');
  element.innerHTML = readFileSync(`src/screens/templates/${template}.html`, 'utf8');
  document.getElementById('pages')!.append(element);
}

/**
 * New records on each call, since a test deletes `layers` from one of them. `PORTAL` and `WFS` are
 * the same objects every time, however, so a change to them outlives the test.
 */
const communities = (): CommunityRecord[] => [
  { id: 1, name: 'Groupe de démonstration', description: '<p>Démo <b>locale</b><img src=x onerror="alert(1)"><script>alert(2)</script></p>', layers: [table('points')] },
  { id: 3, name: 'Atelier <des> rivières', description: 'Rivières', layers: [table('troncons'), table('sources'), PORTAL, WFS] },
];

/**
 * Writes straight into the manager's parameters, without a login request. Leaving out `active`
 * keeps whatever community was active before.
 */
function signedIn(list: CommunityRecord[] | undefined = communities(), active?: number): void {
  manager.param.communities = list;
  if (active !== undefined) manager.param.active_community = active;
}

const items = () => Array.from(document.querySelectorAll<HTMLElement>('#communities .guichets > li'));
const group = () => app.getLayerGuichet();
const layerNames = () => group().getLayers().getArray().map((l) => l.get('name'));
const baseMaps = () => getAppMap().vistrelGroup.getLayers().getArray().map((l) => l.get('name'));
/**
 * Moves the clock far enough for a dialog to open or a page change to settle.
 */
const open = () => vi.advanceTimersByTime(250);
/**
 * Waits for the dialog first, then looks the button up by its label; a label that is not there
 * makes the call throw.
 */
const press = (d: typeof dialog, label: string) => {
  open();
  Array.from(d.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === label)!.click();
};
/** The activation is done once the user manager has answered. */
const activated = async () => {
  // Each turn lets one round of promise callbacks run. Fake timers do not hold promises back, so
  // the clock need not move.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // The pages are rebuilt for each test, which also drops the handlers that an earlier app
  // attached to them.
  document.getElementById('pages')?.remove();
  const pages = document.createElement('div');
  pages.id = 'pages';
  document.body.prepend(pages);
  document.body.className = '';
  document.body.removeAttribute('data-guichet');
  page('communities', 'page-communities');
  page('couches', 'page-couches');
  page('layer-guichet', 'page-layer-guichet');
  // Gives the methods of `Wappkit` without running its constructor, so the fields that the guichet
  // code reads have to be set by hand below.
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = { visibleLayers: { guichet: true } };
  app.menu = [];
  app.map = getAppMap().map;
  // `read` finds nothing and `write` only reports success, so no account data passes from one test
  // to the next.
  manager = new UserManagerTemplating(new ApiClient(s.productionApiUrl, s.productionRealmUrl, s.productionClientId, s.productionClientSecret), {
    storage: { read: () => undefined, write: () => true }, secureStore: new MemorySecureStore(),
  });
  manager.setUser('demo', 'pw');
  app.userManager = manager;
  app.guichet = {};
  // Replaced by spies, because the tests only need to know whether and with what they are called.
  Object.assign(app, { onSelect: vi.fn(), saveLayers: vi.fn() });
  changes = [];
  listening = new AbortController();
  // The signal allows the listener to be removed in `afterEach`; otherwise listeners on `document`
  // would pile up from test to test.
  document.addEventListener('wapp-change:guichet', (e) => changes.push((e as Event & { group: unknown }).group), { signal: listening.signal });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The order matters: stop listening, let a dialog that is still opening finish, close them one
  // after another until none is left, and run the remaining timers while the clock is still the
  // fake one.
  listening.abort();
  open();
  while (closeDialog());
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the community list', () => {
  it('lists the communities with their descriptions made safe, checks the active one and puts its layers on the map', async () => {
    signedIn(communities(), 3);
    app.initGuichets();
    await activated();
    expect(items().map((li) => [li.querySelector('.title')!.textContent, li.classList.contains('selected')]))
      .toEqual([['Groupe de démonstration', false], ['Atelier <des> rivières', true]]);
    // Formatting and the image stay, but the handler and the script are gone. The name is plain
    // text, so its `<des>` shows as typed.
    expect(items()[0].querySelector('.description')!.innerHTML).toBe('<p>Démo <b>locale</b><img src="x"></p>');
    expect(document.querySelector('#communities [data-role="content"]')!.classList.contains('nomap')).toBe(false);
    expect([document.body.classList.contains('guichet'), document.body.getAttribute('data-guichet')]).toEqual([true, '3']);
    expect((app.guichet as CommunityRecord).id).toBe(3);
    // Of the four layers of community 3 only the two tables join the group.
    expect(layerNames()).toEqual(['base:troncons', 'base:sources']);
    expect([group().get('title'), group().getVisible()]).toEqual(['Guichet: Atelier <des> rivières', true]);
    expect(document.querySelector('#layer-guichet .guichet h3')!.textContent).toBe('Atelier <des> rivières');
    expect(document.querySelector('#couches .guichet .name')!.textContent).toBe('Atelier <des> rivières');
    // The portal's tile layer is the base map.
    expect(baseMaps()).toEqual(['VELORNA.ORTHO']);
    // One activation gives one event, and it carries the active record itself.
    expect(changes).toEqual([app.guichet]);
  });

  it('without communities shows its empty state; not signed in and none stored, activates none on the default base maps', () => {
    // Two empty cases follow each other: first a known account with an empty list, then, after
    // `disconnect`, no account at all. The second must also bring back the default base maps.
    signedIn([]);
    app.initGuichets();
    expect(document.querySelector('#communities [data-role="content"]')!.classList.contains('nomap')).toBe(true);
    expect([document.body.classList.contains('guichet'), document.body.hasAttribute('data-guichet')]).toEqual([false, false]);
    manager.disconnect();
    app.initGuichets();
    expect([items(), app.guichet, baseMaps()]).toEqual([[], {}, ['VELORNA.MAPS', 'VELORNA.PLANV2', 'VELORNA.ORTHO']]);
  });

  it('a tap on the checked item turns the guichet off; a confirmed tap on another turns that one on', async () => {
    signedIn(communities(), 3);
    app.initGuichets();
    await activated();
    items()[1].click();
    expect(items()[1].classList.contains('active')).toBe(true);
    // Turning off leaves an empty object in `app.guichet`, not undefined, and the attribute says
    // `none`. The emptied group is also taken out of the layer switcher.
    expect([layerNames(), document.body.getAttribute('data-guichet'), app.guichet, group().get('displayInLayerSwitcher')]).toEqual([[], 'none', {}, false]);
    expect(baseMaps()).toEqual(['VELORNA.MAPS', 'VELORNA.PLANV2', 'VELORNA.ORTHO']);
    // Asking for the cache must still work on that empty object.
    expect(app.getCache(app.guichet)).toEqual({ auth: false, cache: null });
    expect(items().some((li) => li.classList.contains('selected'))).toBe(false);
    document.querySelector<HTMLElement>('#layer-guichet .choose-guichet')!.click();
    expect(document.body.getAttribute('data-page')).toBe('communities');
    open();
    // The tap had marked the item `active`; showing the page again clears the mark.
    expect(items()[1].classList.contains('active')).toBe(false);

    items()[0].click();
    open();
    expect([internalDialog.form.querySelector('.title')!.textContent, internalDialog.getContent().textContent]).toEqual(['Changement de groupe', 'Etes vous sûrs de vouloir changer de groupe?']);
    // Cancelling leaves the state as it was, so the same tap can be repeated and confirmed just
    // after.
    press(internalDialog, 'annuler');
    expect(app.guichet).toEqual({});
    items()[0].click();
    press(internalDialog, 'confirmer');
    await activated();
    expect([(app.guichet as CommunityRecord).id, layerNames(), document.body.getAttribute('data-page')]).toEqual([1, ['base:points'], 'layer-guichet']);
    // Community 1 brings no tile layer of its own, so the default base maps stay.
    expect(baseMaps()).toEqual(['VELORNA.MAPS', 'VELORNA.PLANV2', 'VELORNA.ORTHO']);
    // Community 3 on, off, then community 1 on: three events. The cancelled change adds none.
    expect(changes).toHaveLength(3);
  });

  // The setting may be a boolean or an opacity. A missing entry counts as hidden, and 0.7 as
  // shown.
  it.each([
    ['no entry hides the group', {}, false],
    ['an opacity shows it', { guichet: 0.7 }, true],
    ['false hides it', { guichet: false }, false],
  ])('group visibility from the settings: %s', async (_name, visibleLayers, shown) => {
    app.param.visibleLayers = visibleLayers;
    signedIn(communities(), 1);
    app.initGuichets();
    await activated();
    expect(group().getVisible()).toBe(shown);
  });

  it('a failed activation tells why and keeps the former community, on the map and in the account', async () => {
    signedIn(communities(), 1);
    app.initGuichets();
    await activated();
    const former = app.guichet;
    // Without its layers the record is incomplete, so activating it has to ask `getLayersInfo`,
    // which is made to fail with a 403 just below.
    delete manager.getGroupById(3)!.layers;
    vi.spyOn(manager, 'getLayersInfo').mockRejectedValue(new HttpFailure({ code: 'ERR_BAD_REQUEST', message: 'x', url: '/communities/3/layers', method: 'get',
      response: { status: 403, statusText: '', data: { code: 403, message: 'Accès <refusé>' }, headers: {} } }));
    app.setGuichet(3);
    // Waited for twice, as the failure and the return to the former community take more promise
    // steps than a plain activation.
    await activated();
    await activated();
    expect([app.guichet, app.getIdGuichet(), layerNames(), document.body.getAttribute('data-guichet')]).toEqual([former, 1, ['base:points'], '1']);
    // The server's message is shown as text, with its angle brackets escaped.
    expect(internalDialog.getContent().innerHTML).toBe('Accès &lt;refusé&gt;');
    expect(app.isWaiting()).toBe(false);
    // The second event comes from the failed attempt and carries the former community once more.
    expect(changes).toEqual([former, former]);
  });
});

describe('the guichet row of page couches', () => {
  it('counts the edits when the page shows and sends them with one tap, however often a community was activated', async () => {
    signedIn(communities(), 3);
    app.initGuichets();
    await activated();
    // The same community is activated a second time on purpose: if each activation added its own
    // tap handler, `saveLayers` would be called twice below.
    app.setGuichet(3);
    await activated();
    const tag = document.querySelector('#couches .guichet .send .tag')!;
    app.showPage('couches');
    expect(tag.textContent).toBe('');
    document.querySelector<HTMLElement>('#couches .guichet .send')!.click();
    expect(internalDialog.getContent().textContent).toBe('Toutes les modifications ont déjà été envoyées.');
    // Fills the sources' lists of inserted features directly, so no drawing is needed: 2 in the
    // first and 1 in the second make the 3 expected on the tag.
    const [first, second] = group().getLayers().getArray().map((l) => (l as VectorLayer).getSource() as unknown as { insert_: unknown[] });
    first.insert_.push({}, {});
    second.insert_.push({});
    // The count is taken when the page shows, so the page has to be shown again after the edits.
    app.showPage('couches');
    expect(tag.textContent).toBe('3');
    document.querySelector<HTMLElement>('#couches .guichet .send')!.click();
    expect(app.saveLayers).toHaveBeenCalledTimes(1);
    expect(vi.mocked(app.saveLayers!).mock.calls[0][0]).toEqual(group().getLayers().getArray());
    // Same layers but another array: the list handed over is a copy, which does not change when
    // layers are added to or removed from the group.
    expect(vi.mocked(app.saveLayers!).mock.calls[0][0]).not.toBe(group().getLayers().getArray());
  });
});

describe('the guichet page and the information dialog', () => {
  it('tells why the guichet page cannot be shown: never signed in, or no community', () => {
    // A missing list means that the account was never read and asks for a connection; an empty
    // list is a known account without any community. Each has its own message.
    delete manager.param.communities;
    app.showGuichet();
    expect(internalDialog.getContent().textContent!.trim()).toBe('Vous devez vous connecter pour accéder à un guichet...');
    signedIn([]);
    app.showGuichet();
    expect(internalDialog.getContent().textContent!.trim()).toBe('Votre compte ne vous donne pas accès à un guichet...');
    signedIn(communities());
    app.showGuichet();
    expect(document.body.getAttribute('data-page')).toBe('layer-guichet');
  });

  it('with no active community, says where to manage them; else lists the tables and external services', async () => {
    app.dialogInfoGuichet();
    expect(dialog.getContent().textContent!.trim()).toBe("Vous pouvez gérer ici l'accès à vos guichets sur l'brelune.");
    signedIn(communities(), 1);
    app.initGuichets();
    await activated();
    // An explicit record is described even though another community is active.
    app.dialogInfoGuichet(manager.getGroupById(3)!);
    const content = dialog.getContent();
    expect(dialog.form.classList.contains('infoguichet')).toBe(true);
    // The portal's layer is left out, so four layers give three entries. The external service
    // comes last, its title escaped and marked as external.
    expect(Array.from(content.querySelectorAll('ul.layers li h5')).map((h) => h.innerHTML))
      .toEqual(['Table troncons', 'Table sources', '&lt;b&gt;Sentiers&lt;/b&gt; <i>(externe)</i>']);
    // The button only shows for a community with a protected service: 3 has one, 1 has none.
    expect(content.querySelector<HTMLElement>('.auth')!.style.display).toBe('');
    app.dialogInfoGuichet(manager.getGroupById(1)!);
    expect(dialog.getContent().querySelector<HTMLElement>('.auth')!.style.display).toBe('none');
  });

  it('resets the passwords of the protected services, turns the community off meanwhile and on again with the typed ones', async () => {
    const stored: string[] = [];
    // A second manager whose `write` keeps each text, so that everything saved during the test can
    // be searched at the end.
    manager = new UserManagerTemplating(manager.apiClient, { storage: { read: () => undefined, write: (text) => (stored.push(text), true) }, secureStore: new MemorySecureStore() });
    app.userManager = manager;
    signedIn(communities(), 3);
    // The key is made of the community's id, 3, and the service's id, 7.
    const entry = 'feature-service:3:7';
    await secureStore().set(entry, 'secret');
    const opened = vi.spyOn(window, 'open').mockReturnValue({ close: vi.fn() } as unknown as Window);
    app.initGuichets();
    await activated();
    app.dialogInfoGuichet();
    dialog.getContent().querySelector<HTMLElement>('.auth')!.click();
    // All of this is already true when the click returns: the community is off, and the password
    // is gone from both the layer and the secure store.
    expect([app.guichet, WFS.password, await secureStore().get(entry)]).toEqual([{}, undefined, null]);
    expect(opened).toHaveBeenCalledWith(expect.stringMatching(/templates\/logout\.html$/), '_blank', 'clearsessioncache=yes,hidden=yes');
    // The hidden logout window gets 100 ms before it is closed.
    vi.advanceTimersByTime(100);
    expect((opened.mock.results[0].value as { close: ReturnType<typeof vi.fn> }).close).toHaveBeenCalled();
    const form = dialog.getContent();
    expect([dialog.form.querySelector('.title')!.textContent, form.querySelector('.service')!.textContent]).toEqual(['Connexion', 'Sentiers']);
    // An empty user name is saved as `none`, as checked below, while the typed password is kept as
    // it is.
    form.querySelector<HTMLInputElement>('input.nom')!.value = '';
    form.querySelector<HTMLInputElement>('input.pwd')!.value = 'nouveau';
    press(dialog, 'OK');
    await activated();
    const layer = manager.getGroupById(3)!.layers![3];
    // The typed password goes to the layer in memory and to the secure store, and the community
    // comes back on by itself.
    expect([layer.username, layer.password, await secureStore().get(entry), (app.guichet as CommunityRecord).id]).toEqual(['none', 'nouveau', 'nouveau', 3]);
    // Without this check the loop below would also pass if nothing had been saved. The saved
    // account texts must hold neither the old password nor the new one.
    expect(stored.length).toBeGreaterThan(0);
    for (const text of stored) expect(text).not.toMatch(/nouveau|secret/);
  });

  it('the eye shows and hides the guichet group', () => {
    const eye = document.querySelector<HTMLElement>('#couches .guichet .fa-eye')!;
    // Sets a known start, so the test does not depend on how the group was left before; no
    // community has to be active for the eye to work.
    group().setVisible(true);
    app.toggleLayerGuichet(eye);
    expect([group().getVisible(), eye.classList.contains('fa-eye-slash')]).toEqual([false, true]);
    app.toggleLayerGuichet(eye);
    expect([group().getVisible(), eye.classList.contains('fa-eye-slash')]).toEqual([true, false]);
  });
});
