/*
 * Checks which files belong to the application's shell, which requests count as application files,
 * and how a network-first fetch falls back to kept answers. The fetch function is passed in by
 * each test, so a working, failing, broken or slow network is just another function. memoryCache
 * gives both the cache and the map behind it, which lets a test seed an answer under its absolute
 * URL and then look at what was stored.
 */
import { describe, expect, it } from 'vitest';
import { isAppFile, networkFirst, shellUrls, type CacheLike } from '../../../../src/platform/bridge/browser/app-files';

const PAGE = 'http://app.test/';

/**
 * Entries are keyed by absolute URL, so a string and a Request for the same address find the same
 * one. match gives a clone because a Response body can be read only once, and the same entry may
 * be asked for again.
 */
function memoryCache(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial).map(([url, body]) => [url, new Response(body)]));
  const cache: CacheLike = {
    match: async (request) => kept.get(typeof request === 'string' ? request : request.url)?.clone(),
    put: async (request, response) => { kept.set(typeof request === 'string' ? request : request.url, response); },
  };
  return { cache, kept };
}
/**
 * The Request constructor throws for the mode 'navigate', so the mode is defined on the finished
 * object instead.
 */
const request = (path: string, mode: RequestMode = 'no-cors') => {
  const r = new Request(PAGE + path);
  Object.defineProperty(r, 'mode', { value: mode });
  return r;
};
const offline = async () => { throw new TypeError('Failed to fetch'); };

describe("the application's files kept by the file server", () => {
  it('the shell is the start page and the same-origin files it names', () => {
    const html = `<link rel="icon" href="img/logo.svg"><link rel="stylesheet" href="/src/styles/app.css">
      <script src="settings.js"></script><script type="module" src="phone-bridge.js" data-bridge="true"></script>
      <link rel="modulepreload" href="./assets/chunk-a1.js"><script src="https://elsewhere.test/x.js"></script>`;
    // The page itself comes first, relative and root addresses are resolved against it, and the
    // script of the other origin is left out.
    expect(shellUrls(html, PAGE)).toEqual([PAGE, `${PAGE}img/logo.svg`, `${PAGE}src/styles/app.css`, `${PAGE}settings.js`, `${PAGE}phone-bridge.js`, `${PAGE}assets/chunk-a1.js`]);
  });

  it.each([
    ['a script of the application', new Request(`${PAGE}assets/main.js`), true],
    ['a stored file (its own answer)', new Request(`${PAGE}local-files/a.jpg`), false],
    ['another origin (the service)', new Request('http://service.test/dravok/api/users/me'), false],
    ['a request that is no GET', new Request(`${PAGE}x`, { method: 'POST' }), false],
  ])('%s: %s', (_case, r, expected) => {
    expect(isAppFile(r, PAGE, `${PAGE}local-files/`)).toBe(expected);
  });

  it('asks the network first and keeps what it answered; offline, the kept copy answers, the start page for any page', async () => {
    const { cache, kept } = memoryCache({ [PAGE]: 'page gardée' });
    const fresh = await networkFirst(request('assets/main.js'), cache, PAGE, async () => new Response('code neuf'));
    expect(await fresh.text()).toBe('code neuf');
    // Reads a clone, since cloning an already read body throws and the offline call below needs
    // the stored answer again.
    expect(await kept.get(`${PAGE}assets/main.js`)!.clone().text()).toBe('code neuf');
    expect(await (await networkFirst(request('assets/main.js'), cache, PAGE, offline)).text()).toBe('code neuf');
    // Nothing is kept under '?x=1'; the start page answers only because the request is a
    // navigation. The plain request for inconnu.js below gets the network's own error.
    expect(await (await networkFirst(request('?x=1', 'navigate'), cache, PAGE, offline)).text()).toBe('page gardée');
    await expect(networkFirst(request('inconnu.js'), cache, PAGE, offline)).rejects.toThrow('Failed to fetch');
  });

  it('never keeps a failed answer; a network too slow gives way to the kept copy', async () => {
    const { cache } = memoryCache({ [`${PAGE}settings.js`]: 'réglages gardés' });
    expect((await networkFirst(request('settings.js'), cache, PAGE, async () => new Response('panne', { status: 500 }))).status).toBe(500);
    // The 500 answer reached the caller above but did not replace the kept text.
    expect(await (await networkFirst(request('settings.js'), cache, PAGE, offline)).text()).toBe('réglages gardés');
    const slow = () => new Promise<Response>((ok) => setTimeout(() => ok(new Response('tard')), 200));
    // The last argument is the patience in milliseconds: the network answers after 200, the kept
    // copy is taken after 20.
    expect(await (await networkFirst(request('settings.js'), cache, PAGE, slow, 20)).text()).toBe('réglages gardés');
  });
});
