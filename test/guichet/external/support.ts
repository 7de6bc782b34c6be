import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type BaseEvent from 'ol/events/Event';
import type Target from 'ol/events/Target';
import type { LocalService } from '../../../localservice/server';
import type { ServiceSwitches, ExternalRequest } from '../../../localservice/external-wfs/store';
import type { VectorWFSRecord, WFSGeoservice } from '../../../src/guichet/external/vector-wfs-layer';
import { serve } from '../../service/support';

export const WFS_PASSWORD = 'sentiers-é-test';

/** The local service (test mode, requests recorded) with the seed's external feature services. */
export const serveWfs = () => serve({ externalWfsPassword: WFS_PASSWORD, externalWfsLayers: true });

const seedFile = (name: string) => resolve(import.meta.dirname, '../../../localservice/seed', name);
/** The map services of the seed and of the tests' own additions to it. */
const geoservices = ['seed.json', 'test-seed.json']
  .flatMap((name) => (JSON.parse(readFileSync(seedFile(name), 'utf8')) as { geoservices: WFSGeoservice[] }).geoservices);

/** A community layer record of a seeded feature service ("reperes", "sentiers", "sources", "archives"). */
export function wfsRecord(service: LocalService, name: string, over: Partial<VectorWFSRecord> = {}): VectorWFSRecord {
  const found = geoservices.find((g) => g.type === 'WFS' && String(g.url).endsWith(`/external-wfs/${name}`));
  if (!found) throw new Error(`no seeded service ${name}`);
  const geoservice = structuredClone(found);
  geoservice.url = String(geoservice.url).replace('{service}', service.url);
  return { geoservice, visibility: true, opacity: 1, ...over };
}

export async function switchService(service: LocalService, name: string, switches: ServiceSwitches): Promise<void> {
  const answer = await service.app.inject({ method: 'PUT', url: `/test/external-wfs/${name}`, payload: switches });
  if (answer.statusCode !== 200) throw new Error(answer.body);
}

export async function wfsLog(service: LocalService, name: string): Promise<ExternalRequest[]> {
  return (await service.app.inject({ url: `/test/external-wfs/${name}/requests` })).json();
}

/** The requests the service received at a path, with their headers. */
export const received = (service: LocalService, name: string, request: string) =>
  service.requests.filter((r) => r.url.startsWith(`/external-wfs/${name}?`) && r.url.includes(`request=${request}`) && r.method === 'GET');

/** The next event of a type on an `ol` object, with its fields. */
export function nextEvent<T>(target: Target, type: string, timeout = 4000): Promise<BaseEvent & T> {
  return new Promise((ok, ko) => {
    const timer = setTimeout(() => ko(new Error(`no "${type}" within ${timeout} ms`)), timeout);
    const listener = (event: BaseEvent | Event) => {
      clearTimeout(timer);
      target.removeEventListener(type, listener);
      ok(event as BaseEvent & T);
    };
    target.addEventListener(type, listener);
  });
}

/** The first of "ready" or "error" of a layer. */
export function outcomeOf(target: Target, timeout = 4000): Promise<{ type: string; status?: number; error?: string; statusText?: string }> {
  return Promise.race([nextEvent(target, 'ready', timeout), nextEvent(target, 'error', timeout)]) as never;
}

export const pause = (ms = 20) => new Promise((ok) => setTimeout(ok, ms));
