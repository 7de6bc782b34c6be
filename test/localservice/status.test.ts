/*
 * Starts one local service on a port the system picks and checks over real HTTP how it serves the
 * service-status file. The service is shared: beforeAll starts it, afterAll closes it, and
 * whatever a PUT stores stays there for later requests. The tests therefore write variants only
 * under names of their own, which keeps the unnamed file at its empty default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';

let service: LocalService;

beforeAll(async () => {
  service = await startService({ port: 0, testMode: true });
});
afterAll(() => service.close());

function put(name: string, answer: unknown) {
  return fetch(`${service.url}/checkinfo/${name}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(answer) });
}

describe('service-status file', () => {
  it('answers an empty file by default, cross-origin and uncached', async () => {
    // The number after the question mark is only a query string, so it must not change which file
    // is answered.
    const res = await fetch(`${service.url}/checkinfo.json?1714557600000`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ error: [], warning: [], message: [] });
  });

  it('serves each named variant as it was set, apart from the others', async () => {
    const file = { error: [{ service: 'vistrel', start: '2024-01-01', end: '2999-01-01', message: '<b>Panne</b>' }] };
    expect((await put('a-1', { body: file })).status).toBe(204);
    expect((await put('b-1', { status: 500, body: { code: 500 } })).status).toBe(204);
    // This text is cut-off JSON, so it is read back with text(); json() would throw on it.
    expect((await put('c-1', { raw: '{"error": [' })).status).toBe(204);

    const a = await fetch(`${service.url}/checkinfo/a-1/checkinfo.json?1`);
    expect(await a.json()).toEqual(file);
    expect((await fetch(`${service.url}/checkinfo/b-1/checkinfo.json?1`)).status).toBe(500);
    expect(await (await fetch(`${service.url}/checkinfo/c-1/checkinfo.json?1`)).text()).toBe('{"error": [');
    expect((await fetch(`${service.url}/checkinfo/none/checkinfo.json?1`)).status).toBe(404);
    // Read after the three PUTs, to show that named variants leave the default file unchanged.
    expect(await (await fetch(`${service.url}/checkinfo.json?2`)).json()).toEqual({ error: [], warning: [], message: [] });
  });

  // 42 lies below 100, the lowest HTTP status, and 12 is a number where raw needs a string.
  it.each([
    ['a name with a dot', 'x.y', { body: {} }],
    ['a status outside HTTP', 'ok', { status: 42 }],
    ['raw text that is not text', 'ok', { raw: 12 }],
  ])('refuses %s', async (_, name, answer) => {
    expect((await put(name, answer)).status).toBe(400);
  });
});
