/*
 * Checks the pictograms of table styles against a real local service: the addresses and sizes it
 * serves, then how the symbol cache downloads them. The second test adds another server of its
 * own, so that the requests received on each side show whether the token was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import type { LocalService } from '../../localservice/server';
import { SymbolCache } from '../../src/guichet/style/symbols';
import { apiClient, captureServer, DEMO_PASSWORD, serve } from '../service/support';

let service: LocalService;
beforeAll(async () => { service = await serve(); });
afterAll(() => service.close());

const table = async () => {
  const client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
  return { client, record: (await client.getTable(3, 4)).data as Record<string, unknown> };
};

describe('the pictograms of the seeded tables on the local service', () => {
  it('come with the style, addressed at the service, and at the size asked for', async () => {
    const { record } = await table();
    const style = record.style as { uri: string; children: { uri?: string; condition: unknown }[] };
    expect(style.uri).toBe(`${service.url}/document/image/3`);
    // The third child has no image of its own, so no address is made up for it.
    expect(style.children.map((c) => c.uri)).toEqual([`${service.url}/document/image/3`, `${service.url}/document/image/4`, undefined]);
    expect(record.symbo_attribute).toEqual({ name: 'type' });
    // A size is honoured only when both numbers are acceptable. With 9999 by 24 the valid height
    // isn't kept either: the answer is 48 by 48, as with no size at all.
    for (const [query, size] of [['?width=24&height=20', [24, 20]], ['', [48, 48]], ['?width=9999&height=24', [48, 48]], ['?width=a&height=2', [48, 48]]] as const) {
      const answer = await fetch(`${style.uri}${query}`);
      expect(answer.headers.get('content-type')).toBe('image/png');
      const image = await loadImage(Buffer.from(await answer.arrayBuffer()));
      expect([image.width, image.height]).toEqual(size);
    }
  });

  it('are downloaded with the token from the service, and without it from another origin', async () => {
    const { client, record } = await table();
    const elsewhere = await captureServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])));
    try {
      const saved: string[] = [];
      // The empty list means that nothing is cached yet, so both symbols must be downloaded; save
      // only notes the paths.
      const cache = new SymbolCache({ isNative: () => true, list: async () => [], save: async (path) => { saved.push(path); return `file:///${path}`; } });
      const styled = { ...record, styles: [{ name: 's', externalGraphic: 'a/here', uri: `${service.url}/document/image/3`, children: [{ externalGraphic: 'a/away', uri: `${elsewhere.url}/p.png` }] }] };
      const feature = new Feature(new Point([0, 0]));
      // The first request for a symbol gives null, as its image isn't there yet, and starts the
      // download that the poll below waits for.
      expect(cache.getSymbolURI(styled, 'a/here', 24, 24, feature, client)).toBeNull();
      expect(cache.getSymbolURI(styled, 'a/away', 24, 24, feature, client)).toBeNull();
      await expect.poll(() => saved.length).toBe(2);
      expect(elsewhere.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/p.png?width=24&height=24', undefined]]);
      // The service's log also holds the previous test's requests. None of those asked for 24 by
      // 24, so the filter finds this download alone.
      const here = service.requests.filter((r) => r.url === '/document/image/3?width=24&height=24');
      expect(here).toHaveLength(1);
      expect(here[0].headers?.authorization).toMatch(/^Bearer /);
      // Sorted because the two downloads may end in either order. The slash of the graphic's name
      // becomes an underscore, and the size is part of the file name.
      expect(saved.sort()).toEqual(['FILE/cache/symbols/a_away_24x24', 'FILE/cache/symbols/a_here_24x24']);
    } finally {
      await elsewhere.close();
    }
  });
});
