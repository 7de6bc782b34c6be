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

/** Resolves when the page is under the file server's control; true when it is, false when it cannot be. */
export function startFileServer(): Promise<boolean> {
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
