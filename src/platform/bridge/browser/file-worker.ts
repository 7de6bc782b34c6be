/**
 * The file server of the browser bridge, a service worker: it answers the web-view addresses of
 * stored files (under "local-files/" beside the start page) from the file database, whatever
 * query follows them, so that an <img> can show a photo with "?_t=…" appended.
 */
import { keyOfWebViewURL } from './file-keys';
import { openFileDb, readStoredFile } from './file-store';
import { FILES_PATH } from './file-server';

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
const base = new URL(FILES_PATH, scope.registration.scope).href;
let db: Promise<IDBDatabase> | undefined;

async function serve(request: Request): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return new Response(null, { status: 405 });
  const parsed = keyOfWebViewURL(base, request.url);
  if (!parsed) return new Response('Adresse invalide', { status: 400 });
  db ??= openFileDb(indexedDB);
  const file = await readStoredFile(await db, parsed.key);
  if (!file) return new Response('Fichier introuvable', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  const headers = { 'Content-Type': file.type || 'application/octet-stream', 'Content-Length': String(file.bytes.byteLength), 'Cache-Control': 'no-store' };
  return new Response(request.method === 'HEAD' ? null : file.bytes, { status: 200, headers });
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (event) => {
  if (!event.request.url.startsWith(base)) return;
  event.respondWith(serve(event.request).catch(() => new Response('Erreur de lecture', { status: 500 })));
});
