/*
 * Sends malformed bodies and out-of-range paging values to a local service running in the test
 * process, and checks that they get a 400 with a French message and that the service still answers
 * an ordinary request afterwards. One service and one token are set up before the tests and shared
 * by them through app.inject. The POST cases are the product of the body routes and the payload
 * builders, less the pairs for which a builder returns null. The last group calls setBracketed
 * directly and needs no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { REALM_PATH } from '../../localservice/auth/realm';
import { BAD_LIST, BAD_MULTIPART, setBracketed } from '../../localservice/multipart';
import { TOO_DEEP } from '../../localservice/json-body';

const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
const PASSWORD = 'pw-for-tests';

let service: LocalService;
let bearer: string;

// Port 0 lets the system pick a free port, so several test files can each run their own service.
// The token is ready only once this hook has run, so the case tables below, built while tests are
// collected, must not read it.
beforeAll(async () => {
  service = await startService({ port: 0, demoPassword: PASSWORD });
  const res = await service.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: 'demo', password: PASSWORD, client_id: 'brelune-mobile', client_secret: SECRET, grant_type: 'password' }).toString() });
  bearer = `Bearer ${res.json().access_token}`;
});
afterAll(() => service.close());

const BOUNDARY = 'x-boundary';
type Part = [name: string, value: string, type?: string];
/**
 * A part ends with its own line break, so parts can be joined with nothing between them. The empty
 * line that separates headers from value must stay even when no Content-Type is written.
 */
const part = ([name, value, type]: Part) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n${value}\r\n`;
/**
 * The two hyphens after the last boundary mark the end of the body; leaving them out is what makes
 * a body count as cut short.
 */
const multipart = (parts: Part[]) => parts.map(part).join('') + `--${BOUNDARY}--\r\n`;

/**
 * Built as text, so no deeply nested value has to be serialised here: deepObject(2) gives
 * {"a":{"a":1}}.
 */
const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

/** Each route that reads a body, with the fields it checks before it reads the one under test. */
const bodyRoutes: [url: string, required: Part[], jsonField?: string][] = [
  ['/dravok/api/reports', [['geometry', 'POINT(2.35 48.85)']], 'attributes'],
  ['/dravok/api/reports/1/attachments', []],
  ['/dravok/api/reports/1/replies', []],
  ['/dravok/api/databases/1/transactions', [['comment', 'essai']], 'actions'],
  ['/document/add', []],
];

/**
 * The builder puts the required parts first, so the route gets past its earlier checks and the
 * refusal comes from the bad part. It returns null where the case has no meaning for the route.
 */
type Bad = [what: string, contentType: string, payload: (required: Part[], jsonField?: string) => string | null, message: string];
const multipartType = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * In the body cut short, slice(0, -10) drops the final line break, the value x, the two line
 * breaks before it and three more characters, so the body stops inside the header at name="comme.
 */
const badBodies: Bad[] = [
  ['a multipart body without boundary', 'multipart/form-data', (req) => multipart([...req, ['comment', 'x']]), BAD_MULTIPART],
  ['a multipart body cut short', multipartType, (req) => req.map(part).join('') + part(['comment', 'x']).slice(0, -10), BAD_MULTIPART],
  ['a file part cut short', multipartType, (req) => `${req.map(part).join('')}--${BOUNDARY}\r\nContent-Disposition: form-data; name="document"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`, BAD_MULTIPART],
  ['a JSON body 20 000 deep', 'application/json', () => `{"comment":"x","attributes":${deepObject(20000)}}`, TOO_DEEP],
  ['a JSON-typed field 20 000 deep', multipartType, (req) => multipart([...req, ['comment', deepObject(20000), 'application/json']]), TOO_DEEP],
  ['a JSON text field 20 000 deep', multipartType, (req, field) => (field ? multipart([...req, [field, `[${deepObject(20000)}]`]]) : null), TOO_DEEP],
  ['a list index far past the bound', multipartType, (req) => multipart([...req, ['attributes[1000000][theme]', 'T']]), BAD_LIST],
  ['list indexes with a hole', multipartType, (req) => multipart([...req,
    ['actions[0][state]', 'Insert'], ['actions[0][table]', '1'], ['actions[0][data][nom]', 'a'],
    ['actions[2][state]', 'Insert'], ['actions[2][table]', '1'], ['actions[2][data][nom]', 'b']]), BAD_LIST],
];

const pagedRoutes = ['/dravok/api/communities', '/dravok/api/communities/1/layers', '/dravok/api/databases/1/tables',
  '/dravok/api/databases/1/transactions', '/dravok/api/reports'];

/**
 * Asks for something that needs the token, so a 200 shows that both the service and the session
 * outlived the bad request.
 */
async function stillAnswers(): Promise<void> {
  const me = await service.app.inject({ url: '/dravok/api/users/me', headers: { authorization: bearer } });
  expect(me.statusCode).toBe(200);
}

describe('bad input is refused with 400 and a French message, and the service goes on', () => {
  // Five routes by eight bodies make 40 pairs; the JSON text field case is null for the three
  // routes without a jsonField, which leaves 37.
  const cases = bodyRoutes.flatMap(([url, required, jsonField]) => badBodies
    .map(([what, type, payload, message]) => [url, what, type, payload(required, jsonField), message] as const)
    .filter(([, , , payload]) => payload !== null));

  it.each(cases)('POST %s with %s', async (url, _what, contentType, payload, message) => {
    const res = await service.app.inject({ method: 'POST', url, payload: payload!, headers: { authorization: bearer, 'content-type': contentType } });
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, message }]);
    await stillAnswers();
  });

  // Each query holds a number that JavaScript cannot keep as an exact integer: 1e20 is past the
  // safe range, 9007199254740993 would round to 9007199254740992, and 1e400 becomes Infinity.
  it.each(pagedRoutes.flatMap((url) => ['page=1e20', 'page=9007199254740993', 'page=1&limit=1e400'].map((query) => [url, query])))('GET %s?%s', async (url, query) => {
    const res = await service.app.inject({ url: `${url}?${query}`, headers: { authorization: bearer } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.stringMatching(/^Paramètre (page|limit) invalide$/) });
    await stillAnswers();
  });

  it('stores nothing of a refused body', async () => {
    // The geometry sent below is valid and comes before the bad field, so a row written before the
    // whole body was checked would show up in this count.
    const count = () => (service.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    const before = count();
    await service.app.inject({ method: 'POST', url: '/dravok/api/reports', headers: { authorization: bearer, 'content-type': multipartType },
      payload: multipart([['geometry', 'POINT(2 48)'], ['attributes[1000000][theme]', 'T']]) });
    expect(count()).toBe(before);
  });
});

describe('bracketed names', () => {
  // setBracketed changes the target in place, so the names act on each other's results in the
  // order given.
  const build = (names: [string, string][]) => {
    const target: Record<string, unknown> = {};
    for (const [name, value] of names) setBracketed(target, name, value);
    return target;
  };

  // Index 1 of actions comes before index 0, so setBracketed has to accept a list that still has a
  // gap.
  it('nests records and lists, appends with [], and takes list items in any order', () => {
    expect(build([['attributes[theme]', 'T'], ['photos[]', 'a'], ['photos[]', 'b'], ['actions[1][state]', 'Delete'], ['actions[0][state]', 'Insert']]))
      .toEqual({ attributes: { theme: 'T' }, photos: ['a', 'b'], actions: [{ state: 'Insert' }, { state: 'Delete' }] });
  });

  // The second case needs both names: a[0] makes a list, and only then is a[x] a contradiction. In
  // the third, 1000 itself is refused, so the bound is exclusive.
  it.each([
    ['a prototype key', [['a[__proto__][x]', '1']]],
    ['a record key in a list', [['a[0]', '1'], ['a[x]', '2']]],
    ['an index at the bound', [['a[1000]', '1']]],
  ])('refuses %s', (_what, names) => {
    expect(() => build(names as [string, string][])).toThrow();
  });
});
