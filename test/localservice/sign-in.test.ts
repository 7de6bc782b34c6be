/*
 * Exercises sign-in from the token endpoint down to what the database keeps: grants, refreshes,
 * revocation, session age, the slowing of failed attempts and stored passwords. Most tests share
 * one service and post forms to it with token() and password(), without a network. Those that need
 * other settings or a database file start a service of their own and close it. Whether an access
 * token still works is judged by asking for the user's own record with it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type LocalService } from '../../localservice/server';
import { REALM_PATH } from '../../localservice/auth/realm';
import { createUser } from '../../localservice/auth/users';

const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
const PASSWORD = 'pw-for-tests';

let service: LocalService;
beforeAll(async () => { service = await startService({ port: 0, demoPassword: PASSWORD }); });
afterAll(() => service.close());

function token(form: Record<string, string>, headers: Record<string, string> = {}) {
  return service.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
}
/**
 * Starts from a complete, valid password grant and lets `extra` replace or add fields, so a case
 * names just what it changes. Refreshes go through here too: the username and password are then
 * still in the form, and grant_type decides which grant is meant.
 */
const password = (extra: Record<string, string> = {}) =>
  token({ username: 'demo', password: PASSWORD, client_id: 'brelune-mobile', client_secret: SECRET, scope: 'openid', grant_type: 'password', ...extra });

describe('token endpoint', () => {
  it('answers a password grant with opaque tokens and their lifetimes, never cached', async () => {
    const res = await password();
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 300, refresh_expires_in: 1800 });
    // The pattern has no room for a dot, so a JWT with its three dotted parts would fail: clients
    // get nothing to read out of the token.
    expect(body.access_token).toMatch(/^[\w-]{43}$/);
    expect(body.refresh_token).not.toBe(body.access_token);
  });

  // The error code and the HTTP status are checked apart, as one does not settle the other:
  // invalid_grant comes with 401 for a wrong password but with 400 for an unknown refresh token.
  it.each([
    ['a wrong password', { password: 'nope' }, 401, 'invalid_grant'],
    ['an unknown user', { username: 'nobody' }, 401, 'invalid_grant'],
    ['a wrong client secret', { client_secret: 'x' }, 401, 'invalid_client'],
    ['an unknown client', { client_id: 'other' }, 401, 'invalid_client'],
    ['no grant type', { grant_type: '' }, 400, 'invalid_request'],
    ['another grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['no password', { password: '' }, 400, 'invalid_request'],
    ['a refresh grant without token', { grant_type: 'refresh_token' }, 400, 'invalid_request'],
    ['an unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'forged' }, 400, 'invalid_grant'],
  ])('refuses %s the standard way', async (_name, extra, status, error) => {
    const res = await password(extra);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, error_description: expect.any(String) });
  });

  it('takes the client from HTTP Basic as well, and each client keeps its own refresh tokens', async () => {
    // HTTP Basic carries id and secret joined by a colon, in base64. The form below is built with
    // token() rather than password(), so the header is the one place where the client is named.
    const basic = `Basic ${Buffer.from(`velmira-dev:Q7nT2vLp9XcR4bMz1KsW8yHd3FgJ6uEa`).toString('base64')}`;
    const res = await token({ username: 'demo', password: PASSWORD, grant_type: 'password' }, { authorization: basic });
    expect(res.statusCode).toBe(200);
    // Same user and a fresh token, but password() sends it as brelune-mobile while it was issued
    // to velmira-dev, so it must be refused.
    const other = await password({ grant_type: 'refresh_token', refresh_token: res.json().refresh_token });
    expect(other.statusCode).toBe(400);
    expect(other.json().error).toBe('invalid_grant');
  });

  it('refreshes within the session; revoking the access token ends the session', async () => {
    const first = (await password()).json();
    const refreshed = await password({ grant_type: 'refresh_token', refresh_token: first.refresh_token });
    expect(refreshed.statusCode).toBe(200);
    const revoke = (form: Record<string, string>) => service.app.inject({ method: 'POST', url: `${REALM_PATH}/revoke`,
      payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The order counts: a wrong client secret gets 401 and an unknown token 200, as the revocation
    // standard (RFC 7009) has it, and both come before the revocation that takes effect.
    expect((await revoke({ client_id: 'brelune-mobile', client_secret: 'x', token: first.access_token })).statusCode).toBe(401);
    expect((await revoke({ client_id: 'brelune-mobile', client_secret: SECRET, token: 'unknown' })).statusCode).toBe(200);
    // Revokes the access token from before the refresh. The newer access and refresh tokens must
    // then fail as well, which shows that the whole session ends and not one token.
    expect((await revoke({ client_id: 'brelune-mobile', client_secret: SECRET, token: first.access_token })).statusCode).toBe(200);
    const me = await service.app.inject({ url: '/dravok/api/users/me', headers: { authorization: `Bearer ${refreshed.json().access_token}` } });
    expect(me.statusCode).toBe(401);
    expect((await password({ grant_type: 'refresh_token', refresh_token: refreshed.json().refresh_token })).statusCode).toBe(400);
  });

  it('refuses the revocation of a token issued to another client, which keeps working', async () => {
    const issued = (await password()).json();
    const res = await service.app.inject({ method: 'POST', url: `${REALM_PATH}/revoke`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ client_id: 'velmira-dev', client_secret: 'Q7nT2vLp9XcR4bMz1KsW8yHd3FgJ6uEa', token: issued.access_token }).toString() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant', error_description: expect.any(String) });
    // The refusal must leave the session untouched, so both of its tokens are tried afterwards.
    const me = await service.app.inject({ url: '/dravok/api/users/me', headers: { authorization: `Bearer ${issued.access_token}` } });
    expect(me.statusCode).toBe(200);
    expect((await password({ grant_type: 'refresh_token', refresh_token: issued.refresh_token })).statusCode).toBe(200);
  });
});

describe('refresh tokens and sessions', () => {
  const refresh = (refreshToken: string) => password({ grant_type: 'refresh_token', refresh_token: refreshToken });

  it('spend a refresh token at its first use: the new one serves, the old one is refused', async () => {
    const first = (await password()).json();
    const second = await refresh(first.refresh_token);
    expect(second.statusCode).toBe(200);
    expect(second.json().refresh_token).not.toBe(first.refresh_token);
    expect((await refresh(first.refresh_token)).json()).toEqual({ error: 'invalid_grant', error_description: 'Invalid refresh token' });
    // Trying the spent token again did not end the session: the newer token still refreshes after
    // that refusal.
    expect((await refresh(second.json().refresh_token)).statusCode).toBe(200);
  });

  it('end a session at its maximum age, however often it was refreshed', async () => {
    const short = await startService({ port: 0, demoPassword: PASSWORD, sessionMaxAge: 1000, accessTokenLifetime: 300, refreshTokenLifetime: 600 });
    // Fakes the clock alone. Real timers keep running, so requests still complete while the test
    // moves the date forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const grant = (form: Record<string, string>) => short.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ client_id: 'brelune-mobile', client_secret: SECRET, ...form }).toString() }).then((r) => r.json());
      let answer = await grant({ grant_type: 'password', username: 'demo', password: PASSWORD });
      // Lifetimes are cut to what is left of the 1000 s session. After 500 s, 500 remain: the
      // access token keeps its 300 and the refresh token drops from 600 to 500. After 400 more,
      // 100 remain and both get 100.
      for (const [after, lifetimes] of [[500, [300, 500]], [400, [100, 100]]] as const) {
        vi.advanceTimersByTime(after * 1000);
        answer = await grant({ grant_type: 'refresh_token', refresh_token: answer.refresh_token });
        expect([answer.expires_in, answer.refresh_expires_in]).toEqual(lifetimes);
      }
      // Brings the clock to 1000.001 s, one millisecond past the session's maximum age; both
      // tokens must be refused.
      vi.advanceTimersByTime(100_001);
      expect(await grant({ grant_type: 'refresh_token', refresh_token: answer.refresh_token })).toMatchObject({ error: 'invalid_grant' });
      const me = await short.app.inject({ url: '/dravok/api/users/me', headers: { authorization: `Bearer ${answer.access_token}` } });
      expect(me.statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
      await short.close();
    }
  });
});

describe('failed sign-ins', () => {
  const throttle = { freeFailures: 3, windowMs: 2000, spacingMs: 100, longestSpacingMs: 200, maxWaitMs: 700 };

  it('go at full speed a few times, then one user\'s attempts wait their turn or are refused; other users are not held', async () => {
    const guarded = await startService({ port: 0, demoPassword: PASSWORD, signInThrottle: throttle });
    try {
      const attempt = async (username: string, pw: string) => {
        const started = Date.now();
        const res = await guarded.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ username, password: pw, client_id: 'brelune-mobile', client_secret: SECRET, grant_type: 'password' }).toString() });
        return { status: res.statusCode, ms: Date.now() - started, retry: res.headers['retry-after'] };
      };
      // All twelve start together, so they compete for the same turns. The counts below are lower
      // bounds, as the exact split between 401 and 429 depends on timing.
      const burst = await Promise.all(Array.from({ length: 12 }, () => attempt('demo', 'guess')));
      const statuses = burst.map((a) => a.status);
      expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(4);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(4);
      expect(burst.find((a) => a.status === 429)?.retry).toBe('1');
      // At least one wrong guess must have been held back before its 401, and not just the surplus
      // refused.
      expect(Math.max(...burst.filter((a) => a.status === 401).map((a) => a.ms))).toBeGreaterThanOrEqual(250);

      const other = await attempt('voisin', PASSWORD);
      expect(other.status).toBe(200);
      // The right password is taken once its turn comes, and it frees the name again.
      await new Promise((ok) => setTimeout(ok, 800));
      // The 800 ms pause outlasts maxWaitMs, so no attempt of the burst is still waiting its turn.
      // A 401 here means that the password was looked at, where 429 would mean a refusal unheard.
      expect((await attempt('DEMO', 'guess')).status).toBe(401);
      expect((await attempt('demo', PASSWORD)).status).toBe(200);
      // Three guesses at once match freeFailures: after the successful sign-in none of them may
      // meet a 429.
      const free = await Promise.all([attempt('demo', 'guess'), attempt('demo', 'guess'), attempt('demo', 'guess')]);
      expect(free.map((a) => a.status)).toEqual([401, 401, 401]);
    } finally {
      await guarded.close();
    }
  });
});

describe('users and their passwords', () => {
  it('keeps salted scrypt hashes only, and stores no token in the clear', async () => {
    // Gives a second user the same password as demo, so that two different hashes below prove a
    // salt for each user.
    await createUser(service.db, { username: 'twin' }, { password: PASSWORD });
    const hashes = service.db.prepare("SELECT password_hash FROM users WHERE username IN ('demo', 'twin')").all() as { password_hash: string }[];
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w+/=]+\$[\w+/=]+$/);
      expect(password_hash).not.toContain(PASSWORD);
    }
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    const issued = (await password()).json().access_token as string;
    const stored = service.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // Looks for the token just issued, exactly as the client got it, among the stored hashes.
    expect(stored.some((r) => r.hash === issued)).toBe(false);
  });

  it('brings the demo password of a kept database in line with the setting at each start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ls-seed-'));
    const database = join(dir, 'service.sqlite');
    try {
      const signIn = (s: LocalService, pw: string) => s.app.inject({ method: 'POST', url: `${REALM_PATH}/token`,
        payload: new URLSearchParams({ username: 'demo', password: pw, client_id: 'brelune-mobile', client_secret: SECRET, grant_type: 'password' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.statusCode);
      const first = await startService({ port: 0, database, demoPassword: 'first-password' });
      expect(first.demoUsers).toEqual(['demo', 'voisin', 'alix']);
      expect(await signIn(first, 'first-password')).toBe(200);
      // The first service is closed before the second opens the same file. The user rows outlast
      // it, so the second start must replace demo's stored password: the new one signs in and the
      // old one gets 401.
      await first.close();
      const second = await startService({ port: 0, database, demoPassword: 'second-password' });
      expect(await signIn(second, 'second-password')).toBe(200);
      expect(await signIn(second, 'first-password')).toBe(401);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
