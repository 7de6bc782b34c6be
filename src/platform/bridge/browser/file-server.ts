/**
 * Registration of the file server (file-worker.js, a service worker beside the start page). The
 * page must be under its control before an <img> asks for a stored file, so the bridge is ready
 * only once it is, or once it is known that it cannot be.
 */
export const FILES_PATH = 'local-files/';
export const FILE_WORKER_SCRIPT = 'file-worker.js';
const CONTROL_TIMEOUT_MS = 5000;

/** The base of the web-view addresses of stored files. */
export function filesBase(): string {
  return new URL(FILES_PATH, document.baseURI).href;
}

/** Message to the file server: keep a copy of these files of the application (what the page loaded). */
export interface KeepFilesMessage {
  type: 'keep-app-files';
  urls: string[];
}

/**
 * The files of the application's own origin that the page has loaded so far, the page included:
 * those the page loaded before the file server took control are kept too.
 */
function loadedFiles(): string[] {
  const origin = location.origin;
  const urls = performance.getEntriesByType('resource').map((e) => e.name).filter((url) => url.startsWith(origin));
  return [location.href.split('#')[0], ...urls];
}

function keepLoadedFiles(): void {
  const message: KeepFilesMessage = { type: 'keep-app-files', urls: loadedFiles() };
  navigator.serviceWorker?.controller?.postMessage(message);
}

/** Resolves when the page is under the file server's control; true when it is, false when it cannot be. */
export function startFileServer(): Promise<boolean> {
  return controlled().then((yes) => {
    // Once the application has loaded what it starts with, the file server keeps a copy of it.
    if (yes) addEventListener('load', () => setTimeout(keepLoadedFiles, KEEP_DELAY_MS), { once: true });
    if (yes && document.readyState === 'complete') setTimeout(keepLoadedFiles, KEEP_DELAY_MS);
    return yes;
  });
}

const KEEP_DELAY_MS = 500;

/** The build's list of its files, beside the start page (a development server has none). */
export const APP_FILES_LIST = 'app-files.json';

function listedFiles(list: unknown): string[] {
  const files = (list as { files?: unknown } | null)?.files;
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string').map((f) => new URL(f, document.baseURI).href) : [];
}

/**
 * Every file of the build, kept by the file server beside what the page loaded: the parts that load
 * later, and those loaded only when first needed, are there for a start without a network.
 */
export async function keepAllAppFiles(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const response = await fetch(new URL(APP_FILES_LIST, document.baseURI), { cache: 'no-cache' });
  if (!response.ok) return;
  const message: KeepFilesMessage = { type: 'keep-app-files', urls: listedFiles(await response.json()) };
  // The server that is active, even before it controls the page (a first start does not wait for it).
  (await workers.ready).active?.postMessage(message);
}

function controlled(): Promise<boolean> {
  const workers = navigator.serviceWorker;
  if (!workers) {
    console.warn('[phoneBridge] no service worker here: stored files cannot be shown by address');
    return Promise.resolve(false);
  }
  const registered = workers.register(new URL(FILE_WORKER_SCRIPT, document.baseURI), { scope: './', type: 'module' });
  // Already under control (an earlier start registered it): the update check goes on meanwhile.
  if (workers.controller) {
    registered.catch((error: unknown) => console.warn('[phoneBridge] the file server could not be updated', error));
    return Promise.resolve(true);
  }
  return new Promise<boolean>((ok) => {
    const timer = setTimeout(() => {
      console.warn('[phoneBridge] the file server did not take control in time');
      ok(false);
    }, CONTROL_TIMEOUT_MS);
    workers.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      ok(true);
    }, { once: true });
    registered.catch((error: unknown) => {
      clearTimeout(timer);
      console.warn('[phoneBridge] the file server could not start', error);
      ok(false);
    });
  });
}
