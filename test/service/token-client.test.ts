/*
 * Checks how TokenClient obtains, keeps, renews and revokes tokens, against the local service for
 * whole sessions and against a capture server where a test needs exact bodies or unusual answers.
 * Most tests sign in with the password grant, move a faked clock past a lifetime, ask again, and
 * look at which grant was used and how many requests arrived. The recorded requests pile up over
 * the tests that share a service, so counts are compared with one taken beforehand. Each test
 * makes its own client, because held tokens and refused credentials live in it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../localservice/server';
import { DROPPED_GRANT, TokenClient } from '../../src/service/token-client';
import { HttpFailure, isCancelled } from '../../src/service/http';
import {
  CLIENT_ID, CLIENT_SECRET, DEMO_PASSWORD, captureServer, closedPort, realmOf, sendJson, seen, serve, tokenRequests,
} from './support';

const demo = { username: 'demo', password: DEMO_PASSWORD };

let service: LocalService;
// The later clock jumps rest on these two lifetimes, in seconds: 301,000 ms ends an access token
// but leaves its refresh token valid, and 901,000 ms ends both.
beforeAll(async () => { service = await serve({ accessTokenLifetime: 300, refreshTokenLifetime: 900 }); });
afterAll(() => service.close());
// This runs after a failed test as well, so a faked clock never reaches the next one.
afterEach(() => { vi.useRealTimers(); });

const client = () => new TokenClient(realmOf(service), CLIENT_ID, CLIENT_SECRET);

describe('TokenClient construction', () => {
  it.each([
    [['', 'id', 'secret'], 'An authentication url must be provided'],
    [['http://x', '', 'secret'], 'A clientId must be provided'],
    [['http://x', 'id', ''], 'A client secret must be provided'],
  ])('refuses %j with a plain text', (args, text) => {
    expect(() => new TokenClient(args[0], args[1], args[2])).toThrow(text);
    // toThrow would also accept an Error with this message. Catching the value shows that the bare
    // string itself is thrown; the line above already proves that something is.
    try { new TokenClient(args[0], args[1], args[2]); } catch (e) { expect(e).toBe(text); }
  });
});

describe('grant bodies', () => {
  it('sends the fields of each grant in order, and revokes with the access token', async () => {
    // Every token request gets the same A1 and R1, so the recorded bodies, not the returned token,
    // show which grant was sent.
    const idp = await captureServer((req, res) => {
      if (req.url.endsWith('/revoke')) return void res.writeHead(200).end();
      sendJson(res, 200, { access_token: 'A1', refresh_token: 'R1', expires_in: 60, refresh_expires_in: 600 });
    });
    try {
      // Only Date is faked: the real timers stay available to the HTTP exchange.
      vi.useFakeTimers({ toFake: ['Date'] });
      const tc = new TokenClient(`${idp.url}/realm`, 'cid', 'csecret');
      expect(await tc.fetchToken({ username: 'u', password: 'p w' })).toBe('A1');
      // 61 seconds is past the 60 of the access token and well within the 600 of the refresh
      // token, so the next call has to use the refresh grant.
      vi.advanceTimersByTime(61_000);
      expect(await tc.fetchToken({ username: 'u', password: 'p w' })).toBe('A1');
      await tc.disconnect();
      // Raw bodies are compared, so the order of the fields and the form encoding count: the
      // password "p w" travels as p+w. The last line is sent because the refresh gave A1 another
      // 60 seconds.
      expect(idp.requests.map((r) => `${r.url} ${r.body}`)).toEqual([
        '/realm/token username=u&password=p+w&client_id=cid&client_secret=csecret&scope=openid&grant_type=password',
        '/realm/token client_id=cid&client_secret=csecret&scope=openid&refresh_token=R1&grant_type=refresh_token',
        '/realm/revoke client_id=cid&client_secret=csecret&token=A1',
      ]);
      expect(idp.requests[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    } finally {
      await idp.close();
    }
  });

  it('fails on an answer without access token rather than signing with nothing', async () => {
    // Everything but the access token is present, so the missing field alone causes the failure.
    const idp = await captureServer((_req, res) => sendJson(res, 200, { refresh_token: 'R', expires_in: 60, refresh_expires_in: 600 }));
    try {
      const tc = new TokenClient(idp.url, 'cid', 'csecret');
      await expect(tc.fetchToken(demo)).rejects.toThrow('The token answer holds no access token');
      expect(tc.token).toBeUndefined();
    } finally {
      await idp.close();
    }
  });

  it('counts an answer without expiry fields as expired', async () => {
    const idp = await captureServer((_req, res) => sendJson(res, 200, { access_token: 'A', refresh_token: 'R' }));
    try {
      const tc = new TokenClient(idp.url, 'cid', 'csecret');
      // The first call still hands over the token it has just received, even though that token
      // already counts as expired.
      expect(await tc.fetchToken(demo)).toBe('A');
      expect(tc.isTokenExpired()).toBe(true);
      expect(tc.isTokenRefreshExpired()).toBe(true);
      await tc.fetchToken(demo);
      // With both lifetimes counted as spent, the second call goes straight to the password grant
      // and does not try R.
      expect(idp.requests.map((r) => new URLSearchParams(r.body).get('grant_type'))).toEqual(['password', 'password']);
    } finally {
      await idp.close();
    }
  });
});

describe('token lifetimes against the local service', () => {
  it('uses the token to its last second, refreshes it, then signs in again when both are spent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tc = client();
    const before = tokenRequests(service).length;
    const first = await tc.fetchToken(demo);
    // 299 of the 300 seconds have passed: the held token is returned and the count stays at one
    // request.
    vi.advanceTimersByTime(299_000);
    expect(await tc.fetchToken(demo)).toBe(first);
    expect(tokenRequests(service).length - before).toBe(1);

    // This brings the total to 300,001 ms, just past the lifetime.
    vi.advanceTimersByTime(1_001);
    expect(tc.isTokenExpired()).toBe(true);
    const refreshed = await tc.fetchToken(demo);
    expect(refreshed).not.toBe(first);
    expect(tokenRequests(service).length - before).toBe(2);

    // The service holds the same clock: the old access token is refused, the new one is taken.
    const me = (token: string) => fetch(`${service.url}/dravok/api/users/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me(first)).status).toBe(401);
    expect((await me(refreshed)).status).toBe(200);

    // The refresh brought a new refresh token with its own 900 seconds, so the jump is measured
    // from that moment and ends both tokens.
    vi.advanceTimersByTime(901_000);
    expect(tc.isTokenRefreshExpired()).toBe(true);
    expect(await tc.fetchToken(demo)).not.toBe(refreshed);
    expect(tokenRequests(service).length - before).toBe(3);
    await tc.disconnect();
  });

  it('takes a refused refresh for an ended session: forgets the refresh token and signs in with the password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tc = client();
    const first = await tc.fetchToken(demo);
    const before = tokenRequests(service).length;
    service.db.exec('DELETE FROM tokens'); // a restart of the sign-in server
    // Without this jump the client would return the access token it holds and never learn that the
    // service has forgotten it.
    vi.advanceTimersByTime(301_000);
    const renewed = await tc.obtainToken(demo);
    expect(renewed).toEqual({ token: expect.any(String), grant: 'password' });
    expect(renewed.token).not.toBe(first);
    // Two requests: the refresh that was refused, then the password grant.
    expect(tokenRequests(service).slice(before).map((r) => r.url)).toHaveLength(2);
    // The new refresh token is the one the password grant gave.
    expect(tc.refreshToken).toEqual(expect.any(String));
    // Only the access token of the new session has expired, so a refresh succeeds if the client
    // replaced the refused refresh token.
    vi.advanceTimersByTime(301_000);
    expect(await tc.obtainToken(demo)).toMatchObject({ grant: 'refresh' });
    await tc.disconnect();
  });

  it('renews a dropped access token by the refresh token, and keeps one renewed since', async () => {
    const tc = client();
    const first = await tc.obtainToken(demo);
    expect(first.grant).toBe('password');
    // A token taken from memory comes without a grant, which tells the caller that no request was
    // made for it.
    expect(await tc.obtainToken(demo)).toEqual({ token: first.token });
    // The clock is not moved in this test, so the drop alone makes the next call renew.
    tc.dropAccessToken(first.token);
    const renewed = await tc.obtainToken(demo);
    expect(renewed.grant).toBe('refresh');
    tc.dropAccessToken(first.token); // a late 401 to the old token
    // The drop names the token it is about. The first one is no longer held, so the renewed token
    // stays and no further grant is made.
    expect(await tc.obtainToken(demo)).toEqual({ token: renewed.token });
    await tc.disconnect();
  });

  it('keeps the new refresh token of each answer, each one serving once on the service', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tc = client();
    await tc.fetchToken(demo);
    const spent: string[] = [];
    for (let i = 0; i < 3; i++) {
      spent.push(tc.refreshToken!);
      // Three jumps add up to 903 seconds, more than the 900 of the first refresh token, so the
      // session outlives it only through its successors.
      vi.advanceTimersByTime(301_000);
      expect(await tc.obtainToken(demo)).toMatchObject({ grant: 'refresh' });
      expect(spent).not.toContain(tc.refreshToken);
    }
    // The last spent token is sent by hand, outside the client, which already holds its successor.
    // Its lifetime has not run out, so the refusal comes from its having been used.
    const again = await fetch(`${realmOf(service)}/token`, { method: 'POST', body: new URLSearchParams({
      client_id: CLIENT_ID, client_secret: CLIENT_SECRET, grant_type: 'refresh_token', refresh_token: spent[2] }) });
    expect(again.status).toBe(400);
    await tc.disconnect();
  });

  it('sends one refresh grant for calls that find the token expired at once, and all take its token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tc = client();
    await tc.fetchToken(demo);
    vi.advanceTimersByTime(301_000);
    const before = tokenRequests(service).length;
    // The three calls start in the same turn, before an answer can arrive, so all of them find the
    // token expired.
    const obtained = await Promise.all([tc.obtainToken(demo), tc.obtainToken(demo), tc.obtainToken(demo)]);
    expect(new Set(obtained.map((o) => o.token)).size).toBe(1);
    // Each caller is told that its token came from a refresh, including those that sent no request
    // themselves.
    expect(obtained.map((o) => o.grant)).toEqual(['refresh', 'refresh', 'refresh']);
    expect(tokenRequests(service).length - before).toBe(1);
    // A second expiry checks that renewal still works once the shared refresh is over.
    vi.advanceTimersByTime(301_000);
    expect(await tc.obtainToken(demo)).toMatchObject({ grant: 'refresh' });
    await tc.disconnect();
  });

  it('a call cancelled while it waits for the shared refresh stops waiting; the refresh serves the others', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tc = client();
    await tc.fetchToken(demo);
    vi.advanceTimersByTime(301_000);
    const cancel = new AbortController();
    // The call to be cancelled is the first to ask, so aborting it must not take down the refresh
    // that the other one waits for. Its catch is attached at once, which keeps the rejection
    // handled.
    const [cancelled, other] = [tc.obtainToken(demo, { signal: cancel.signal }).catch((e: unknown) => e), tc.obtainToken(demo)];
    cancel.abort();
    expect(isCancelled(await cancelled)).toBe(true);
    // The wait ends before tc.token is read, so the comparison is with the renewed token and not
    // the expired one.
    expect(await other).toMatchObject({ grant: 'refresh', token: tc.token });
    await tc.disconnect();
  });

  it('keeps the tokens when the refresh fails for want of network', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tc = client();
    await tc.fetchToken(demo);
    const held = tc.refreshToken;
    vi.advanceTimersByTime(301_000);
    // The cast reaches a member that the type does not expose. The address changes only after the
    // sign-in, so the refresh is the request that finds no listener.
    (tc as unknown as { http: { baseUrl: string } }).http.baseUrl = await closedPort();
    const failure = await tc.fetchToken(demo).catch((e: unknown) => e);
    expect((failure as HttpFailure).code).toBe('ERR_NETWORK');
    // Unlike a refused refresh, a lost network says nothing about the session, so the refresh
    // token must stay for a later attempt.
    expect(tc.refreshToken).toBe(held);
    expect(tc.token).toBeDefined();
  });
});

describe('a refused password grant', () => {
  it('is passed on unchanged, marked as the password grant, and not sent again with the same credentials', async () => {
    const tc = client();
    const before = tokenRequests(service).length;
    const failure = await tc.fetchToken({ username: 'demo', password: 'wrong' }).catch((e: unknown) => e) as HttpFailure;
    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toMatchObject({ error: 'invalid_grant' });
    expect(failure.grant).toBe('password');
    expect(tc.token).toBeUndefined();
    expect(tc.primaryInProgress).toBe(false);
    // A refused sign-in still counts as started; the flag does not mean that a token is held.
    expect(tc.started).toBe(true);

    // The very same failure object comes back, and the count below stays at one: the client
    // answers from memory.
    await expect(tc.fetchToken({ username: 'demo', password: 'wrong' })).rejects.toBe(failure);
    expect(tokenRequests(service).length - before).toBe(1);

    // The block covers only the refused credentials, so other ones are sent at once.
    await expect(tc.fetchToken(demo)).resolves.toEqual(expect.any(String));
    expect(tokenRequests(service).length - before).toBe(2);
    await tc.disconnect();
  });

  it('after a sign-out the same credentials may be tried again', async () => {
    const tc = client();
    const before = tokenRequests(service).length;
    await tc.fetchToken({ username: 'demo', password: 'wrong' }).catch(() => undefined);
    // No token is held here, yet the sign-out matters: it clears the remembered refusal, so the
    // same wrong password is sent a second time.
    await tc.disconnect();
    expect(tc.started).toBe(false);
    await tc.fetchToken({ username: 'demo', password: 'wrong' }).catch(() => undefined);
    expect(tokenRequests(service).length - before).toBe(2);
  });

  it('fails without credentials before sending anything', async () => {
    const tc = client();
    const before = tokenRequests(service).length;
    await expect(tc.fetchToken(null)).rejects.toThrow('Have to set credentials first');
    // The flag is set even though the call failed for want of credentials.
    expect(tc.started).toBe(true);
    await expect(tc.fetchToken({ username: 'demo', password: '' })).rejects.toThrow('Credentials must be provided');
    await expect(tc.fetchToken({ username: '', password: 'x' })).rejects.toThrow('Credentials must be provided');
    await expect(tc.getRefreshToken()).rejects.toThrow('No refresh token found');
    // None of the four calls above reached the service.
    expect(tokenRequests(service).length).toBe(before);
  });
});

describe('parallel calls during a password grant', () => {
  let slow: LocalService;
  // The delay keeps each grant running long enough for a second call to find it in progress.
  beforeAll(async () => { slow = await serve({ tokenDelayMs: 200 }); });
  afterAll(() => slow.close());

  it('a call that finds a grant running waits 1000 ms once, then takes its token', async () => {
    // With setTimeout faked as well, the client's wait of 1000 ms ends only when the test advances
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const tc = new TokenClient(realmOf(slow), CLIENT_ID, CLIENT_SECRET);
    const before = tokenRequests(slow).length;
    const first = tc.fetchToken(demo);
    // The flag is up as soon as fetchToken returns its promise, before anything is awaited; the
    // second call relies on that to see the running grant.
    expect(tc.primaryInProgress).toBe(true);
    const second = tc.fetchToken(demo);
    const token = await first; // the service's delay runs on real time
    expect(tc.primaryInProgress).toBe(false);
    // The grant is over by now, so when the wait ends the second call finds a valid token and
    // sends nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await second).toBe(token);
    expect(tokenRequests(slow).length - before).toBe(1);
    await tc.disconnect();
  });

  it('when the grant outlasts the wait, the waiting call makes its own grant', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const tc = new TokenClient(realmOf(slow), CLIENT_ID, CLIENT_SECRET);
    const before = tokenRequests(slow).length;
    const first = tc.fetchToken(demo);
    const second = tc.fetchToken(demo);
    // The faked second passes before the service's 200 ms do, so the second call wakes while the
    // first grant is still running and stops waiting for it.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(tokenRequests(slow).length - before).toBe(2);
    await tc.disconnect();
  });

  it('a grant that was running at the sign-out drops its answer and revokes it', async () => {
    const tc = new TokenClient(realmOf(slow), CLIENT_ID, CLIENT_SECRET);
    const revokesBefore = seen(slow, '/revoke').length;
    const pending = tc.fetchToken(demo);
    // The sign-out comes while the grant is unanswered, so there is no token to revoke yet.
    await tc.disconnect();
    await expect(pending).rejects.toThrow(DROPPED_GRANT);
    expect(tc.token).toBeUndefined();
    expect(tc.primaryInProgress).toBe(false);
    // The revocation can reach the service after the pending call has failed, hence the polling.
    // The single extra request is for the late token, since the sign-out had none to send.
    await vi.waitFor(() => expect(seen(slow, '/revoke').length).toBe(revokesBefore + 1));
  });
});

describe('disconnect', () => {
  it('sends nothing without a valid token and empties the four members', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const tc = client();
    const revokes = seen(service, '/revoke').length;
    // Two cases are covered: a client that never signed in, here, and one whose access token has
    // expired, below. Neither sends a revocation.
    await tc.disconnect();
    await tc.fetchToken(demo);
    vi.advanceTimersByTime(301_000);
    await tc.disconnect();
    expect(seen(service, '/revoke').length).toBe(revokes);
    expect([tc.token, tc.refreshToken, tc.expirationDate, tc.refreshExpirationDate]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('revokes a valid token, which then opens nothing on the service', async () => {
    const tc = client();
    const token = await tc.fetchToken(demo);
    // The refresh token is read now because disconnect clears it from the client.
    const refresh = tc.refreshToken;
    await tc.disconnect();
    expect(tc.started).toBe(false);
    const res = await fetch(`${service.url}/dravok/api/users/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    // The whole session ends: its refresh token is refused too.
    const again = await fetch(`${realmOf(service)}/token`, {
      method: 'POST',
      body: new URLSearchParams({ client_id: CLIENT_ID, client_secret: CLIENT_SECRET, grant_type: 'refresh_token', refresh_token: refresh! }),
    });
    expect(again.status).toBe(400);
  });

  it('forgets the tokens even when the revocation fails, and prefixes the failure', async () => {
    // Sign-in works and only the revocation fails, so the client holds a valid token when it
    // disconnects.
    const idp = await captureServer((req, res) => {
      if (req.url.endsWith('/revoke')) return sendJson(res, 503, { error: 'temporarily_unavailable' });
      sendJson(res, 200, { access_token: 'A', refresh_token: 'R', expires_in: 60, refresh_expires_in: 600 });
    });
    try {
      const tc = new TokenClient(idp.url, 'cid', 'csecret');
      await tc.fetchToken(demo);
      const failure = await tc.disconnect().catch((e: unknown) => e) as HttpFailure;
      // The prefix is joined to the original message without a space after the colon.
      expect(failure.message).toBe('Error revoking access token:Request failed with status code 503');
      // The failure is passed to the caller, but the tokens are gone all the same, so a failed
      // revocation does not leave the client signed in.
      expect(tc.token).toBeUndefined();
      expect(tc.refreshToken).toBeUndefined();
    } finally {
      await idp.close();
    }
  });
});
