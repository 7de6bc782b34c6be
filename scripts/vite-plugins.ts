import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
// The build's list of its own files, beside the start page: the browser bridge keeps them all for offline starts.
import { APP_FILES_LIST } from '../src/platform/bridge/browser/file-server.ts';

const root = resolve(import.meta.dirname, '..');
const fontAwesome = join(root, 'node_modules/font-awesome');
const bridgeEntry = '/src/platform/bridge/browser/index.ts';
const fileWorkerEntry = '/src/platform/bridge/browser/file-worker.ts';

const mime: Record<string, string> = {
  '.css': 'text/css', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject', '.svg': 'image/svg+xml', '.otf': 'font/otf',
};

/** The general icon font is served from its package under fonts/font-awesome/, never copied by hand. */
function fontAwesomePlugin(): Plugin {
  const files = ['css/font-awesome.min.css', 'css/font-awesome.css',
    ...readdirSync(join(fontAwesome, 'fonts')).map((f) => `fonts/${f}`)];
  return {
    name: 'font-awesome',
    configureServer(server) {
      server.middlewares.use('/fonts/font-awesome/', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        if (!files.includes(rel)) return next();
        const ext = rel.slice(rel.lastIndexOf('.'));
        res.setHeader('Content-Type', mime[ext] ?? 'application/octet-stream');
        createReadStream(join(fontAwesome, rel)).pipe(res);
      });
    },
    generateBundle() {
      for (const f of files) {
        this.emitFile({ type: 'asset', fileName: `fonts/font-awesome/${f}`, source: readFileSync(join(fontAwesome, f)) });
      }
    },
  };
}

/**
 * In development the bridge script beside the start page is the bridge's TypeScript entry. Its
 * file server (a service worker) is served in place, compiled: a worker script may not redirect,
 * and its place gives it its scope.
 */
function bridgeScriptPlugin(): Plugin {
  return {
    name: 'phone-bridge-script',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === '/file-worker.js') {
          server.transformRequest(fileWorkerEntry).then((result) => {
            if (!result) return next();
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(result.code);
          }, next);
          return;
        }
        if (path !== '/phone-bridge.js') return next();
        res.statusCode = 302;
        res.setHeader('Location', bridgeEntry);
        res.end();
      });
    },
  };
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => relative(dir, join(dir, name)).split(sep).join('/'));
}

/** What the application may ask for: every file of the build but source maps, the build's own notes and the file server itself. */
export function appFileNames(bundled: string[], publicFiles: string[]): string[] {
  const wanted = (name: string) => !name.endsWith('.map') && !name.startsWith('.vite/') && name !== 'file-worker.js' && name !== APP_FILES_LIST;
  return [...new Set([...bundled, ...publicFiles])].filter(wanted).sort();
}

/** The list written by the build; the development server has nothing to keep and says so. */
function appFilesPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'app-files',
    // After the other plugins have emitted their files.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${APP_FILES_LIST}`) return next();
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-store');
        res.end('{"files":[]}\n');
      });
    },
    generateBundle(_options, bundle) {
      const files = appFileNames(Object.keys(bundle), publicDir ? filesUnder(publicDir) : []);
      this.emitFile({ type: 'asset', fileName: APP_FILES_LIST, source: `${JSON.stringify({ files }, null, 1)}\n` });
    },
  };
}

/** Serves the run's settings (service addresses) as settings.js, in place of the committed defaults. */
export function settingsPlugin(settings: Record<string, unknown>): Plugin {
  return {
    name: 'app-settings',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/settings.js') return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-store');
        res.end(settingsScript(settings));
      });
    },
  };
}

export function settingsScript(settings: Record<string, unknown>): string {
  return `window.appSettings = ${JSON.stringify(settings)};\n`;
}

export function appPlugins(): Plugin[] {
  return [fontAwesomePlugin(), bridgeScriptPlugin(), appFilesPlugin()];
}

export function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}
