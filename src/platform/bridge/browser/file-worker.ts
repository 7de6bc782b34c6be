/**
 * The file server of the browser bridge, a service worker: it answers the web-view addresses of
 * stored files (under "local-files/" beside the start page) from the file database, whatever
 * query follows them, so that an <img> can show a photo with "?_t=…" appended. It also keeps the
 * application's own files, so that the application runs without a network (app-files.ts).
 */
import { APP_CACHE_PREFIX, isAppFile, keepCopy, networkFirst, shellUrls } from './app-files';
import { keyOfWebViewURL } from './file-keys';
import { openFileDb, readStoredFile } from './file-store';
import { FILES_PATH, type KeepFilesMessage } from './file-server';

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
  waitUntil(promise: Promise<unknown>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly navigator: { readonly onLine: boolean };
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEventLike & { data: unknown }) => void): void;
}

const scope = self as unknown as WorkerScope;
const base = new URL(FILES_PATH, scope.registration.scope).href;
/** The start page: the scope itself. */
const shell = scope.registration.scope;
declare const __APP_BUILD__: string | undefined;
const appCache = APP_CACHE_PREFIX + (typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : 'dev');
let db: Promise<IDBDatabase> | undefined;

/**
 * Every answer is inert: a stored file comes from outside (a photo, a download, a service's SVG),
 * so its type is never sniffed, and opened by its address it runs no script, in an opaque origin
 * that cannot reach the application's storage. Images still show in an <img>.
 */
export const SAFE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src 'self' data: blob:; sandbox",
};

function answer(body: BodyInit | null, status: number, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { ...headers, ...SAFE_HEADERS } });
}

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' };

async function serve(request: Request): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return answer(null, 405);
  const parsed = keyOfWebViewURL(base, request.url);
  if (!parsed) return answer('Adresse invalide', 400, TEXT);
  db ??= openFileDb(indexedDB);
  const file = await readStoredFile(await db, parsed.key);
  if (!file) return answer('Fichier introuvable', 404, TEXT);
  const headers = { 'Content-Type': file.type || 'application/octet-stream', 'Content-Length': String(file.bytes.byteLength), 'Cache-Control': 'no-store' };
  return answer(request.method === 'HEAD' ? null : file.bytes, 200, headers);
}

/** The start page and what it names, kept before the worker takes over; a file that fails is left out. */
async function keepShell(): Promise<void> {
  const cache = await scope.caches.open(appCache);
  const page = await scope.fetch(shell, { cache: 'no-cache' });
  if (!page.ok) return;
  await cache.put(shell, page.clone());
  const urls = shellUrls(await page.text(), shell).filter((url) => url !== shell);
  await Promise.all(urls.map((url) => scope.fetch(url, { cache: 'no-cache' })
    .then((response) => (response.ok ? cache.put(url, response) : undefined), () => undefined)));
}

/** Only this build's files stay. */
async function dropFormerBuilds(): Promise<void> {
  for (const name of await scope.caches.keys()) {
    if (name.startsWith(APP_CACHE_PREFIX) && name !== appCache) await scope.caches.delete(name);
  }
}

scope.addEventListener('install', (event) => event.waitUntil(keepShell().catch(() => undefined).then(() => scope.skipWaiting())));
scope.addEventListener('activate', (event) => event.waitUntil(dropFormerBuilds().catch(() => undefined).then(() => scope.clients.claim())));
// The page tells what it loaded before this worker took control: a copy of each is kept.
scope.addEventListener('message', (event) => {
  const data = event.data as Partial<KeepFilesMessage> | null;
  if (data?.type !== 'keep-app-files' || !Array.isArray(data.urls)) return;
  const requests = data.urls.filter((url): url is string => typeof url === 'string').map((url) => new Request(url))
    .filter((request) => isAppFile(request, scope.registration.scope, base));
  event.waitUntil(scope.caches.open(appCache).then((cache) => Promise.all(requests.map((request) =>
    keepCopy(request, cache, (r) => scope.fetch(r)).catch(() => undefined)))));
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.url.startsWith(base)) {
    event.respondWith(serve(request).catch(() => answer('Erreur de lecture', 500, TEXT)));
  } else if (isAppFile(request, scope.registration.scope, base)) {
    if (scope.navigator.onLine) {
      // Online the browser answers (as without this worker); a copy of what this build lacks is kept meanwhile.
      event.waitUntil(scope.caches.open(appCache).then((cache) => keepCopy(request, cache, (r) => scope.fetch(r))).catch(() => undefined));
    } else {
      event.respondWith(scope.caches.open(appCache).then((cache) => networkFirst(request, cache, shell, (r) => scope.fetch(r))));
    }
  }
});
