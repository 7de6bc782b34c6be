/*
 * Follows the GetCapabilities request that a WFS layer sends before it gets its source, and checks
 * how each kind of answer ends. The tests switch the local service to a given status or turn it
 * off, make a layer, and wait for its "ready" or "error" outcome. Where credentials are wanted,
 * `prompts` plays the user, and the requests the service received show what was really sent. The
 * service is shared, so each switch is undone in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../localservice/server';
import { VectorWFSLayer, INSECURE_MESSAGE, type Authenticate } from '../../../src/guichet/external/vector-wfs-layer';
import { outcomeOf, received, serveWfs, switchService, wfsRecord, WFS_PASSWORD } from './support';

let service: LocalService;
beforeAll(async () => {
  service = await serveWfs();
});
afterAll(() => service.close());

/** A prompt that answers each question with the next of the given answers (then cancels). */
function prompts(...answers: [string, string][]) {
  const asked: string[] = [];
  const authentication: Authenticate = vi.fn((layer, answer) => {
    asked.push(layer.get('name'));
    const next = answers.shift();
    // Answers on a later turn, after the hook has returned, as a real dialog would. Calling
    // `answer` without arguments means a cancel.
    setTimeout(() => (next ? answer(...next) : answer()), 0);
  });
  return { authentication, asked };
}

describe('the GetCapabilities probe', () => {
  // [case, service, forced status or "off", record options, outcome, status, prompted]
  it.each([
    ['200 makes the source', 'reperes', null, {}, 'ready', undefined, false],
    ['400 loads anyway', 'reperes', 400, {}, 'ready', undefined, false],
    ['401 prompts; a cancel gives "error" 401', 'sentiers', null, {}, 'error', 401, true],
    ['403 gives "error", no prompt', 'reperes', 403, {}, 'error', 403, false],
    ['404 gives "error", no prompt', 'archives', null, {}, 'error', 404, false],
    ['503 gives "error", no prompt', 'reperes', 503, {}, 'error', 503, false],
    ['500 prompts; a cancel gives "error" 500', 'reperes', 500, {}, 'error', 500, true],
    ['no answer prompts without a user name', 'reperes', 'off', {}, 'error', 0, true],
    ['no answer with a user name loads anyway', 'reperes', 'off', { username: 'terrain', password: 'x' }, 'ready', undefined, false],
  ] as const)('%s', async (_case, name, forced, options, outcome, status, prompted) => {
    // 'off' gives `{ enabled: false }`, a number such as 503 gives `{ capabilitiesStatus: 503 }`,
    // and null leaves the service as it is.
    const switched = forced === 'off' ? { enabled: false } : forced ? { capabilitiesStatus: forced } : null;
    if (switched) await switchService(service, name, switched);
    try {
      // With no answers prepared, the first question is cancelled at once, so a prompting case
      // ends in "error" after a single question.
      const { authentication, asked } = prompts();
      const layer = new VectorWFSLayer(wfsRecord(service, name, { ...options, authentication }), {});
      const result = await outcomeOf(layer);
      expect(result.type).toBe(outcome);
      expect(result.status).toBe(status);
      expect(asked).toEqual(prompted ? [layer.get('name')] : []);
      // A source exists only on success; a layer that ended in "error" has none.
      expect(!!layer.getSource()).toBe(outcome === 'ready');
    } finally {
      // Both settings are put back whichever was changed, even if an expectation failed, or the
      // next cases would meet the wrong status.
      if (switched) await switchService(service, name, { enabled: true, capabilitiesStatus: null });
    }
  });

  it('a layer made without hooks gives "error" for every failure', async () => {
    // The same 400 ended in "ready" in the table above, where the layer was given `{}` as second
    // argument. Here that argument is left out.
    await switchService(service, 'reperes', { capabilitiesStatus: 400 });
    try {
      const result = await outcomeOf(new VectorWFSLayer(wfsRecord(service, 'reperes')));
      expect(result).toMatchObject({ type: 'error', status: 400, statusText: 'Bad Request', error: 'Bad Request' });
    } finally {
      await switchService(service, 'reperes', { capabilitiesStatus: null });
    }
  });

  it('asks again until the service accepts, then probes with the exact Basic header', async () => {
    // Earlier cases have probed this service too, so their requests are counted first and cut off
    // below.
    const before = received(service, 'sentiers', 'GetCapabilities').length;
    const { authentication, asked } = prompts(['terrain', 'faux'], ['terrain', WFS_PASSWORD]);
    const record = wfsRecord(service, 'sentiers', { authentication });
    const layer = new VectorWFSLayer(record, {});
    expect((await outcomeOf(layer)).type).toBe('ready');
    expect(asked).toHaveLength(2);
    // The accepted name and password are written back into the record the caller passed, and the
    // layer keeps the user name under `authentication`.
    expect([record.username, record.password, layer.get('authentication')]).toEqual(['terrain', WFS_PASSWORD, 'terrain']);
    const probes = received(service, 'sentiers', 'GetCapabilities').slice(before);
    // Two answers make three probes: one without credentials, one with the wrong password, one
    // with the right one. Each header is "Basic " and the base64 of "name:password".
    expect(probes.map((r) => r.headers.authorization)).toEqual([
      undefined,
      `Basic ${Buffer.from('terrain:faux').toString('base64')}`,
      `Basic ${Buffer.from(`terrain:${WFS_PASSWORD}`, 'utf8').toString('base64')}`,
    ]);
    expect(probes.every((r) => r.headers['accept-language'] === 'null')).toBe(true);
    expect(probes[0].url).toBe('/external-wfs/sentiers?service=WFS&request=GetCapabilities');
  });

  it('sends no credentials over plain http to another host: "error" in place of the prompt', async () => {
    // 0.0.0.0 reaches this machine, but is not a loopback name: it stands for any plain-http host.
    const record = wfsRecord(service, 'sentiers', { username: 'terrain', password: WFS_PASSWORD, ...prompts() });
    // Only the host changes, port and path stay; this has to happen before the layer is made,
    // because the layer probes the record's address.
    record.geoservice!.url = record.geoservice!.url!.replace('127.0.0.1', '0.0.0.0');
    const before = received(service, 'sentiers', 'GetCapabilities').length;
    const result = await outcomeOf(new VectorWFSLayer(record, {}));
    expect(result).toMatchObject({ type: 'error', status: 401, error: INSECURE_MESSAGE });
    const probes = received(service, 'sentiers', 'GetCapabilities').slice(before);
    // The record already holds a correct password, yet a single probe leaves, without an
    // Authorization header, and no second one follows.
    expect(probes).toHaveLength(1);
    expect(probes[0].headers.authorization).toBeUndefined();
  });
});
