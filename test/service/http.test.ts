/*
 * Drives HttpClient over real connections to one capture server, opened before the first test and
 * closed after the last. The server picks its behaviour by the start of the address, and each test
 * checks what the client gives back or throws. Failures are caught into a plain value so that
 * several fields can be examined; a request that wrongly succeeded would hand its response to the
 * same checks and fail there. The list of recorded requests is shared and only grows, so tests
 * read its last entry or compare its length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspect } from 'node:util';
import { HttpClient, HttpFailure, isCancelled, isTimedOut } from '../../src/service/http';
import { parseError } from '../../src/service/parse-error';
import { CANCELLED, TIMED_OUT } from '../../src/platform/time-limits';
import { captureServer, closedPort, sendJson } from './support';

/**
 * The type is derived from captureServer, which gives no name to what it resolves to. The value
 * exists only once beforeAll has run, because the port is chosen when the server starts listening.
 */
let host: Awaited<ReturnType<typeof captureServer>>;
beforeAll(async () => {
  host = await captureServer((req, res) => {
    // No status line is written before the socket goes, so the client sees a cut connection and
    // not an HTTP error.
    if (req.url.startsWith('/reset')) return void res.socket?.destroy();
    if (req.url.startsWith('/bytes')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    if (req.url.startsWith('/denied')) return sendJson(res, 403, { code: 403, message: 'Refusé' });
    if (req.url.startsWith('/login')) return sendJson(res, 401, { error: 'invalid_grant' });
    // Accepts and never answers.
    if (req.url.startsWith('/stall')) return;
    // Answers a byte every 100 ms, fifteen times.
    if (req.url.startsWith('/trickle')) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      // Fifteen ticks of 100 ms make the answer last about 1500 ms, while each gap between bytes
      // stays short.
      const timer = setInterval(() => {
        res.write('x');
        // The count rises before it is compared, so the fifteenth write also stops the timer; a
        // later tick would write to an ended response.
        if (++sent === 15) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
      return;
    }
    sendJson(res, 200, { ok: true });
  });
});
afterAll(() => host.close());

describe('HttpClient', () => {
  it('writes list values once per item under the same key', async () => {
    await new HttpClient(host.url).request({ url: '/reports', params: { communities: [1, 2], status: ['submit', 'valid'], box: '1,2,3,4' } });
    // Only arrays are repeated: the string in box stays one value, and its commas arrive
    // unencoded.
    expect(host.requests.at(-1)!.url).toBe('/reports?communities=1&communities=2&status=submit&status=valid&box=1,2,3,4');
  });

  // The addresses are functions because this table is built before beforeAll runs, when host is
  // still undefined.
  it.each([
    ['a refused connection', async () => `${await closedPort()}/x`, 'ECONNREFUSED'],
    ['a connection cut before the answer', async () => `${host.url}/reset`, 'ECONNRESET'],
  ])('reports %s with the code ERR_NETWORK', async (_name, address, cause) => {
    const failure = await new HttpClient().request({ url: await address() }).catch((e: unknown) => e) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.code).toBe('ERR_NETWORK');
    expect(failure.causeCode).toBe(cause);
    expect(failure.response).toBeUndefined();
  });

  it('gives downloaded bytes as an ArrayBuffer, and reads the body of a refused download', async () => {
    const http = new HttpClient(host.url);
    const res = await http.request<ArrayBuffer>({ url: '/bytes', responseType: 'arraybuffer' });
    expect(res.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(res.data)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(res.headers['content-type']).toBe('image/png');
    // The refused download asks for an ArrayBuffer too, yet its JSON body must come back parsed,
    // accent included, so that the message can be shown.
    const failure = await http.request({ url: '/denied', responseType: 'arraybuffer' }).catch((e: unknown) => e) as HttpFailure;
    expect(failure.response).toMatchObject({ status: 403, data: { code: 403, message: 'Refusé' } });
  });

  it('leaves the request body and headers out of its failure', async () => {
    const http = new HttpClient(host.url);
    const failure = await http.request({
      url: '/login',
      method: 'post',
      headers: { Authorization: 'Bearer tok-123' },
      data: new URLSearchParams({ password: 'pw-secret', client_secret: 'cs-secret' }),
    }).catch((e: unknown) => e) as HttpFailure;
    // Any header or body value left in config would break this equality.
    expect(failure.config).toEqual({ url: '/login', method: 'post' });
    expect(failure.response).toMatchObject({ status: 401, statusText: 'Unauthorized', data: { error: 'invalid_grant' } });
    expect(Object.keys(failure.response!).sort()).toEqual(['data', 'headers', 'status', 'statusText']);
    // These are the usual ways an error reaches a log. The depth of 10 makes inspect open nested
    // objects that its default would abbreviate.
    const shown = [JSON.stringify(failure), inspect(failure, { depth: 10 }), String(failure), failure.stack].join('\n');
    for (const secret of ['tok-123', 'pw-secret', 'cs-secret']) expect(shown).not.toContain(secret);
  });

  it('gives up a request that the service accepts and never answers, as a network failure that says so', async () => {
    const started = Date.now();
    const failure = await new HttpClient(host.url).request({ url: '/stall', timeLimit: 150 }).catch((e: unknown) => e) as HttpFailure;
    expect(Date.now() - started).toBeLessThan(2000);
    // A spent time limit shares ERR_NETWORK with a refused connection; isTimedOut and the message
    // tell them apart.
    expect([failure.code, isTimedOut(failure), isCancelled(failure), failure.message]).toEqual(['ERR_NETWORK', true, false, TIMED_OUT]);
    expect(parseError(failure).message).toBe(TIMED_OUT);
  });

  it('counts the limit from the last bytes: an answer that keeps coming is never cut', async () => {
    // Progress is told at most three times a second: the limit is above that.
    const res = await new HttpClient(host.url).request<string>({ url: '/trickle', timeLimit: 600, responseType: 'text' });
    // A limit counted from the start of the request would have cut the answer after about six of
    // its fifteen bytes.
    expect(res.data).toBe('x'.repeat(15));
  });

  it('cancels the request in flight by the caller\'s signal, and sends nothing once it is aborted', async () => {
    const http = new HttpClient(host.url);
    const controller = new AbortController();
    const pending = http.request({ url: '/stall?in-flight', signal: controller.signal }).catch((e: unknown) => e);
    // The pause lets the request leave first, so that the abort meets it in flight.
    await new Promise((ok) => setTimeout(ok, 50));
    controller.abort();
    const failure = await pending as HttpFailure;
    expect([failure.code, isCancelled(failure), isTimedOut(failure), parseError(failure).message]).toEqual(['ERR_CANCELED', true, false, CANCELLED]);

    const before = host.requests.length;
    // An aborted signal stays aborted, so the same one serves here. The address would answer at
    // once, and a request sent by mistake would be recorded.
    const again = await http.request({ url: '/bytes', signal: controller.signal }).catch((e: unknown) => e);
    expect(isCancelled(again)).toBe(true);
    expect(host.requests.length).toBe(before);
  });
});
