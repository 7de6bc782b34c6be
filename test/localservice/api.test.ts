/*
 * Exercises the local service through requests injected into its app: cross-origin headers, token
 * checks, document upload, paging, error bodies and the addresses written into answers. One
 * service is started for the whole run, and the token obtained from it right after is the default
 * for the get helper. Tests that need another client, a moved clock or a second service sign in
 * for themselves, so the shared token stays usable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { REALM_PATH } from '../../localservice/auth/realm';

const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
/**
 * Given both to startService and to signIn; the two must match or no test gets a token.
 */
const PASSWORD = 'pw-for-tests';
const APP = 'http://127.0.0.1:5999';
/** Around the twelve hand-written reports of the demo user's communities (the seed makes more elsewhere). */
const DEMO_BOX = 'box=2.2,48.8,2.5,49';

let service: LocalService;
let bearer: string;

const QUALIF = { client_id: 'velmira-dev', client_secret: 'Q7nT2vLp9XcR4bMz1KsW8yHd3FgJ6uEa' };

const PRODUCTION = { client_id: 'brelune-mobile', client_secret: SECRET };

/**
 * The defaults are evaluated at call time, so service is already set when beforeAll calls this. A
 * token for a second service has to be requested from that service through s.
 */
async function signIn(username = 'demo', client = PRODUCTION, s = service): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: PASSWORD, ...client, grant_type: 'password' }).toString() });
  return `Bearer ${res.json().access_token}`;
}
/**
 * Passing an empty string sends an empty authorization header; leaving the argument out sends the
 * shared token.
 */
const get = (url: string, authorization = bearer) => service.app.inject({ url, headers: { authorization, origin: APP } });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why expected addresses are built from
  // service.url. The lifetime is in seconds.
  service = await startService({ port: 0, demoPassword: PASSWORD, accessTokenLifetime: 60 });
  bearer = await signIn();
});
afterAll(() => service.close());
// Runs after failed tests too, so a moved clock cannot leak into later token checks.
afterEach(() => { vi.useRealTimers(); });

describe('cross-origin use', () => {
  it.each(['PATCH', 'DELETE', 'POST'])('answers the preflight of a signed %s', async (method) => {
    const res = await service.app.inject({ method: 'OPTIONS', url: '/dravok/api/reports/1', headers: {
      origin: APP, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type,accept-language',
    } });
    expect(res.statusCode).toBe(204);
    // The exact origin is expected back, not a wildcard.
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(String(res.headers['access-control-allow-methods'])).toContain(method);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('authorization'));
  });

  it('exposes content-range on paged answers', async () => {
    const res = await get(`/dravok/api/reports?${DEMO_BOX}&limit=5&page=1`);
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe('1-5/12');
    // Browser scripts cannot read content-range on a cross-origin answer unless it is listed here.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('content-range');
  });
});

describe('bearer checks', () => {
  // The error attribute belongs to a bearer token that was presented and rejected. With no token,
  // or with another scheme, the challenge stays bare.
  it.each([
    ['no header', '', 'Bearer', 'Authentification requise'],
    ['a forged token', 'Bearer forged', 'Bearer error="invalid_token"', "Jeton d'accès invalide ou expiré"],
    ['another scheme', `Basic ${Buffer.from('demo:x').toString('base64')}`, 'Bearer', 'Authentification requise'],
  ])('answers 401 with %s', async (_name, authorization, challenge, message) => {
    const res = await get('/dravok/api/users/me', authorization);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe(challenge);
    expect(res.json()).toEqual({ code: 401, message });
  });

  it('refuses a token past its lifetime', async () => {
    // Only Date is faked; real timers and promises keep running, so the injected requests can
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fresh = await signIn();
    expect((await get('/dravok/api/users/me', fresh)).statusCode).toBe(200);
    // One millisecond past the 60 seconds given to startService. The 200 just before shows that
    // the token was good until the clock moved.
    vi.advanceTimersByTime(60_001);
    expect((await get('/dravok/api/users/me', fresh)).statusCode).toBe(401);
  });

  it('uploads documents only with a token, under ids that cannot be guessed, and serves them as inert bytes', async () => {
    const boundary = 'b0undary';
    // A PDF sent as a page: stored and served as what its bytes are.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="a.html"\r\nContent-Type: text/html\r\n\r\n%PDF-1.4 <script>x</script>\r\n--${boundary}--\r\n`;
    // The boundary in the header must equal the one in the payload, or the parts cannot be found.
    const upload = (authorization: string) => service.app.inject({ method: 'POST', url: '/document/add', payload,
      headers: { authorization, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect((await upload('')).statusCode).toBe(401);
    const answers = [await upload(bearer), await upload(bearer), await upload(bearer)];
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201]);
    const ids = answers.map((a) => a.json().id as number);
    // The ids travel as JSON numbers, so they must stay within the safe integer range to arrive
    // exact, while being at least 2 ** 48.
    for (const id of ids) expect(Number.isSafeInteger(id) && id >= 2 ** 48).toBe(true);
    // Uploads made one after another must not get neighbouring ids, as a plain counter would give.
    expect(Math.abs(ids[1] - ids[0])).toBeGreaterThan(1);
    expect(Math.abs(ids[2] - ids[1])).toBeGreaterThan(1);
    expect(answers[0].json().url).toBe(`${service.url}/document/image/${ids[0]}`);

    // Read without a token (image elements send none), never run as a page of this origin.
    const image = await get(`/document/image/${ids[0]}`, '');
    expect(image.statusCode).toBe(200);
    // The part was declared as text/html with an .html name, but its bytes start with %PDF, and
    // that decides the type.
    expect(image.headers['content-type']).toBe('application/pdf');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    // Neighbours of a real id, a small number and a non-numeric id all get the same 404.
    for (const unknown of [ids[0] + 1, ids[0] - 1, 999, 'x']) expect((await get(`/document/image/${unknown}`, '')).statusCode).toBe(404);
  });
});

describe('lists and errors', () => {
  // With 12 reports and a limit of 5, page 3 starts at item 11 and holds two. A partial list
  // answers 206 and a complete one 200; a page past the end is an empty 200 without content-range.
  it.each([
    [`/dravok/api/reports?${DEMO_BOX}&limit=5&page=3`, 206, '11-12/12', 2],
    [`/dravok/api/reports?${DEMO_BOX}&limit=20`, 200, '1-12/12', 12],
    [`/dravok/api/reports?${DEMO_BOX}&limit=5&page=9`, 200, undefined, 0],
    [`/dravok/api/reports?${DEMO_BOX}&status=valid&status=valid0`, 200, '1-2/2', 2],
    ['/dravok/api/reports?communities=1&box=2.3,48.8,2.32,48.9', 200, '1-3/3', 3],
    ['/dravok/api/communities/1/layers?limit=1', 206, '1-1/2', 1],
  ])('%s answers %i with content-range %s', async (url, status, range, count) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(range);
    expect(res.json()).toHaveLength(count);
  });

  // Bad parameter values give 400, a community this user may not query gives 403, and a
  // non-numeric report id or an unknown route gives 404.
  it.each([
    ['/dravok/api/reports?page=0', 400],
    ['/dravok/api/reports?limit=x', 400],
    ['/dravok/api/reports?communities=2', 403],
    ['/dravok/api/reports?box=1,2', 400],
    ['/dravok/api/reports/abc', 404],
    ['/dravok/api/nothing-here', 404],
  ])('%s is refused with a JSON body', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // The equality is strict about keys: an extra field in the error body would fail, while the
    // message may be any string.
    expect(res.json()).toEqual({ code: status, message: expect.any(String) });
  });

  it('answers a malformed JSON body with 400 and a JSON error', async () => {
    // The payload is a string cut off mid-object, so it reaches the service unparsed and fails
    // there.
    const res = await service.app.inject({ method: 'POST', url: '/dravok/api/reports/1/replies', payload: '{"content":',
      headers: { authorization: bearer, 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Requête invalide' });
  });

  it('serves the API of a qualification server under its prefix, with addresses of that server', async () => {
    const res = await get('/qualif/brelune-develop/dravok/api/communities/1', await signIn('demo', QUALIF));
    expect(res.statusCode).toBe(200);
    // The prefix must be kept in the address, or the logo would be fetched from the production
    // paths.
    expect(res.json().logo_url).toBe(`${service.url}/qualif/brelune-develop/document/image/1`);
  });

  it('keeps the sessions of the production and qualification servers apart', async () => {
    const qualif = await signIn('demo', QUALIF);
    expect((await get('/dravok/api/users/me', qualif)).statusCode).toBe(401);
    expect((await get('/qualif/brelune-develop/dravok/api/users/me', bearer)).statusCode).toBe(401);
    // The same token works under a second qualification prefix, so the separation is between
    // production and qualification, not between one prefix and another.
    expect((await get('/qualif/autre/dravok/api/users/me', qualif)).statusCode).toBe(200);
    const upload = (url: string, authorization: string) => service.app.inject({ method: 'POST', url, payload: '{}',
      headers: { authorization, 'content-type': 'application/json' } });
    expect((await upload('/qualif/brelune-develop/document/add', bearer)).statusCode).toBe(401);
    expect((await upload('/document/add', qualif)).statusCode).toBe(401);
    // With the right token the same JSON body gets 400, which shows that the 401 answers above
    // come from the token and not from the body.
    expect((await upload('/document/add', bearer)).statusCode).toBe(400);
  });
});

describe('absolute addresses of the answers', () => {
  const addresses = async (s: LocalService, authorization: string) => {
    // Both headers name a foreign host, so an address built from either would show up in the
    // comparison.
    const headers = { authorization, host: 'attacker.example', 'x-forwarded-host': 'attacker.example' };
    const community = (await s.app.inject({ url: '/dravok/api/communities/1', headers })).json();
    const table = (await s.app.inject({ url: '/dravok/api/databases/1/tables/1', headers })).json();
    return [community.logo_url, table.uri, table.wfs];
  };

  it('come from the address the service listens on, whatever the Host header says', async () => {
    expect(await addresses(service, bearer)).toEqual([
      `${service.url}/document/image/1`, `${service.url}/dravok/api/databases/1/tables/1`, `${service.url}/wfs/1`]);
  });

  it('come from the public-address setting when it is given', async () => {
    // Reuses the seed file of the first service, so community 1 and table 1 exist here as well.
    const other = await startService({ port: 0, demoPassword: PASSWORD, publicUrl: 'https://terrain.example:8443', seedFile: service.options.seedFile });
    try {
      // The token comes from this second service, not from the shared one.
      expect(await addresses(other, await signIn('demo', PRODUCTION, other))).toEqual([
        'https://terrain.example:8443/document/image/1', 'https://terrain.example:8443/dravok/api/databases/1/tables/1', 'https://terrain.example:8443/wfs/1']);
    } finally {
      // afterAll closes just the shared service, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});
