import type { SourceFiles } from '../../src/guichet/table-source/files';
import type { TableDescription } from '../../src/guichet/table-source/table';
import type { ApiClient } from '../../src/service/api-client';
import { BreluneVector, type BreluneVectorOptions } from '../../src/guichet/table-source/brelune-vector';

/** Files in memory; `fail` makes the named operation fail on the paths it matches. */
export function memoryFiles(initial: Record<string, string> = {}) {
  // Keys are whole paths. Folders are only recorded: a write does not need its folder to exist.
  const files = new Map(Object.entries(initial));
  const folders = new Set<string>();
  const log: string[] = [];
  // One failure at a time: a new `fail` replaces the former, and it lasts until `heal`.
  let failing: { op: keyof SourceFiles; match: RegExp } | null = null;
  // Logs before it throws, so refused operations appear in the log too. Each operation calls it
  // first, so a refusal leaves the files untouched.
  const check = (op: keyof SourceFiles, path: string) => {
    log.push(`${op} ${path}`);
    if (failing && failing.op === op && failing.match.test(path)) throw Object.assign(new Error(`${op} refusé`), { code: 9 });
  };
  const api: SourceFiles = {
    read: async (path) => {
      check('read', path);
      const text = files.get(path);
      // A missing file has code 1 and a refused operation code 9, so tests can tell absence from
      // failure.
      if (text === undefined) throw Object.assign(new Error('absent'), { code: 1 });
      return text;
    },
    write: async (path, text) => {
      check('write', path);
      files.set(path, text);
    },
    makeFolder: async (path) => {
      check('makeFolder', path);
      folders.add(path);
    },
    move: async (from, to) => {
      // A failure is matched against the source path only, not the target. An existing target is
      // overwritten.
      check('move', from);
      const text = files.get(from);
      if (text === undefined) throw Object.assign(new Error('absent'), { code: 1 });
      files.delete(from);
      files.set(to, text);
    },
    list: async (path) => {
      check('list', path);
      // `path` must end with a slash: for `a/`, the file `a/x` is listed as `x` and `a/b/y` is
      // left out. Without the slash the rest would begin with one and be dropped. An unknown
      // folder gives an empty list, not an error.
      return [...files.keys()].filter((k) => k.startsWith(path) && !k.slice(path.length).includes('/')).sort()
        .map((k) => ({ name: k.slice(path.length), nativeURL: k, isFile: true }));
    },
  };
  return { api, files, folders, log, fail: (op: keyof SourceFiles, match: RegExp) => { failing = { op, match }; }, heal: () => { failing = null; } };
}

/** A table in Lambert-93 with a document column and a soft-delete column. */
export function table(overrides: Partial<TableDescription> = {}): TableDescription {
  // Overrides replace whole entries: to add one column, spread the default `columns` into the new
  // value.
  return {
    id: 7,
    name: 'troncons',
    title: 'Tronçons',
    database: 'base_rivieres',
    database_id: 3,
    wfs: 'http://127.0.0.1:1/wfs/3',
    id_name: 'id',
    geometry_name: 'geom',
    columns: {
      id: { name: 'id', type: 'Integer' },
      nom: { name: 'nom', type: 'String' },
      photo: { name: 'photo', type: 'Document' },
      geom: { name: 'geom', type: 'LineString', crs: 'EPSG:2154' },
    },
    ...overrides,
  };
}

/** A client that answers each request with the next of the given answers, recording requests. */
export function fakeClient(answers: ((request: { url: string; params?: unknown; body?: unknown }) => unknown)[] = []) {
  const requests: { url: string; method: string; params?: unknown; body?: unknown; contentType?: unknown }[] = [];
  const next = async (request: { url: string; params?: unknown; body?: unknown }) => {
    // Answers are taken from the caller's own array, which is also returned, so a test can add
    // more later. A request too many is rejected instead of waiting forever.
    const answer = answers.shift();
    if (!answer) throw new Error('no answer left');
    // An answer may return a promise, to hold a request open, or throw, to make it fail.
    const data = await answer(request);
    return { data, status: 200, statusText: 'OK', headers: {} };
  };
  const client = {
    doRequest: (url: string, method: string, _data: unknown, params?: unknown) => {
      // Recorded before the answer is looked up, so requests that fail are listed too.
      requests.push({ url, method, params });
      return next({ url, params });
    },
    addTransaction: (databaseId: number, body: unknown, contentType: unknown) => {
      requests.push({ url: `/databases/${databaseId}/transactions`, method: 'post', body, contentType });
      return next({ url: `/databases/${databaseId}/transactions`, body });
    },
  } as unknown as ApiClient;
  return { client, requests, answers };
}

/** A source whose journal is read and loader installed. */
export async function readySource(options: Partial<BreluneVectorOptions> & { files: SourceFiles }): Promise<BreluneVector> {
  // The options come last, so a given client or table replaces the default one.
  const source = new BreluneVector({ client: fakeClient().client, table: table(), ...options });
  await source.ready_;
  return source;
}

/** Lets timers of zero delay and pending promises run. */
export const settle = () => new Promise((ok) => setTimeout(ok, 5));
