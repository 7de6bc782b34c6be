/**
 * The application's own files kept by the file server (a service worker), so that the application
 * starts and runs without a network, as an installed one does. Each file is asked of the network
 * first and kept; the kept copy answers only when the network does not. One cache per build: a new
 * build installs a new worker, which drops the caches of the former ones.
 */

/** The cache names of this application begin so; the build's own name follows. */
export const APP_CACHE_PREFIX = 'app-files-';
/** A kept copy answers when the network has not answered by then. */
export const NETWORK_WAIT_MS = 4000;

export interface CacheLike {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
}

/**
 * The files the start page names (scripts, style sheets, preloaded fonts, icons) on its own origin,
 * and the start page itself: the shell kept at install.
 */
export function shellUrls(html: string, pageUrl: string): string[] {
  const origin = new URL(pageUrl).origin;
  const urls = new Set<string>([pageUrl]);
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)=["']([^"']+)["']/gi)) {
    try {
      const url = new URL(match[1], pageUrl);
      if (url.origin === origin) urls.add(url.href);
    } catch {
      // not an address
    }
  }
  return [...urls];
}

/** Whether the worker answers this request from the application's files. */
export function isAppFile(request: Request, scope: string, filesBase: string): boolean {
  if (request.method !== 'GET' || !request.url.startsWith(scope) || request.url.startsWith(filesBase)) return false;
  return new URL(request.url).origin === new URL(scope).origin;
}

function later<T>(ms: number): Promise<T | undefined> {
  return new Promise((ok) => setTimeout(() => ok(undefined), ms));
}

/** A whole success is worth keeping. */
function keepable(response: Response): boolean {
  return response.ok && response.status === 200 && response.type !== 'opaque';
}

/** Keeps a copy of a file the cache does not hold yet (the browser itself answers the page). */
export async function keepCopy(request: Request, cache: CacheLike, fetcher: (r: Request) => Promise<Response>): Promise<void> {
  if (await cache.match(request)) return;
  const response = await fetcher(new Request(request.url, { credentials: 'same-origin' }));
  if (keepable(response)) await cache.put(request, response);
}

/**
 * The network's answer, kept when it is a whole success; without an answer (offline, or too slow
 * while a copy is kept), the kept copy; a start page asked for under another address falls back
 * on the kept start page.
 */
export async function networkFirst(request: Request, cache: CacheLike, shell: string, fetcher: (r: Request) => Promise<Response>, waitMs = NETWORK_WAIT_MS): Promise<Response> {
  const network = fetcher(request).then(async (response) => {
    if (keepable(response)) await cache.put(request, response.clone()).catch(() => undefined);
    return response;
  });
  // Answered by the copy, the network may still fail later: that is no failure of the answer.
  void network.catch(() => undefined);
  const kept = () => cache.match(request).then((r) => r ?? (request.mode === 'navigate' ? cache.match(shell) : undefined));
  try {
    const copy = await cache.match(request);
    const first = await (copy ? Promise.race([network, later<Response>(waitMs)]) : network);
    if (first) return first;
    return copy ?? (await network);
  } catch (error) {
    const copy = await kept();
    if (copy) return copy;
    throw error;
  }
}
