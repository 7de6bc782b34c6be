/*
 * Checks the service client and plain fetch calls from inside a real browser page, against a
 * service started for this spec alone. The set-up hook starts that service and bundles the client
 * into a string; both are module state that the tests share. Each test calls openAppPage first,
 * which serves the string through a route and puts the module on the window, then does its work in
 * a page.evaluate and asserts in Node on the plain summary that comes back. The second test adds a
 * report inside the box and community that the first one counts, so the two are not independent of
 * their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer } from 'node:net';
import { build, type Rollup } from 'vite';
import { startService, type LocalService } from '../localservice/server';

/**
 * The app and the service run on two loopback ports, so every request below is cross-origin: the
 * browser asks the service's preflight for the bearer header and for PATCH and DELETE, and reads
 * "content-range" only because the service exposes it. The page holds nothing but the service client.
 */

const password = 'cross-origin-pw';
const secret = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
let service: LocalService;
let clientBundle: string;

/** The service client as the browser runs it (axios's browser build, the browser's FormData and Blob). */
async function bundleClient(): Promise<string> {
  // Without the project's own Vite configuration, only the options given here apply, and with
  // write off the result stays in memory, so nothing lands on disk.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/service/api-client.ts', formats: ['es'], fileName: 'api-client' } },
  }) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite may return one output or an array of them; a single format is asked for, so the first
  // chunk of the first output is the entry with its code.
  const chunk = (Array.isArray(out) ? out[0] : out).output[0];
  return chunk.type === 'chunk' ? chunk.code : '';
}

/**
 * Gives a loopback port on which nothing listens any more, so that a request to it fails at the
 * network level. Port 0 lets the system choose.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // The address must be read before closing, since a closed server has none.
  const { port } = server.address() as { port: number };
  await new Promise<void>((ok) => server.close(() => ok()));
  return port;
}

/**
 * A page of the app's origin, reached through the app server itself: Chromium places a document in
 * the loopback address space only when it came from a loopback address, and only then lets it call
 * the service on another loopback port. The test then writes its own content into that document.
 */
async function openAppPage(page: Page): Promise<void> {
  const app = new URL(process.env.E2E_APP_URL ?? 'http://127.0.0.1:1/');
  // The route has to be in place before the content is set, because the module script in that
  // content asks for this path at once.
  await page.route(`${app.origin}/service-test/api-client.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: clientBundle }));
  await page.goto(`${app.origin}/service-test/`);
  // Setting the content replaces the markup but keeps the document's address, so the import
  // resolves against the app's origin and is answered by the route above.
  await page.setContent(`<!doctype html><meta charset="utf-8"><title>service</title>
    <script type="module">import * as api from '/service-test/api-client.js'; window.serviceApi = api;</script>`);
  // A module script runs only once its import has been fetched, so the tests may use
  // window.serviceApi from here on.
  await page.waitForFunction(() => 'serviceApi' in window);
  expect(new URL(page.url()).origin).toBe(app.origin);
  // Two ports make two origins. Were they equal, the browser would send no preflight and the tests
  // would prove nothing about it.
  expect(app.origin).not.toBe(new URL(service.url).origin);
}

test.beforeAll(async () => {
  // With port 0 the address is known only after the start, which is why the tests take it from
  // service.url.
  service = await startService({ port: 0, demoPassword: password });
  clientBundle = await bundleClient();
});
test.afterAll(async () => { await service.close(); });

test('a signed cross-origin request reads a paged list through the preflight', async ({ page }) => {
  await openAppPage(page);
  // The callback is serialised and run in the browser, where this module's constants do not exist;
  // what it needs is passed as the argument at the end.
  const result = await page.evaluate(async ({ base, secret, password }) => {
    // A form-encoded POST without special headers needs no preflight; the signed calls further
    // down do, because of their Authorization header.
    const grant = await fetch(`${base}/realms/tessary/protocol/openid-connect/token`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'demo', password, client_id: 'brelune-mobile', client_secret: secret, scope: 'openid', grant_type: 'password' }),
    });
    const { access_token: token } = await grant.json();
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Language': 'null' };
    const pages: [number, string | null, number][] = [];
    for (let page = 1; page < 10; page += 1) {
      const res = await fetch(`${base}/dravok/api/reports?communities=1&box=2.2,48.8,2.5,49&limit=5&page=${page}`, { headers });
      const range = res.headers.get('content-range');
      pages.push([res.status, range, (await res.json()).length]);
      // With 5 a page and 12 reports, "1-5/12" and "6-10/12" go on, and "11-12/12" stops because
      // 12 equals 12. If the header could not be read, last and total would both be undefined,
      // hence equal, and the loop would stop after one page.
      const [, , last, total] = /^(\d+)-(\d+)\/(\d+)$/.exec(range ?? '') ?? [];
      if (res.status === 200 || last === total) break;
    }
    const unsigned = await fetch(`${base}/dravok/api/reports`);
    const patch = await fetch(`${base}/dravok/api/reports/1`, { method: 'PATCH', headers: { ...headers, 'Content-Type': 'application/json' }, body: '{}' });
    const del = await fetch(`${base}/dravok/api/reports/13`, { method: 'DELETE', headers });
    return {
      grant: grant.status,
      pages,
      unsigned: unsigned.status,
      patch: [patch.status, await patch.json()],
      del: [del.status, (await del.json()).code],
    };
  }, { base: service.url, secret, password });

  expect(result.grant).toBe(200);
  expect(result.pages).toEqual([[206, '1-5/12', 5], [206, '6-10/12', 5], [206, '11-12/12', 2]]);
  expect(result.unsigned).toBe(401);
  // Past the preflight, the service's own answers are readable: no route for PATCH yet, and a
  // report of another community may not be deleted.
  expect(result.patch).toEqual([404, { code: 404, message: 'Ressource introuvable' }]);
  expect(result.del).toEqual([403, 403]);
});

test('the API client signs, pages, uploads and fails the same way in the browser', async ({ page }) => {
  await openAppPage(page);
  const closed = `http://127.0.0.1:${await freePort()}`;
  const result = await page.evaluate(async ({ base, secret, password, closed }) => {
    // The type import is erased at compile time; the class that runs is the bundled one on the
    // window.
    const { ApiClient } = (window as unknown as { serviceApi: typeof import('../src/service/api-client') }).serviceApi;
    const client = new ApiClient(`${base}/dravok/api`, `${base}/realms/tessary/protocol/openid-connect`, 'brelune-mobile', secret, { signedOrigins: [] });
    // Read before any credentials are set, to compare with the value returned at the end, after
    // signed calls.
    const before = client.isConnected();
    client.setCredentials('demo', password);
    const reports: number[] = [];
    const statuses: number[] = [];
    for (let p = 1; ; p += 1) {
      const res = await client.getReports({ communities: [1], box: '2.2,48.8,2.5,49', status: ['submit', 'pending', 'valid'], limit: 2, page: p });
      statuses.push(res.status);
      reports.push(...(res.data as { id: number }[]).map((r) => r.id));
      const [, , last, total] = /^(\d+)-(\d+)\/(\d+)$/.exec(res.headers['content-range'] ?? '') ?? [];
      // Six reports match at 2 a page, so even the last page is a 206 and "5-6/6" is what ends the
      // loop. Nothing else bounds it.
      if (res.status === 200 || last === total) break;
    }
    const logo = await client.getDocument(`${base}/document/image/1`);
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const added = await client.addReport({ geometry: 'POINT(2.35 48.85)', comment: 'Depuis le navigateur', community: 1 });
    const id = (added.data as { id: number }).id;
    const withPhoto = await client.addAttachments(id, { photo0: photo });
    // The catch turns the rejection into a value, so the remaining steps still run and the error
    // can be inspected.
    const offline = await new ApiClient(`${closed}/dravok/api`).getReports().catch((e: unknown) => e) as { code: string };
    // A separate instance, so that the wrong password does not replace the credentials of the
    // client whose connection state is returned below.
    const wrong = new ApiClient(`${base}/dravok/api`, `${base}/realms/tessary/protocol/openid-connect`, 'brelune-mobile', secret, { signedOrigins: [] });
    wrong.setCredentials('demo', 'not-the-password');
    const refused = await wrong.getUser().catch((e: unknown) => wrong.parseError(e));
    return {
      before,
      connected: client.isConnected(),
      statuses,
      reports,
      logoIsArrayBuffer: logo.data instanceof ArrayBuffer,
      logoBytes: [...new Uint8Array(logo.data).slice(1, 4)],
      attachments: (withPhoto.data as { attachments: { name: string; type: string }[] }).attachments,
      offline: [offline.code, client.parseError(offline).message],
      refused,
    };
  }, { base: service.url, secret, password, closed });

  expect(result.before).toBe(false);
  expect(result.connected).toBe(true);
  expect(result.statuses).toEqual([206, 206, 206]);
  expect(result.reports).toEqual([1, 2, 4, 6, 8, 11]);
  expect(result.logoIsArrayBuffer).toBe(true);
  expect(result.logoBytes).toEqual([0x50, 0x4e, 0x47]);
  expect(result.attachments).toEqual([expect.objectContaining({ name: 'photo0', type: 'image/jpeg' })]);
  expect(result.offline).toEqual(['ERR_NETWORK', 'Le réseau est indisponible']);
  expect(result.refused).toEqual({ code: 401, message: 'Utilisateur ou mot de passe incorrect' });
});
