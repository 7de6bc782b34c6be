import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { REALM_PATH } from '../../localservice/auth/realm';

const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
const PASSWORD = 'pw-for-tests';
const APP = 'http://127.0.0.1:5999';

let service: LocalService;
let bearer: string;

async function signIn(username = 'demo'): Promise<string> {
  const res = await service.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: PASSWORD, client_id: 'brelune-mobile', client_secret: SECRET, grant_type: 'password' }).toString() });
  return `Bearer ${res.json().access_token}`;
}
const get = (url: string, authorization = bearer) => service.app.inject({ url, headers: { authorization, origin: APP } });

beforeAll(async () => {
  service = await startService({ port: 0, demoPassword: PASSWORD, accessTokenLifetime: 60 });
  bearer = await signIn();
});
afterAll(() => service.close());
afterEach(() => { vi.useRealTimers(); });

describe('cross-origin use', () => {
  it.each(['PATCH', 'DELETE', 'POST'])('answers the preflight of a signed %s', async (method) => {
    const res = await service.app.inject({ method: 'OPTIONS', url: '/dravok/api/reports/1', headers: {
      origin: APP, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type,accept-language',
    } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP);
    expect(String(res.headers['access-control-allow-methods'])).toContain(method);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('authorization'));
  });

  it('exposes content-range on paged answers', async () => {
    const res = await get('/dravok/api/reports?limit=5&page=1');
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe('1-5/12');
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('content-range');
  });
});

describe('bearer checks', () => {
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
    vi.useFakeTimers({ toFake: ['Date'] });
    const fresh = await signIn();
    expect((await get('/dravok/api/users/me', fresh)).statusCode).toBe(200);
    vi.advanceTimersByTime(60_001);
    expect((await get('/dravok/api/users/me', fresh)).statusCode).toBe(401);
  });

  it('uploads documents only with a token, and serves images as inert bytes', async () => {
    const boundary = 'b0undary';
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="a.html"\r\nContent-Type: text/html\r\n\r\n<script>x</script>\r\n--${boundary}--\r\n`;
    const upload = (authorization: string) => service.app.inject({ method: 'POST', url: '/document/add', payload,
      headers: { authorization, 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect((await upload('')).statusCode).toBe(401);
    const res = await upload(bearer);
    expect(res.statusCode).toBe(201);
    const image = await get(`/document/image/${res.json().id}`, '');
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('application/octet-stream');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('lists and errors', () => {
  it.each([
    ['/dravok/api/reports?limit=5&page=3', 206, '11-12/12', 2],
    ['/dravok/api/reports?limit=20', 200, '1-12/12', 12],
    ['/dravok/api/reports?limit=5&page=9', 200, undefined, 0],
    ['/dravok/api/reports?status=valid&status=valid0', 200, '1-2/2', 2],
    ['/dravok/api/reports?communities=1&box=2.3,48.8,2.32,48.9', 200, '1-3/3', 3],
    ['/dravok/api/communities/1/layers?limit=1', 206, '1-1/2', 1],
  ])('%s answers %i with content-range %s', async (url, status, range, count) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(range);
    expect(res.json()).toHaveLength(count);
  });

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
    expect(res.json()).toEqual({ code: status, message: expect.any(String) });
  });

  it('answers a malformed JSON body with 400 and a JSON error', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/dravok/api/reports/1/replies', payload: '{"content":',
      headers: { authorization: bearer, 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Requête invalide' });
  });

  it('serves the API of a qualification server under its prefix, with addresses of that server', async () => {
    const res = await get('/qualif/brelune-develop/dravok/api/communities/1');
    expect(res.statusCode).toBe(200);
    expect(res.json().logo_url).toMatch(/\/qualif\/brelune-develop\/document\/image\/1$/);
  });
});
