/*
 * Checks time limits and cancels of text requests and file downloads against a real local server,
 * which can stay silent, send slowly or answer at once. Each test sets a limit of 400 ms and a
 * new, empty file store on `window`, where the framework code finds them. The helpers turn the
 * callbacks into promises, so a result can be awaited and its reason compared.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getText, type TextAnswer } from '../../src/framework/request';
import { WappkitFile } from '../../src/framework/files/index';
import { IdbFileSystem } from '../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';
import { captureServer } from '../service/support';

// A host that accepts and never answers "/stall", trickles "/trickle" (a byte every 100 ms, twelve
// times) and answers anything else at once.
let host: Awaited<ReturnType<typeof captureServer>>;
beforeAll(async () => {
  host = await captureServer((req, res) => {
    // Returning without a word leaves the connection open, so only the caller's limit or signal
    // can end the request.
    if (req.url.startsWith('/stall')) return;
    res.writeHead(200, { 'content-type': 'text/plain' });
    if (!req.url.startsWith('/trickle')) return void res.end('ok');
    let sent = 0;
    const timer = setInterval(() => {
      res.write('x');
      if (++sent === 12) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
  });
});
afterAll(() => host.close());

beforeEach(() => {
  window.appSettings = { requestTimeLimitMs: 400 };
  // A new `IDBFactory` per test means that a file saved by one test cannot be found by the next.
  window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as unknown as PhoneBridge;
});
afterEach(() => {
  delete window.appSettings;
  delete window.phoneBridge;
});

const ask = (url: string, options = {}) => new Promise<TextAnswer>((done) => getText(url, done, options));

describe('getText', () => {
  it('gives up at the application\'s time limit, and tells a cancel by the signal apart', async () => {
    expect(await ask(`${host.url}/stall`)).toMatchObject({ ok: false, status: 0, statusText: 'timeout' });
    const controller = new AbortController();
    const cancelled = ask(`${host.url}/stall?cancelled`, { signal: controller.signal });
    // 50 ms is well before the limit of 400, so the result can only come from the signal.
    setTimeout(() => controller.abort(), 50);
    expect(await cancelled).toMatchObject({ ok: false, status: 0, statusText: 'abort' });
    // The signal has already been aborted here: even an address that answers at once must give
    // "abort".
    expect(await ask(`${host.url}/ok`, { signal: controller.signal })).toMatchObject({ ok: false, statusText: 'abort' });
  });
});

describe('downloadFile', () => {
  const download = (url: string, path: string, options = {}) => new Promise<string>((done) =>
    WappkitFile.downloadFile(url, path, () => done('saved'), (answer) => done((answer as Event).type), options));
  const stored = (path: string) => new Promise<string>((done) => WappkitFile.read(path, done, () => done('none')));

  it('fails "timeout" after the limit of silence, "abort" on a cancel, and writes nothing', async () => {
    expect(await download(`${host.url}/stall`, 'FILE/a.txt')).toBe('timeout');
    const controller = new AbortController();
    const cancelled = download(`${host.url}/stall?cancelled`, 'FILE/b.txt', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    expect(await cancelled).toBe('abort');
    // Read back through the same file layer: a download that ended early must not leave a file,
    // not even an empty one.
    expect([await stored('FILE/a.txt'), await stored('FILE/b.txt')]).toEqual(['none', 'none']);
  });

  it('keeps a download that goes on coming past the limit', async () => {
    // Twelve bytes at 100 ms take about 1200 ms, three times the limit. It still succeeds because
    // the limit measures silence, and each byte starts the wait again.
    expect(await download(`${host.url}/trickle`, 'FILE/c.txt')).toBe('saved');
    expect(await stored('FILE/c.txt')).toBe('x'.repeat(12));
  });
});
