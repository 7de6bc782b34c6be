/*
 * Checks how the service turns away addresses it cannot read and clients that send too slowly. The
 * address cases are injected into the app without a socket, while the slow ones need a raw TCP
 * connection, where bytes can be trickled by hand. Both time limits are set to 1500 ms to keep the
 * tests short.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';

let service: LocalService;
beforeAll(async () => { service = await startService({ port: 0, requestTimeoutMs: 1500, headersTimeoutMs: 1500 }); });
afterAll(() => service.close());

/** Sends the request's head, then its body one byte every `pace` ms; resolves with what came back once the socket closes. */
function slowRequest(head: string, bodyBytes: number, pace: number): Promise<{ answer: string; ms: number }> {
  const { port } = new URL(service.url);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < bodyBytes && socket.writable) socket.write('x');
      sent += 1;
    }, pace);
    socket.on('data', (chunk) => { answer += chunk.toString(); });
    // A write may fail once the service has cut the connection, and a socket error without a
    // listener would be thrown; the close event that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - started });
    });
    socket.write(head);
  });
}

describe('addresses the service cannot read', () => {
  it.each([
    ['a broken escape', '/%', 400, 'Adresse invalide'],
    ['an over-long id', `/dravok/api/reports/${'9'.repeat(500)}`, 414, 'Adresse trop longue'],
    ['an over-long path', `/${'a/'.repeat(1500)}`, 414, 'Adresse trop longue'],
  ])('%s: a French {code, message}, nothing of the address echoed', async (_case, url, status, message) => {
    const answer = await service.app.inject({ url, headers: { origin: 'http://app.test' } });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ code: status, message });
    expect(answer.headers['access-control-allow-origin']).toBe('http://app.test');
  });
});

describe('slow clients', () => {
  it('a body sent a byte at a time is answered 408 and cut off at the time limit', async () => {
    // At one byte per 100 ms, the 1000 bytes announced would take about 100 seconds, far beyond
    // the limit, so an end within 4 seconds comes from the service.
    const head = 'POST /realms/tessary/protocol/openid-connect/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
    const { answer, ms } = await slowRequest(head, 1000, 100);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain("Requête reçue trop lentement : le délai d'envoi est dépassé");
    expect(ms).toBeLessThan(4000);
  });

  it('headers that never end are cut off too, and a prompt client is served meanwhile', async () => {
    // The head lacks its closing blank line, so the trickled bytes just lengthen X-Slow. It is not
    // awaited yet, so the fetch runs while this request is pending.
    const slow = slowRequest('GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ', 1000, 100);
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
    const { answer, ms } = await slow;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeLessThan(4000);
  });
});
