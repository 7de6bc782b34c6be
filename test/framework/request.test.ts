/*
 * Calls the request function against a local service, started once and shared, and checks what the
 * callback gets for a refusal and for a time limit.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LocalService } from '../../localservice/server';
import { getText, type TextAnswer } from '../../src/framework/request';
import { serve } from '../service/support';

let service: LocalService;
beforeAll(async () => {
  service = await serve();
});
afterAll(() => service.close());

const ask = (url: string, options = {}) => new Promise<TextAnswer>((done) => getText(url, done, options));

it('adds headers to the toolkit\'s own, keeps the status and body of a refusal, and gives up at its time limit', async () => {
  const refused = await ask(`${service.url}/external-wfs/archives?service=WFS&request=GetCapabilities`, { headers: { 'X-Requested-With': 'test' } });
  expect(refused).toMatchObject({ ok: false, status: 404, statusText: 'Not Found' });
  expect(refused.text).toContain('ows:ExceptionReport');
  // The service keeps the requests it has received, so the last matching GET is the one just sent.
  // Header names are read in lower case, as Node delivers them.
  const sent = service.requests.filter((r) => r.url.startsWith('/external-wfs/archives') && r.method === 'GET').at(-1)!;
  expect([sent.headers['accept-language'], sent.headers['x-requested-with']]).toEqual(['null', 'test']);

  await service.app.inject({ method: 'PUT', url: '/test/external-wfs/reperes', payload: { delayMs: 400 } });
  // The service has been told to wait 400 ms, so the limit of 100 ms comes first.
  const late = await ask(`${service.url}/external-wfs/reperes?service=WFS&request=GetCapabilities`, { timeout: 100 });
  expect(late).toMatchObject({ ok: false, status: 0, statusText: 'timeout', text: '' });
});
