/*
 * Drives the account manager end to end against one local HTTP service, while the harness supplies
 * storage, secure store, events and notices that the tests can inspect. The usual path is setUser,
 * which stores the credentials and announces "api_connect", then checkUserInfo, which reads the
 * user and communities and leads to an activation announced by "changegroup". The account record
 * goes to plain storage and the password to the secure store, so restarts are imitated by handing
 * both to a new harness. The service and its request log are shared by the tests, so traffic is
 * measured as a difference from a count taken earlier, or read from the latest matching request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../localservice/server';
import { MemorySecureStore } from '../../../src/platform/bridge/secure-store';
import { HttpFailure } from '../../../src/service/http';
import { parseError } from '../../../src/service/parse-error';
import { NO_CREDENTIALS, isCredentialRefusal, type CommunityLayer, type TableRecord, type UserParam } from '../../../src/service/account/index';
import { DEMO_PASSWORD, apiClient, closedPort, realmOf, seen, serve } from '../support';
import { harness, memoryStorage, seedWith, settle } from './support';

let service: LocalService;
beforeAll(async () => {
  // A community with more layers than the first page holds.
  const seedFile = seedWith((seed) => {
    // Inactive as a community, yet its membership below is an accepted one, so a log-in of "demo"
    // still lists it, after communities 1 and 3.
    seed.communities.push({ id: 4, name: 'Grand groupe', active: false, offline_allowed: true });
    seed.members.push({ community_id: 4, user_id: 1, profile: [] });
    // A membership the community has not accepted yet: listed by /users/me, the community unreadable.
    seed.members.push({ community_id: 2, user_id: 1, role: 'member', active: false, profile: [] });
    // Ids run from 100 to 219 and order from 0 to 119. With pages of 100, twenty layers stay
    // beyond the first page, which the test of the layer limit relies on.
    for (let i = 0; i < 120; i++) seed.layers.push({ id: 100 + i, community_id: 4, type: 'WMTS', role: 'visu', order: i });
  });
  service = await serve({ seedFile });
});
afterAll(() => service.close());

/**
 * Counts from the start of the service, across tests. Take it before and after a step and compare,
 * never as an absolute number.
 */
const requestCount = () => service.requests.length;

/** Resolves at the next event of the type on the harness's target. */
const next = (h: ReturnType<typeof harness>, type: string) => new Promise<Event>((ok) => h.deps.events.addEventListener(type, ok, { once: true }));

/**
 * Returns a harness whose first community is already active. The listener is added before
 * checkUserInfo because the event may fire while the check is still running; added later, it could
 * miss it and the await would hang. The check alone is not enough to wait for, since the
 * activation may end after it.
 */
async function signedIn() {
  const h = harness(apiClient(service));
  h.manager.setUser('demo', DEMO_PASSWORD);
  const activated = next(h, 'changegroup');
  await h.manager.checkUserInfo();
  await activated;
  return h;
}

describe('a log-in', () => {
  it('reads the user and the communities, activates the first active one and keeps the account', async () => {
    // Keeps the expected warning out of the test output and records it for the assertion that
    // follows.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = await signedIn();
    const { manager } = h;
    // The inactive membership of community 2 is listed, and its community refused: left out.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('community 2 cannot be read (403)'));
    warn.mockRestore();
    expect(manager.userId).toBe(1);
    expect(manager.sharedThemes).toEqual([expect.objectContaining({ community_id: 1 })]);
    // The order is that of the memberships, with 2 missing between 1 and 3. The "?? null" folds an
    // absent logo address and a null one into the same value, so community 4 passes with either.
    expect(manager.param.communities!.map((c) => [c.id, c.name, c.offline_allowed, c.logo_url ?? null])).toEqual([
      [1, 'Groupe de démonstration', true, `${service.url}/document/image/1`],
      [3, 'Atelier des rivières', false, `${service.url}/document/image/2`],
      [4, 'Grand groupe', true, null],
    ]);
    // Index 1 is community 3, because community 2 was left out. Its profile holds just the entry
    // with its own community_id.
    expect(manager.param.communities![1].profile).toEqual([expect.objectContaining({ community_id: 3, themes: [expect.objectContaining({ theme: 'Hydrographie' })] })]);
    // The offline flag follows the active community: community 1 has offline_allowed true. The
    // test that activates community 3 sees it turn false.
    expect(manager.param).toMatchObject({ active_community: 1, offline: true, username: 'demo', userId: 1 });
    expect(h.events.map((e) => e.type)).toEqual(['api_connect', 'changegroup']);
    expect(h.notices.notification).toHaveBeenCalledWith('Connecté au service...', '2s');

    // The order of the layers matters here: the first of community 1 is a table, the second a map
    // service. Each is completed with its own description, under "table" or "geoservice".
    const [table, wms] = manager.param.communities![0].layers!;
    expect((table.table as TableRecord).columns).toMatchObject({ id: { name: 'id' }, geom: { name: 'geom', crs: 'EPSG:4326' } });
    // The bounds are kept as strings, so code that calculates with them has to convert them first.
    expect(table.extent).toEqual(['1.4', '48.1', '3.6', '49.3']);
    expect(wms.geoservice).toMatchObject({ id: 1, type: 'WMS', url: `${service.url}/wms` });

    const stored = h.deps.storage.read() as Record<string, unknown>;
    expect(stored).toMatchObject({ username: 'demo', userId: 1, active_community: 1 });
    // Joins the texts of the storage writes made so far, not just the last one, so a password
    // written once and then overwritten would still be found.
    expect(h.deps.storage.texts.join()).not.toContain(DEMO_PASSWORD);
    expect(JSON.parse((await h.deps.secureStore.get('account'))!)).toEqual({ username: 'demo', password: DEMO_PASSWORD });
  });

  it('reads five tables of three databases with five table and three database requests, and its map service', async () => {
    const { manager } = await signedIn();
    // Table addresses also contain "/databases/", so the number of plain database requests is the
    // difference of the two counts. The baseline is taken after the log-in, which has already read
    // the tables of community 1.
    const [tables, databases] = [seen(service, '/tables/').length, seen(service, '/databases/').length - seen(service, '/tables/').length];
    const community = await manager.setCommunity(3);
    expect(seen(service, '/tables/').length - tables).toBe(5);
    // Worked through: eight new addresses contain "/databases/", five of them also "/tables/",
    // which leaves three. Several tables of one database therefore share a single database
    // request.
    expect(seen(service, '/databases/').length - seen(service, '/tables/').length - databases).toBe(3);
    const layers = community!.layers!;
    // The five tables keep the order of the layer list whatever order their answers arrive in. The
    // first has a reference system of its own, which must not be replaced by the EPSG:4326 of the
    // others.
    expect(layers.filter((l) => l.table).map((l) => [(l.table as TableRecord).name, ((l.table as TableRecord).columns as Record<string, { crs?: string }>).geom.crs])).toEqual([
      ['troncons', 'EPSG:2154'], ['sources', 'EPSG:4326'], ['points_interet', 'EPSG:4326'], ['batiment', 'EPSG:4326'], ['troncon_de_route', 'EPSG:4326'],
    ]);
    expect(layers.at(-1)!.geoservice).toMatchObject({ type: 'WMTS', url: `${service.url}/wmts`, layers: 'VELORNA.RELIEF' });
    expect(manager.param).toMatchObject({ active_community: 3, offline: false });
    // Read once per log-in: activating it again sends nothing.
    const before = requestCount();
    await manager.setCommunity(3);
    expect(requestCount()).toBe(before);
  });

  it('reads the first hundred layers of a community only', async () => {
    const { manager } = await signedIn();
    // Community 4 was seeded with 120 layers. A result of exactly 100 shows that no second page is
    // requested and merged.
    const layers = await manager.getLayersInfo(4);
    expect(layers).toHaveLength(100);
    expect(seen(service, '/communities/4/layers').at(-1)!.url).toContain('limit=100');
  });

  it('keeps a stored active community that is no longer listed, and activates none', async () => {
    // Id 99 is in none of the communities the service lists for "demo". The stored choice must
    // survive the log-in rather than be replaced by the first active community.
    const h = harness(apiClient(service), { storage: memoryStorage({ active_community: 99, offline: true }) });
    h.manager.setUser('demo', DEMO_PASSWORD);
    await h.manager.checkUserInfo();
    // No "changegroup" is expected, so there is no event to wait for. Pending work gets time to
    // run first; otherwise the list of events could look right just because it was read too early.
    await settle();
    expect(h.manager.param.active_community).toBe(99);
    expect(h.events.map((e) => e.type)).toEqual(['api_connect']);
  });

  it('signs out the previous user before another one: "api_disconnect", not confirmed, then "api_connect"', () => {
    const h = harness(apiClient(service));
    h.manager.setUser('demo', DEMO_PASSWORD);
    // No explicit disconnect comes between the two calls: setUser itself ends the first session,
    // which is why the middle event carries confirmed false.
    h.manager.setUser('voisin', DEMO_PASSWORD);
    expect(h.events).toEqual([{ type: 'api_connect' }, { type: 'api_disconnect', confirmed: false }, { type: 'api_connect' }]);
    // The empty name is refused before anything changes, so "voisin" remains the user afterwards.
    expect(() => h.manager.setUser('', 'x')).toThrow(NO_CREDENTIALS);
    expect(h.manager.getUser()).toBe('voisin');
  });

  // A record starts with offline true when nothing is stored, so the false seen at the end was
  // really set by activating community 2 and is not a leftover default.
  it('gives a user without offline right the flag false', async () => {
    const h = harness(apiClient(service));
    h.manager.setUser('voisin', DEMO_PASSWORD);
    const activated = next(h, 'changegroup');
    await h.manager.checkUserInfo();
    await activated;
    expect(h.manager.param.communities!.map((c) => c.id)).toEqual([2]);
    expect(h.manager.param).toMatchObject({ active_community: 2, offline: false });
  });
});

describe('a failed log-in', () => {
  // Two failures are compared: one that the service answered with a refusal, and one where no
  // server answered. The difference decides whether the user is told to correct the password or
  // that the network is missing.
  it('tells a refused password from a network failure; the stored communities stay in use', async () => {
    const { manager: first, deps } = await signedIn();
    // Parsing the last written text gives the second harness its own copy of the record, as a new
    // start of the application would have.
    const storage = memoryStorage(JSON.parse(deps.storage.texts.at(-1)!));
    const h = harness(apiClient(service), { storage });
    h.manager.setUser('demo', 'wrong-password');
    const reactivated = next(h, 'changegroup');
    let failure: unknown;
    // The second argument receives the failure. With a callback there, the test can inspect the
    // error object itself instead of the text of the default alert.
    await h.manager.checkUserInfo(null, (f) => { failure = f; });
    expect(isCredentialRefusal(failure)).toBe(true);
    expect(parseError(failure)).toEqual({ code: 401, message: 'Utilisateur ou mot de passe incorrect' });
    // The refused log-in read no communities, so this activation can only come from the stored
    // record. It again picks community 1, the stored active one.
    expect(((await reactivated) as Event & { community: { id: number } }).community.id).toBe(1);
    expect(h.manager.param.communities).toEqual(first.param.communities);

    const offline = apiClient(service);
    // Nothing listens on this port, so the request ends without a response. Only the base address
    // differs from the working client; the credentials are correct.
    offline.setBaseUrl(`${await closedPort()}/dravok/api`);
    const o = harness(offline);
    o.manager.setUser('demo', DEMO_PASSWORD);
    // Overwrites the refusal captured earlier. The false expected next shows that the callback ran
    // again, since the old value gave true.
    await o.manager.checkUserInfo(null, (f) => { failure = f; });
    expect(isCredentialRefusal(failure)).toBe(false);
    expect(parseError(failure).message).toBe('Le réseau est indisponible');
  });

  // With a status the failure carries a response; without one it has the code ERR_NETWORK and no
  // response at all. Those are the two shapes that isCredentialRefusal has to tell apart.
  const failureOf = (url: string, status?: number) => new HttpFailure({ code: status ? 'ERR_BAD_REQUEST' : 'ERR_NETWORK', message: '', url,
    method: 'get', ...(status ? { response: { status, statusText: '', data: {}, headers: {} } } : {}) });
  // The status alone does not decide. A 400 from "/token" is a refusal after a password grant but
  // not after a refresh grant, and a 401 from "/users/me" is one only when the token came straight
  // from a password grant. The marks in the third column carry that difference.
  it.each([
    ['a 401 of the password grant', failureOf('/token', 401), { grant: 'password' }, true],
    ['a 400 of the password grant', failureOf('/token', 400), { grant: 'password' }, true],
    ['a 400 of the refresh grant (a session ended)', failureOf('/token', 400), { grant: 'refresh' }, false],
    ['a 401 of /users/me to a token fresh from a password grant', failureOf('/users/me', 401), { afterPasswordGrant: true }, true],
    ['a 401 of /users/me to an older token', failureOf('/users/me', 401), {}, false],
    ['a 403 of a community', failureOf('/communities/2', 403), {}, false],
    ['a 500 of the token endpoint', failureOf('/token', 500), { grant: 'password' }, false],
    ['no answer', failureOf('/token'), { grant: 'password' }, false],
  ] as const)('%s is a refusal of the credentials: %s', (_name, failure, marks, refused) => {
    // Puts the marks on the failure object itself, where isCredentialRefusal reads them. Each row
    // has its own object, so no mark leaks into another case.
    Object.assign(failure, marks);
    expect(isCredentialRefusal(failure)).toBe(refused);
  });

  it('shows "Utilisateur inconnu." for a 401 by default, and closes with onDone all the same', async () => {
    const h = harness(apiClient(service));
    h.manager.setUser('demo', 'wrong-password');
    const done: unknown[] = [];
    // Without an error callback the manager shows its own alert. onDone receives an empty result
    // and the failure, so it runs after a failed check too and can tell how it ended.
    await h.manager.checkUserInfo(null, null, (result, failure) => done.push(result, failure instanceof HttpFailure));
    expect(h.notices.alert).toHaveBeenCalledWith('Utilisateur inconnu.', 'Accès interdit');
    expect(done).toEqual([{}, true]);
  });

  it('a callback that throws still lets onDone close the wait box, after a success as after a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done: unknown[] = [];
    const good = harness(apiClient(service));
    good.manager.setUser('demo', DEMO_PASSWORD);
    // The awaited call must resolve even though its callback throws. A rejection here would fail
    // the test before onDone is checked.
    await good.manager.checkUserInfo(() => { throw new Error('onConnect'); }, null, () => done.push('after success'));
    const bad = harness(apiClient(service));
    bad.manager.setUser('demo', 'wrong-password');
    await bad.manager.checkUserInfo(null, () => { throw new Error('onError'); }, () => done.push('after failure'));
    expect(done).toEqual(['after success', 'after failure']);
    // One call for each throwing callback: the error is written to the console, not lost and not
    // passed on to the caller.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
    // The activation that follows the successful check may still be under way, so it gets time to
    // end before the next test starts.
    await settle();
  });

  // The first row has no reason phrase, so the message of the body is shown, with "<" and ">"
  // escaped. The second has no message, just English texts, so a general French sentence takes
  // their place, its apostrophe escaped as well.
  it.each([
    ['a message holding markup, with no reason phrase', 500, '', { message: '<img src=x onerror=alert(1)>' }, '&lt;img src=x onerror=alert(1)&gt;'],
    ['an English reason phrase only', 400, 'Bad Request', { error: 'invalid_request' }, 'Une erreur inattendue s&#39;est produite'],
  ])('the default alert writes %s as French text', async (_name, status, statusText, data, shown) => {
    const client = apiClient(service);
    // Replaces the one request that checkUserInfo starts with, so that the status, reason phrase
    // and body can be chosen freely.
    client.getUser = () => Promise.reject(new HttpFailure({ code: 'ERR_BAD_RESPONSE', message: '', url: '/users/me', method: 'get',
      response: { status, statusText, data, headers: {} } }));
    const h = harness(client);
    h.manager.setUser('demo', DEMO_PASSWORD);
    await h.manager.checkUserInfo();
    expect(h.notices.alert).toHaveBeenCalledWith(shown);
  });

  it('a sign-out while the layers are read ends the activation: nothing announced, nothing kept', async () => {
    const h = await signedIn();
    const { manager } = h;
    // With layers in memory the activation would have nothing to read. Removing them makes
    // setCommunity wait for the service, and the sign-out falls into that wait.
    delete manager.getGroupById(3)!.layers;
    const activation = manager.setCommunity(3);
    manager.disconnect();
    // An abandoned activation resolves with undefined instead of rejecting, so callers must be
    // ready for a missing community without treating it as an error.
    await expect(activation).resolves.toBeUndefined();
    expect(h.events.map((e) => e.type)).toEqual(['api_connect', 'changegroup', 'api_disconnect']);
    // The log-in had stored 1 here. An activation that carried on after the sign-out would write 3
    // into the record that was just cleared.
    expect(h.deps.storage.read()).not.toHaveProperty('active_community');
  });

  it('an activation whose layers cannot be read fails, saves nothing and announces nothing', async () => {
    // The stored record knows community 2, so the activation gets as far as reading layers. The
    // service then refuses them, because the membership of "demo" there is not accepted.
    const h = harness(apiClient(service), { storage: memoryStorage({ communities: [{ id: 2, name: 'Groupe voisin' }] }) });
    h.manager.setUser('demo', DEMO_PASSWORD);
    h.manager.param.active_community = 1;
    // Taken after setUser, so writes made by the log-in step do not count against the failed
    // activation.
    const writes = h.deps.storage.texts.length;
    await expect(h.manager.setCommunity(2)).rejects.toMatchObject({ response: { status: 403 } });
    expect(h.deps.storage.texts.length).toBe(writes);
    // The former community stays the active one.
    expect(h.manager.param).toMatchObject({ active_community: 1 });
    expect(h.events.map((e) => e.type)).toEqual(['api_connect']);
    await expect(h.manager.getLayersInfo(2)).rejects.toBeInstanceOf(HttpFailure);
    // No user was given to this harness. Both reads then reject with a plain "Unauthorized" error
    // instead of the HttpFailure seen above.
    const none = harness(apiClient(service));
    await expect(none.manager.getLayersInfo(1)).rejects.toThrow('Unauthorized');
    await expect(none.manager.getUserInfo()).rejects.toThrow('Unauthorized');
  });
});

describe('the account across runs', () => {
  it('restores a stored user without any request, as often as it starts', async () => {
    const { deps } = await signedIn();
    const before = requestCount();
    // A new harness with a copy of the record and the same secure store stands for the next start
    // of the application.
    const h = harness(apiClient(service), { storage: memoryStorage(deps.storage.read()), secureStore: deps.secureStore });
    await h.manager.initialize();
    await h.manager.initialize();
    expect(requestCount()).toBe(before);
    expect(h.events).toEqual([{ type: 'api_connect' }, { type: 'api_connect' }]);
    expect([h.manager.userId, h.manager.getUser(), h.manager.getPassword()]).toEqual([1, 'demo', DEMO_PASSWORD]);
    expect(h.manager.sharedThemes).toEqual([expect.objectContaining({ community_id: 1 })]);
    // Null means that credentials are held but no sign-in has been tried yet. A restored account
    // therefore also works without a network, until something needs a request.
    expect(h.manager.apiClient.isConnected()).toBeNull();
    expect(h.manager.getGroupById(1)?.layers).toHaveLength(3);
  });

  it('keeps the stored account through a save made before the secure store answers, start after start', async () => {
    const { deps } = await signedIn();
    let storage = memoryStorage(deps.storage.read());
    // Each run starts from what the previous one wrote, so an account lost by an early save would
    // show on the following start even if the current one still looked right.
    for (let run = 0; run < 3; run++) {
      const h = harness(apiClient(service), { storage, secureStore: deps.secureStore });
      // Deliberately not awaited: the save made by setCommunity must come while the user name is
      // still known from the record alone.
      const restored = h.manager.initialize();
      // The start-up activates the stored community, and saves the record, before the store answers.
      await h.manager.setCommunity(1);
      expect(storage.read()).toMatchObject({ username: 'demo', userId: 1, sharedThemes: [expect.objectContaining({ community_id: 1 })], active_community: 1 });
      await restored;
      await settle();
      // The run number is part of both sides so that a failed comparison names the start that
      // broke.
      expect([run, h.manager.getUser(), h.manager.userId]).toEqual([run, 'demo', 1]);
      expect(JSON.parse((await deps.secureStore.get('account'))!)).toEqual({ username: 'demo', password: DEMO_PASSWORD });
      storage = memoryStorage(storage.read());
    }
  });

  it('a sign-out or another log-in while the secure store answers is not undone by the restore', async () => {
    const { deps } = await signedIn();
    const out = harness(apiClient(service), { storage: memoryStorage(deps.storage.read()), secureStore: deps.secureStore });
    const restoring = out.manager.initialize();
    // The sign-out comes while initialize still waits for the secure store. When the answer
    // arrives, the restore must notice that the account changed and leave it signed out.
    out.manager.disconnect({ confirmed: true });
    await restoring;
    expect([out.manager.getUser(), out.manager.param.username]).toEqual([undefined, null]);

    const store = new MemorySecureStore();
    // The stored user has the same name as the new log-in, and just the password differs.
    // Comparing names would not reveal that the log-in is newer; the later password has to win.
    await store.set('account', JSON.stringify({ username: 'demo', password: 'ancien' }));
    const other = harness(apiClient(service), { storage: memoryStorage({ username: 'demo' }), secureStore: store });
    const restored = other.manager.initialize();
    other.manager.setUser('demo', 'nouveau');
    await restored;
    expect(other.manager.getPassword()).toBe('nouveau');
  });

  it('a secure store that cannot be read leaves the stored account for a later start', async () => {
    const { deps } = await signedIn();
    const storage = memoryStorage(deps.storage.read());
    // Reading rejects, while writing and removing are recorded. An unreadable store is not an
    // empty one, so its entry must be neither overwritten nor removed.
    const unreadable = { get: () => Promise.reject(new Error('locked')), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness(apiClient(service), { storage, secureStore: unreadable as unknown as MemorySecureStore });
    await h.manager.initialize();
    warn.mockRestore();
    h.manager.param.active_community = 3;
    // No user is set after the failed restore, yet this save must keep the stored name and id.
    // Losing them would leave a later start with nothing to match against the secure store.
    h.manager.saveParam();
    expect(storage.read()).toMatchObject({ username: 'demo', userId: 1, active_community: 3 });
    expect([unreadable.set, unreadable.remove].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('restores nothing after a confirmed sign-out, or when the store holds another user', async () => {
    const { manager, deps, events } = await signedIn();
    manager.disconnect({ confirmed: true });
    expect(events.at(-1)).toEqual({ type: 'api_disconnect', confirmed: true });
    expect(manager.param).toEqual({ userId: null, username: null, sharedThemes: [] });
    // disconnect is not awaited and the secure store is asynchronous, so the removal of the
    // account needs time to finish before it is checked.
    await settle();
    expect(await deps.secureStore.get('account')).toBeNull();
    const restarted = harness(apiClient(service), { storage: memoryStorage(deps.storage.read()), secureStore: deps.secureStore });
    await restarted.manager.initialize();
    expect(restarted.events).toEqual([]);
    expect(restarted.manager.getUser()).toBeUndefined();

    const store = new MemorySecureStore();
    // The record names "demo" and the secure store "voisin". The two must agree, otherwise a
    // password would be restored for the wrong user.
    await store.set('account', JSON.stringify({ username: 'voisin', password: 'x' }));
    const other = harness(apiClient(service), { storage: memoryStorage({ username: 'demo' }), secureStore: store });
    await other.manager.initialize();
    expect(other.manager.getUser()).toBeUndefined();
  });

  it('stores the layers without the passwords of protected feature services, which stay in memory; other "password" data stays', async () => {
    const { manager, deps } = await signedIn();
    const community = manager.getGroupById(1)!;
    const [table, wms] = community.layers! as CommunityLayer[];
    // One password is planted on the layer and one on its geoservice. Both values contain
    // "secret", so a single text search covers the two places.
    wms.password = 'wms-secret';
    (wms.geoservice as Record<string, unknown>).password = 'service-secret';
    wms.username = 'guest';
    const columns = (table.table as TableRecord).columns as Record<string, unknown>;
    // Here "password" is the name of a table column, and in the profile below it is a user's
    // answer. Removing the key wherever it occurs would destroy both, so the removal has to be
    // limited to the feature services.
    columns.password = { name: 'password', type: 'string' };
    community.profile = [{ community_id: 1, themes: [{ theme: 'Accès', attributes: [{ name: 'code' }], password: 'une valeur' }] }];
    manager.saveParam();
    const stored = deps.storage.read() as UserParam;
    const text = JSON.stringify(stored);
    expect(text).not.toContain('secret');
    const [storedTable, storedWms] = stored.communities![0].layers!;
    expect(storedWms).toMatchObject({ username: 'guest' });
    expect(((storedTable.table as TableRecord).columns as Record<string, unknown>).password).toEqual({ name: 'password', type: 'string' });
    expect(stored.communities![0].profile![0].themes[0]).toMatchObject({ password: 'une valeur' });
    // Saving must not alter the objects in use: requests to protected services still need these
    // passwords until the application ends.
    expect([wms.password, (wms.geoservice as Record<string, unknown>).password]).toEqual(['wms-secret', 'service-secret']);
  });
});

describe('server and sign-in settings', () => {
  it('a change of address or of sign-in settings signs out, not confirmed; the same ones change nothing', () => {
    const h = harness(apiClient(service));
    h.manager.setUser('demo', DEMO_PASSWORD);
    // An empty address stands for the default one, which is already in use, so nothing changes.
    // Further down the same call returns true, because another address is set by then.
    expect(h.manager.setServiceUrl('')).toBe(false);
    expect(h.manager.switchAuthParams(realmOf(service), 'brelune-mobile', 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA')).toBe(false);
    expect(h.events.map((e) => e.type)).toEqual(['api_connect']);

    expect(h.manager.setServiceUrl(`${service.url}/qualif/abc/dravok/api/`)).toBe(true);
    expect(h.manager.getServiceUrl()).toBe(`${service.url}/qualif/abc/dravok/api/`);
    expect(h.events.at(-1)).toEqual({ type: 'api_disconnect', confirmed: false });
    expect(h.manager.setServiceUrl('')).toBe(true);
    expect(h.manager.getServiceUrl()).toBe(h.manager.defaultUrl);

    // The address changes above signed the user out. A new log-in is needed for the next sign-out
    // to be observable.
    h.manager.setUser('demo', DEMO_PASSWORD);
    expect(h.manager.switchAuthParams(realmOf(service), 'velmira-dev', 'Q7nT2vLp9XcR4bMz1KsW8yHd3FgJ6uEa')).toBe(true);
    expect(h.manager.apiClient.clientAuth!.clientId).toBe('velmira-dev');
    expect(h.manager.getUser()).toBeUndefined();
    expect(h.events.at(-1)).toEqual({ type: 'api_disconnect', confirmed: false });
  });
});

describe('communities of the record', () => {
  it('finds a community by its id exactly, and gives its logo file or address', async () => {
    // Community 1 has a logo file but community 3 has none, so its logo_url is used. The
    // "_nologo_" entry serves the call without a community.
    const files: Record<string, string> = { 'TMP/logo/1': 'http://files/logo/1', 'TMP/logo/_nologo_': 'http://files/nologo' };
    const h = harness(apiClient(service), {
      storage: memoryStorage({ communities: [{ id: 1, logo_url: 'http://x/1' }, { id: 3, logo_url: 'http://x/3' }, { id: '../x' }] }),
      fileUrl: async (path) => files[path],
    });
    // Ids are compared without conversion: the text "1" does not match the number 1 and gives
    // undefined. The next check gives null, because there is no list of communities at all.
    expect(h.manager.getGroupById('1')).toBeUndefined();
    expect(harness(apiClient(service)).manager.getGroupById(1)).toBeNull();
    const logo = (c: unknown) => new Promise((ok) => h.manager.getLogo(c as never, ok));
    expect(await logo(h.manager.getGroupById(1))).toBe('http://files/logo/1');
    expect(await logo(h.manager.getGroupById(3))).toBe('http://x/3');
    expect(await logo(null)).toBe('http://files/nologo');
    // With neither a file nor a logo_url the callback still runs, with undefined. The "_nologo_"
    // picture is not used as a fallback here.
    expect(await logo({ id: '../x' })).toBeUndefined();
    const receiver = {};
    // The third argument becomes "this" of the callback. The test needs a function expression,
    // since an arrow function would ignore the receiver.
    await new Promise<void>((ok) => h.manager.getLogo(null, function (this: unknown) { expect(this).toBe(receiver); ok(); }, receiver));
  });

  it('starts from {offline: true} without a stored record', () => {
    expect(harness(apiClient(service)).manager.param).toEqual({ offline: true });
  });
});
