/*
 * Runs the client against a local service and checks the answers together with what the service
 * received and stored. One service and one client, holding the credentials of the demo user, are
 * shared by the whole file, so reports and features written by one test are still there for the
 * next. For that reason the totals and record numbers expected below are worked out while running.
 * Where an answer alone would not prove enough, the tests read the database through service.db or
 * the received requests through seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../../localservice/server';
import type { ApiClient } from '../../src/service/api-client';
import type { HttpFailure, HttpResponse } from '../../src/service/http';
import { DEMO_PASSWORD, apiClient, seen, serve } from './support';

let service: LocalService;
let client: ApiClient;
// The order matters: the client is built from the running service, and the credentials must be set
// before the first test sends a request.
beforeAll(async () => {
  service = await serve();
  client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
});
afterAll(() => service.close());

/**
 * Reduces a call to a number for short assertions. Any success counts as 200, whatever its real
 * status. A failure without a response, such as a refusal by the client's own checks, gives
 * undefined, so it cannot pass for a 403 of the service.
 */
const statusOf = (p: Promise<unknown>) => p.then(() => 200, (e: HttpFailure) => e.response?.status);

describe('what the user manager reads after a sign-in', () => {
  it('the user, the communities, the layers and what they point to', async () => {
    const me = (await client.getUser()).data as Record<string, unknown>;
    expect(me).toMatchObject({ id: 1, username: 'demo', shared_themes: [{ community_id: 1 }] });
    // toEqual on the list fixes the number and the order of the memberships, while
    // objectContaining leaves the other properties of each one open.
    expect(me.communities_member).toEqual([
      expect.objectContaining({ community_id: 1, active: true, profile: [expect.objectContaining({ community_id: 1 })] }),
      // An inactive membership is listed, though its community refuses the user.
      expect.objectContaining({ community_id: 2, active: false }),
      expect.objectContaining({ community_id: 3, active: true, profile: [expect.objectContaining({ community_id: 3 })] }),
    ]);

    const community = (await client.getCommunity(1)).data as Record<string, unknown>;
    expect(community).toMatchObject({ id: 1, active: true, offline_allowed: true, shared_georem: 'all', logo_url: `${service.url}/document/image/1` });

    const layers = (await client.getLayers(1, { limit: 100 })).data as Record<string, unknown>[];
    // A feature-type layer points to a table and its database, a WMS layer to a geoservice, and
    // the unused side is null. The calls further down follow the ids of the first two layers:
    // table 1 of database 1, then geoservice 1.
    expect(layers.map((l) => [l.type, l.table, l.database, l.geoservice, l.role])).toEqual([
      ['feature-type', 1, 1, null, 'edit'], ['WMS', null, null, { id: 1 }, 'visu'], ['feature-type', 7, 1, null, 'edit'],
    ]);

    const table = (await client.getTable(1, 1)).data as Record<string, unknown>;
    expect(table).toMatchObject({ id: 1, database: 'base_demo', database_id: 1, id_name: 'id', geometry_name: 'geom', read_only: false,
      database_versioning: true, wfs: `${service.url}/wfs/1` });
    expect((table.columns as { name: string }[]).map((c) => c.name)).toEqual(['id', 'nom', 'nature', 'photo', 'photo_date', 'photo_nom', 'photo_type', 'photo_taille', 'geom']);

    // toEqual instead of toMatchObject: with a fields query, the answer must hold these two
    // properties and no others.
    expect((await client.getDatabase(1, { fields: 'extent,id' })).data).toEqual({ extent: '1.4,48.1,3.6,49.3', id: 1 });
    expect((await client.getGeoservice(1)).data).toMatchObject({ type: 'WMS', url: `${service.url}/wms` });
  });

  it('refuses what the user\'s communities do not grant', async () => {
    // Community 2 is the one in which the user's membership is inactive, so being listed there is
    // not enough to read it.
    expect(await statusOf(client.getCommunity(2))).toBe(403);
    expect(await statusOf(client.getLayers(2))).toBe(403);
    expect(await statusOf(client.getTable(2, 2))).toBe(403);
    expect(await statusOf(client.getDatabase(2))).toBe(403);
    expect(await statusOf(client.getUser(2))).toBe(403);
    expect(await statusOf(client.getReport(13))).toBe(403);
    // An id that does not exist answers 404, which keeps it distinct from the refusals above.
    expect(await statusOf(client.getCommunity(99))).toBe(404);
  });
});

describe('reports', () => {
  // The last byte differs with n, which lets a downloaded photo be recognised.
  const jpeg = (n: number) => new Blob([Uint8Array.from([0xff, 0xd8, 0xff, n])], { type: 'image/jpeg' });

  it('posts a report, then its photos, then a reply, and reads it back', async () => {
    // The attributes are sent as one JSON text, yet the service answers with a list holding that
    // record, as the expectation below shows.
    const sent = await client.addReport({
      comment: 'Chemin effacé', geometry: 'POINT(2.35 48.85)', sketch: '{"objects":[]}', community: 1,
      attributes: JSON.stringify({ community: 1, theme: 'Route', attributes: { nature: 'Chemin' } }),
    });
    const id = (sent.data as { id: number }).id;
    expect(sent.data).toMatchObject({ status: 'submit', author: { username: 'demo' }, community_id: 1,
      attributes: [{ community: 1, theme: 'Route', attributes: { nature: 'Chemin' } }] });

    const withPhotos = await client.addAttachments(id, { photo0: jpeg(1), photo1: jpeg(2) });
    expect((withPhotos.data as { attachments: unknown[] }).attachments).toEqual([
      expect.objectContaining({ name: 'photo0', type: 'image/jpeg' }), expect.objectContaining({ name: 'photo1' }),
    ]);
    // The reply also carries a status: the report was 'submit' when created and reads 'pending'
    // afterwards.
    await client.addReply(id, { title: '', status: 'pending', content: 'Vu sur place' });
    const read = (await client.getReport(id)).data as Record<string, unknown>;
    expect(read).toMatchObject({ id, status: 'pending', replies: [{ author: { username: 'demo' }, status: 'pending', content: 'Vu sur place' }] });

    const photo = (read.attachments as { url: string }[])[1].url;
    // The second attachment must end in 2, the byte given to photo1, so swapped or altered
    // contents would fail.
    expect([...new Uint8Array((await client.getDocument(photo)).data)]).toEqual([0xff, 0xd8, 0xff, 2]);
    // Three photos stay within the client's own limit of 4 per call, so the request leaves. With
    // the two already attached there would be five, and the 400 comes from the service.
    expect(await statusOf(client.addAttachments(id, { photo2: jpeg(3), photo3: jpeg(4), photo4: jpeg(5) }))).toBe(400);
  });

  it('takes a report without community as "-1", and refuses a community the user is not in', async () => {
    const free = await client.addReport({ geometry: 'POINT(2 48)', community: '-1' });
    expect(free.data).toMatchObject({ community_id: null });
    // The catch turns the failure into a value so that its response can be examined. If the call
    // succeeded, that value would have no response and the next line would fail.
    const failure = await client.addReport({ geometry: 'POINT(2 48)', community: 2 }).catch((e: unknown) => e) as HttpFailure;
    expect(failure.response).toMatchObject({ status: 403, data: { code: 403 } });
    // The client does not look into the geometry text; it is the service that answers 400.
    expect(await statusOf(client.addReport({ geometry: 'PLACE(2 48)' }))).toBe(400);
  });

  it('pages a query by 206 and content-range until the last index is the total', async () => {
    const open = ['submit', 'pending', 'pending1', 'pending2', 'pending0'];
    const query = { box: '2.2,48.8,2.5,49', limit: 3, communities: [1], status: open };
    const all: { id: number; status: string }[] = [];
    const answers: [number, string | undefined][] = [];
    for (let page = 1; ; page += 1) {
      const res: HttpResponse = await client.getReports({ ...query, page });
      answers.push([res.status, res.headers['content-range']]);
      all.push(...(res.data as { id: number; status: string }[]));
      // '4-6/8' gives last '6' and total '8', so another page follows; '7-8/8' ends the loop.
      // Without a usable header both are undefined, hence equal, and the loop ends as well instead
      // of running on.
      const [, , last, total] = /^(\d+)-(\d+)\/(\d+)$/.exec(res.headers['content-range'] ?? '') ?? [];
      if (res.status === 200 || last === total) break;
    }
    expect(all.every((r) => open.includes(r.status))).toBe(true);
    const total = all.length;
    // With 3 reports a page, more than 6 means at least three pages, so a middle page is covered
    // too.
    expect(total).toBeGreaterThan(6);
    // Works out the last range from the total: 8 reports give floor(7 / 3) * 3 + 1 = 7, so
    // '7-8/8'; 9 give '7-9/9'. The last page is still a 206.
    expect(answers.at(-1)).toEqual([206, `${Math.floor((total - 1) / 3) * 3 + 1}-${total}/${total}`]);
    // A report returned on two pages would make the set smaller than the list.
    expect(new Set(all.map((r) => r.id)).size).toBe(total);
    // A list in the query is written as the same key repeated, once for each value.
    expect(seen(service, '/reports?').at(-1)!.url).toContain('communities=1&status=submit&status=pending');
  });
});

describe('transactions', () => {
  // Reads the stored fingerprint of a feature in table 1. An update has to send the current one,
  // since the next test shows that a stale one makes a conflict.
  const fingerprint = (fid: number) =>
    (service.db.prepare('SELECT fingerprint FROM features WHERE table_id = 1 AND fid = ?').get(fid) as { fingerprint: string }).fingerprint;

  it('applies inserts and updates, keeps cleared values, and moves the record number', async () => {
    // Record numbers count the writes of the whole database (its trails' too).
    const before = (service.db.prepare('SELECT numrec FROM databases WHERE id = 1').get() as { numrec: number }).numrec;
    const res = await client.addTransaction(1, {
      comment: 'source vecteur: base_demo":"points_interet',
      actions: [
        { state: 'Insert', table: 1, data: { nom: 'Puits', nature: 'Patrimoine', photo: null, geom: 'POINT(2.5 48.9)' } },
        { state: 'Update', table: 1, data: { id: 2, nature: '', photo: null, dravok_fingerprint: fingerprint(2) } },
      ],
    }, 'application/x-www-form-urlencoded');
    expect(res.data).toMatchObject({ status: 'committed', conflicts: [] });
    // The call names a form type, but the request must arrive as JSON: addTransaction does not
    // pass the caller's content type on.
    const sentAs = seen(service, '/databases/1/transactions').at(-1)!.headers['content-type'];
    expect(sentAs).toBe('application/json');
    const updated = JSON.parse((service.db.prepare('SELECT data FROM features WHERE table_id = 1 AND fid = 2').get() as { data: string }).data);
    // nom was not sent and keeps its stored value, while the blank nature and the null photo are
    // stored as given rather than skipped.
    expect(updated).toMatchObject({ id: 2, nom: 'Lavoir', nature: '', photo: null });
    // One insert and one update make two writes, so a record number of 10 before would be 12 now.
    expect((await client.getTableMaxNumrec(1, 1, { bbox: '1,47,4,50' })).data).toBe(before + 2);
  });

  it('answers "conflicting" with the server object for a stale fingerprint, and changes nothing', async () => {
    // The valid insert stands before the stale delete, so if actions were kept one by one, the
    // insert would remain. A conflict is a normal answer with its own status, not a rejected
    // promise.
    const res = await client.addTransaction(1, {
      comment: 'c',
      actions: [
        { state: 'Insert', table: 1, data: { nom: 'Ne doit pas exister', geom: 'POINT(2 48)' } },
        { state: 'Delete', table: 1, data: { id: 1, dravok_fingerprint: 'stale' } },
      ],
    });
    // The conflict carries the feature as the service holds it, with its current fingerprint in
    // place of the stale one.
    expect(res.data).toMatchObject({ status: 'conflicting', conflicts: [{ server_object: { id: 1, nom: 'Fontaine du parc', dravok_fingerprint: fingerprint(1) } }] });
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM features WHERE data LIKE '%Ne doit pas%'").get()).toEqual({ n: 0 });
  });

  it('refuses a table of another community and a base without versioning', async () => {
    expect(await statusOf(client.addTransaction(2, { comment: 'c', actions: [{ state: 'Insert', table: 2, data: {} }] }))).toBe(403);
    // Versioning is switched off in the shared database, so the finally block must switch it on
    // again even when the expectation fails; otherwise later calls on base 1 would be affected.
    service.db.prepare('UPDATE databases SET versioning = 0 WHERE id = 1').run();
    try {
      expect(await statusOf(client.getTableMaxNumrec(1, 1, { bbox: '1,47,4,50' }))).toBe(404);
    } finally {
      service.db.prepare('UPDATE databases SET versioning = 1 WHERE id = 1').run();
    }
  });
});
