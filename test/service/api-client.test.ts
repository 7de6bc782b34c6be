/*
 * Checks the API client by what arrives at the server: the requests recorded by a shared local
 * service, and by small capture servers where the answers must be controlled. Credentials are just
 * held at first; the first request that needs a token obtains it with a password grant, and later
 * requests reuse or refresh it. The tests follow that path through refusal, change of user,
 * expiry, cancelling and time limits, and check which origins receive the token. The log of the
 * shared service grows from test to test, so the tests compare with a count taken earlier or look
 * at the latest matching request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../../localservice/server';
import { ApiClient, resolveUrl } from '../../src/service/api-client';
import { HttpFailure, isCancelled, isTimedOut } from '../../src/service/http';
import {
  CLIENT_ID, DEMO_PASSWORD, apiClient, apiOf, captureServer, realmOf, sendJson, seen, serve, tokenRequests,
} from './support';

let service: LocalService;
// Token answers are held back by 50 ms. This leaves a window in which a sign-in is visibly under
// way and in which the user can be changed before the token arrives.
beforeAll(async () => { service = await serve({ tokenDelayMs: 50 }); });
afterAll(() => service.close());

/**
 * Node gives header names in lower case. Undefined means that the request went out unsigned.
 */
const bearerOf = (r: { headers: Record<string, unknown> }) => r.headers.authorization as string | undefined;
/**
 * Nothing is sent here: the client signs in with the first request that needs a token.
 */
const signedIn = () => {
  const client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
  return client;
};

describe('construction and settings', () => {
  it('refuses a missing base address with a plain text and sends nothing', () => {
    expect(() => new ApiClient('')).toThrow('Mandatory parameter apiBaseUrl is missing.');
    const before = service.requests.length;
    const client = apiClient(service);
    expect(client.clientAuth?.getBaseUrl()).toBe(realmOf(service));
    // Without sign-in settings there is no clientAuth, and such a client can send unsigned
    // requests only.
    expect(new ApiClient(apiOf(service)).clientAuth).toBeUndefined();
    expect(service.requests.length).toBe(before);
  });

  it('changes the base address but keeps the credentials; new sign-in settings forget them', () => {
    const client = signedIn();
    // False means that nothing was changed. An empty address is ignored here, unlike in the
    // constructor, which throws.
    expect(client.setBaseUrl('')).toBe(false);
    expect(client.setBaseUrl(`${service.url}/qualif/brelune-develop/dravok/api/`)).toBe(true);
    expect(client.getBaseUrl()).toBe(`${service.url}/qualif/brelune-develop/dravok/api/`);
    expect(client.username).toBe('demo');
    const old = client.clientAuth;
    // An incomplete set, here with an empty secret, is ignored as a whole: the credentials and the
    // former clientAuth stay until the valid call that follows.
    expect(client.setAuthParams(realmOf(service), CLIENT_ID, '')).toBe(false);
    expect(client.setAuthParams(realmOf(service), 'velmira-dev', 'other')).toBe(true);
    // A new object, not an updated one, so no token obtained with the former settings can be
    // carried over.
    expect(client.clientAuth).not.toBe(old);
    expect([client.username, client.password]).toEqual([undefined, undefined]);
  });

  it('refuses empty credentials', () => {
    const client = apiClient(service);
    expect(() => client.setCredentials('', 'x')).toThrow('No user provided');
    expect(() => client.setCredentials('demo', '')).toThrow('No password provided');
    // The first call had a password and the second a name, yet neither leaves a part of the pair
    // behind.
    expect(client.username).toBeUndefined();
  });

  // Covers a base with and without a final "/", a path with and without a leading one, and a
  // complete address, which is returned as it is instead of being joined to the base.
  it.each([
    ['http://h/dravok/api', '/users/me', 'http://h/dravok/api/users/me'],
    ['http://h/q/x/dravok/api/', '/users/me', 'http://h/q/x/dravok/api/users/me'],
    ['http://h/q/x/dravok/api/', 'users/me', 'http://h/q/x/dravok/api/users/me'],
    ['http://h/dravok/api', 'https://other/wfs?x=1', 'https://other/wfs?x=1'],
  ])('joins %s and %s with exactly one "/"', (base, url, expected) => {
    expect(resolveUrl(base, url)).toBe(expected);
  });
});

describe('connection state', () => {
  // The state has three values. Null means that credentials are there but nothing is decided, and
  // guarded operations may try; false makes them refuse, except for the sign-in already under way.
  it('goes null → false while signing in → true → null after disconnect', async () => {
    const client = apiClient(service);
    expect(client.isConnected()).toBe(false);
    client.setCredentials('demo', DEMO_PASSWORD);
    expect(client.isConnected()).toBe(null);
    const pending = client.getCommunity(1); // guarded, but null lets it through and signs in
    // Lets the client begin its sign-in. The delayed token answer cannot have arrived yet, so the
    // state read next is the one in between.
    await Promise.resolve();
    expect(client.isConnected()).toBe(false);
    const res = await pending;
    expect(res.data).toMatchObject({ id: 1, name: 'Groupe de démonstration' });
    expect(client.isConnected()).toBe(true);
    client.disconnect();
    expect(client.isConnected()).toBe(null);
    // disconnect ends the session but keeps the credentials. That is why the state returns to
    // null, from which the next request can sign in again, and not to false.
    expect(client.username).toBe('demo');
  });

  it('is false after a refused sign-in, and guarded operations then refuse', async () => {
    const client = apiClient(service);
    client.setCredentials('demo', 'wrong');
    // Turns the rejection into a value so that its content can be examined. getUser is not guarded
    // and therefore reaches the sign-in, whereas getCommunity below is stopped by the state.
    const failure = await client.getUser().catch((e: unknown) => e);
    expect(client.parseError(failure)).toEqual({ code: 401, message: 'Utilisateur ou mot de passe incorrect' });
    expect(client.isConnected()).toBe(false);
    await expect(client.getCommunity(1)).rejects.toThrow('The request is unauthorized without being connected');
  });

  it('sends no further password grant after a refusal until the credentials change', async () => {
    const client = apiClient(service);
    client.setCredentials('demo', 'wrong');
    const before = tokenRequests(service).length;
    // The four calls start together and must share one password grant. allSettled is used because
    // their outcomes do not matter here, just the number of token requests.
    await Promise.allSettled([client.getUser(), client.getReports(), client.getReport(1), client.getDocument(`${service.url}/document/image/1`)]);
    // The refusal is known by now. Asking again with the same password would add a token request
    // and raise the count to 2.
    await Promise.allSettled([client.getUser(), client.getReports()]);
    expect(tokenRequests(service).length - before).toBe(1);
    // Setting credentials lifts the block, even for the same user. The count then rises from 1 to
    // 2.
    client.setCredentials('demo', DEMO_PASSWORD);
    await expect(client.getUser()).resolves.toMatchObject({ status: 200 });
    expect(tokenRequests(service).length - before).toBe(2);
  });
});

describe('signing', () => {
  it('a new password, like a new user, drops the token held: a wrong password never succeeds', async () => {
    const client = signedIn();
    // Puts a valid token in place first. If it survived the change of password, the next call
    // would succeed with it and hide the typing error.
    await client.getUser();
    client.setCredentials('demo', 'typo');
    await expect(client.getUser()).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('no request after a change of user carries the previous token', async () => {
    const client = signedIn();
    await client.getUser();
    const oldBearer = bearerOf(seen(service, '/users/me').at(-1)!);
    // Remembers the position in the log, so that just the requests sent after this point are
    // examined.
    const mark = service.requests.length;
    // A request started just before the change, still waiting for its token, must not leak either.
    const stale = apiClient(service);
    stale.setCredentials('demo', DEMO_PASSWORD);
    // Not awaited: the token for "demo" is still on its way when the user changes, so the request
    // must be dropped rather than sent for the wrong user.
    const racing = stale.getUser();
    stale.setCredentials('voisin', DEMO_PASSWORD);
    await expect(racing).rejects.toThrow(/dropped/);
    client.setCredentials('voisin', DEMO_PASSWORD);
    const me = await client.getUser();
    expect(me.data).toMatchObject({ username: 'voisin' });
    const later = service.requests.slice(mark).filter((r) => r.url.includes('/dravok/api/'));
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(later.length).toBeGreaterThan(0);
    for (const r of later) expect(bearerOf(r)).not.toBe(oldBearer);
  });

  it('sends the bearer token only to the API origin and the listed origins', async () => {
    // Another port is another origin, even on the same machine, so this server counts as foreign
    // to the API.
    const outside = await captureServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from('png')));
    try {
      const client = signedIn();
      // The document lies outside the API path but on the same origin, so it is signed: the origin
      // decides, not the path.
      const own = await client.getDocument(`${service.url}/document/image/1`);
      expect(own.data).toBeInstanceOf(ArrayBuffer);
      expect(bearerOf(seen(service, '/document/image/1').at(-1)!)).toMatch(/^Bearer /);

      await client.getDocument(`${outside.url}/logo.png`);
      await client.doRequest(`${outside.url}/wfs`, 'get', undefined, { service: 'WFS' });
      expect(outside.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);

      // The same address is now listed as a signed origin, and the token goes along. Nothing else
      // differs from the calls before.
      const trusting = apiClient(service, { signedOrigins: [outside.url] });
      trusting.setCredentials('demo', DEMO_PASSWORD);
      await trusting.doRequest(`${outside.url}/wfs`, 'get');
      expect(outside.requests.at(-1)!.headers.authorization).toMatch(/^Bearer /);
    } finally {
      await outside.close();
    }
  });

  it('a download needs no connection and no credentials', async () => {
    const client = apiClient(service);
    const res = await client.getDocument(`${service.url}/document/image/1`);
    // A PNG file has the letters "PNG" in its bytes 1 to 3, after one leading byte. Finding them
    // shows that real image data came back and not an error text.
    expect([...new Uint8Array(res.data).slice(1, 4)]).toEqual([...Buffer.from('PNG')]);
    expect(bearerOf(seen(service, '/document/image/1').at(-1)!)).toBeUndefined();
  });
});

describe('doRequest bodies', () => {
  let echo: Awaited<ReturnType<typeof captureServer>>;
  beforeAll(async () => { echo = await captureServer((_req, res) => sendJson(res, 200, {})); });
  afterAll(() => echo.close());

  // An undefined and a null type both lead to JSON. The empty text in "b" is sent as it is, while
  // the form test below shows a value that is left out.
  it.each([
    ['the default type', undefined, 'application/json', '{"a":1,"b":""}'],
    ['an empty type', null, 'application/json', '{"a":1,"b":""}'],
  ])('sends a record as JSON with %s and no Authorization without credentials', async (_n, type, header, body) => {
    const client = new ApiClient(echo.url);
    await client.doRequest('/x', 'post', { a: 1, b: '' }, undefined, type as string | null | undefined);
    const req = echo.requests.at(-1)!;
    expect(req.headers['content-type']).toBe(header);
    expect(req.body).toBe(body);
    expect(req.headers.authorization).toBeUndefined();
  });

  // Both types give a multipart body. The boundary has to be in the header, because the receiver
  // needs it to split the parts.
  it.each(['multipart/form-data', 'application/x-www-form-urlencoded'])('sends %s as a multipart form with its boundary', async (type) => {
    const client = new ApiClient(echo.url);
    await client.doRequest('/x', 'post', { comment: 'abc', community: 0, photo0: new Blob(['jpg'], { type: 'image/jpeg' }) }, undefined, type);
    const req = echo.requests.at(-1)!;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="comment"');
    // The value 0 gets no part in the form, so the server sees the field as missing and not as
    // zero.
    expect(req.body).not.toContain('name="community"');
    // The Blob has no file name, so the client supplies one, with an ending that matches its type
    // image/jpeg.
    expect(req.body).toContain('name="photo0"; filename="document1.jpeg"');
  });

  it('resolves relative paths past the API base, as the document upload does', async () => {
    const client = signedIn();
    const photo = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    // The two ".." steps remove "api" and "dravok" from the base: "/dravok/api/../../document/add"
    // becomes "/document/add" on the same server.
    const up = await client.doRequest('/../../document/add', 'post', { document: photo }, undefined, 'multipart/form-data');
    expect(up.status).toBe(201);
    const back = await client.getDocument(`${service.url}/document/image/${(up.data as { id: number }).id}`);
    // The bytes must return unchanged. 0xff is not valid in UTF-8, so a body treated as text on
    // the way would come back altered.
    expect([...new Uint8Array(back.data)]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
  });
});

describe('failures reach the caller unchanged', () => {
  it('a 403 of the service carries its JSON body', async () => {
    const client = signedIn();
    const failure = await client.getCommunity(2).catch((e: unknown) => e) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    // The failure keeps the path as the operation gave it, not the complete address it was joined
    // to.
    expect(failure.config).toEqual({ url: '/communities/2', method: 'get' });
    expect(failure.response).toMatchObject({ status: 403, data: { code: 403 } });
    expect(client.parseError(failure)).toEqual({ code: 403, message: "Vous n'êtes pas membre de ce groupe" });
  });

  it('an unsigned request to the API is refused with 401', async () => {
    // Without credentials getReports is still sent, unsigned, so the 401 is the answer of the
    // service and not a refusal made by the client.
    const client = apiClient(service);
    const failure = await client.getReports().catch((e: unknown) => e) as HttpFailure;
    expect(failure.response?.status).toBe(401);
    expect(bearerOf(seen(service, '/dravok/api/reports').at(-1)!)).toBeUndefined();
  });
});

describe('a session that the service ended', () => {
  it('a 401 to a held token renews it and sends the request once more, body and all', async () => {
    const client = signedIn();
    await client.getUser();
    const tokensBefore = tokenRequests(service).length;
    // The service forgets every session (a restart): the held access and refresh tokens are dead.
    service.db.exec('DELETE FROM tokens');
    // Counts the requests for reports before the call, so that the two attempts of this single
    // addReport can be told from earlier ones.
    const sent = seen(service, '/dravok/api/reports').length;
    const answer = await client.addReport({ geometry: 'POINT(2 48)', comment: 'après la coupure', community: 1 });
    expect(answer.status).toBe(201);
    expect(answer.data).toMatchObject({ comment: 'après la coupure' });
    // The refused attempt and its repetition. The 201 with the comment shows that the second one
    // carried the complete body again.
    expect(seen(service, '/dravok/api/reports').length - sent).toBe(2);
    // One refused refresh, then one password grant.
    expect(tokenRequests(service).length - tokensBefore).toBe(2);
    expect(client.isConnected()).toBe(true);
  });

  it('a second 401 is the caller\'s, and a 401 to a token fresh from a password grant is not sent again', async () => {
    const idp = await captureServer((req, res) => {
      // The token is named after the number of requests received so far, this one included. The
      // first request gives A1 and the fourth gives A4, so each signed request shows which token
      // it used.
      if (req.url.startsWith('/realm/')) sendJson(res, 200, { access_token: `A${idp.requests.length}`, refresh_token: 'R', expires_in: 60, refresh_expires_in: 600 });
      else sendJson(res, 401, { code: 401, message: 'Jeton inconnu' });
    });
    try {
      const client = new ApiClient(`${idp.url}/api`, `${idp.url}/realm`, 'cid', 'secret');
      client.setCredentials('u', 'p');
      const fresh = await client.getUser().catch((e: unknown) => e) as HttpFailure;
      // This token came from a password grant made for the same request, so a new one would be no
      // better. The request is not repeated, and the mark tells the caller why.
      expect(fresh.afterPasswordGrant).toBe(true);
      const held = await client.getUser().catch((e: unknown) => e) as HttpFailure;
      expect(held.response?.status).toBe(401);
      // This call used the held token A1, was refused, and was repeated with A4 after a refresh.
      // No password grant took place, so the mark is absent and the 401 says nothing about the
      // password.
      expect(held.afterPasswordGrant).toBeUndefined();
      expect(idp.requests.map((r) => `${r.url} ${r.url.startsWith('/realm') ? new URLSearchParams(r.body).get('grant_type') : r.headers.authorization}`)).toEqual([
        '/realm/token password', '/api/users/me Bearer A1', '/api/users/me Bearer A1', '/realm/token refresh_token', '/api/users/me Bearer A4',
      ]);
    } finally {
      await idp.close();
    }
  });
});

describe('a request that ends without an answer', () => {
  it('cancelled or timed out during its password grant, fails as such and leaves the account: the next request signs in', async () => {
    // While false, token requests get no answer at all and stay open, which keeps the sign-in
    // waiting until it is cancelled or its time runs out.
    let answering = false;
    const host = await captureServer((req, res) => {
      if (req.url.startsWith('/realm/')) {
        if (answering) sendJson(res, 200, { access_token: 'A', refresh_token: 'R', expires_in: 60, refresh_expires_in: 600 });
      } else sendJson(res, 200, []);
    });
    try {
      const client = new ApiClient(`${host.url}/api`, `${host.url}/realm`, 'cid', 'secret');
      client.setCredentials('u', 'p');
      const controller = new AbortController();
      // The catch is attached at once, so that the later abort does not cause an unhandled
      // rejection.
      const cancelled = client.getCommunities(undefined, { signal: controller.signal }).catch((e: unknown) => e);
      // Waits until the token request has reached the server. An abort before that would test a
      // request that never started its sign-in.
      await expect.poll(() => host.requests.length).toBe(1);
      controller.abort();
      expect(isCancelled(await cancelled)).toBe(true);
      // Cancelled, nothing was refused: the next guarded request goes out.
      expect(client.isConnected()).toBe(null);
      // The limit of 100 ms covers the sign-in as well, since the token request is the part that
      // gets no answer.
      const late = await client.getCommunities(undefined, { timeLimit: 100 }).catch((e: unknown) => e);
      expect([isTimedOut(late), isCancelled(late)]).toEqual([true, false]);

      // Timed out, nothing was refused either (and no "online" event will come to clear it).
      expect(client.isConnected()).toBe(null);
      answering = true;
      await client.getCommunities();
      // The credentials were kept through both interruptions, so this request could sign in
      // without another setCredentials.
      expect([client.username, client.password, client.isConnected()]).toEqual(['u', 'p', true]);
      // Three token requests, for the cancelled, the timed-out and the successful call. The API
      // was reached once, so the first two calls never got past their sign-in.
      expect(host.requests.map((r) => `${r.url} ${r.headers.authorization ?? ''}`)).toEqual([
        '/realm/token ', '/realm/token ', '/realm/token ', '/api/communities Bearer A',
      ]);
    } finally {
      await host.close();
    }
  });
});
