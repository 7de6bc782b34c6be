/*
 * Runs a small HTTP server over one directory of built files. Each request is logged, its path
 * decoded, then answered by the generated settings script, by a file read from disk, or by an
 * error status. The log array is shared with the caller, so it keeps growing while the server
 * runs.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { settingsScript } from './vite-plugins';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.map': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.gif': 'image/gif',
  '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.eot': 'application/vnd.ms-fontobject',
};

export interface AppServer {
  url: string;
  /** Requests seen, newest last: tests read the headers the page toolkit sent. */
  requests: { method: string; url: string; headers: Record<string, string | string[] | undefined> }[];
  close(): Promise<void>;
}

export interface AppServerOptions {
  dir: string;
  settings: Record<string, unknown>;
  host?: string;
  port?: number;
}

/** The path of a request address, decoded; null when its escapes are broken ("/%", "/%zz"). */
export function decodedPath(url: string): string | null {
  try {
    // The query is cut off before decoding, so an escaped question mark stays in the path:
    // "/a%3Fb?c=1" gives "/a?b".
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
}

/** Serves the built application as a phone's web view would find it: plain files, 404 when missing. */
export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const root = resolve(opts.dir);
  const requests: AppServer['requests'] = [];
  const server: Server = createServer(async (req, res) => {
    requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers });
    const path = decodedPath(req.url ?? '/');
    if (path === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Adresse invalide');
      return;
    }
    // Tested before the disk, so a settings.js in the directory is never sent. The script is built
    // anew per request from opts.settings.
    if (path === '/settings.js') {
      res.writeHead(200, { 'Content-Type': types['.js'], 'Cache-Control': 'no-store' });
      res.end(settingsScript(opts.settings));
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    // The separator matters: with root "/x/dist", "/x/dist-old/a.js" begins with the root's text
    // but lies outside it.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A directory asked for without its final slash cannot be read as a file either, and gets the
    // 404.
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  });
  // Port 0 lets the system pick a free port, which is why the url is built from server.address()
  // after listening.
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}/`,
    requests,
    // Kept-alive connections are cut, as close() calls back only once all connections have ended.
    close: () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
