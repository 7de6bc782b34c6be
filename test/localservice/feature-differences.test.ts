/*
 * Checks how a versioned table reports its changes: the highest record number of the table or of a
 * box, and the rows changed since a given number, with deleted ones marked. It also checks that
 * these queries use indexes and that the test-mode fault knobs act and count as set. The seed gets
 * one versioned database with a table of four lines, which the first test alters. Record numbers
 * are therefore compared with a reading taken beforehand. Knobs and request counters belong to the
 * shared service, so the last test clears them before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { REALM_PATH } from '../../localservice/auth/realm';
import { maxNumrecStatement } from '../../localservice/api/databases';
import { featureStatement, readQuery } from '../../localservice/features/get-feature';
import type { TableRow } from '../../localservice/api/databases';
import { GARBAGE_BODY } from '../../localservice/features/faults';
import { seedWith } from '../service/account/support';

const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
const PASSWORD = 'pw-differences';
const L93 = { name: 'geom', type: 'LineString', crs: 'EPSG:2154' };
/**
 * A short diagonal in the metres of EPSG:2154: line(351000) runs from 351000 6690000 to 351100
 * 6690100.
 */
const line = (x: number) => `LINESTRING(${x} 6690000, ${x + 100} 6690100)`;

let service: LocalService;
let demo: string;

beforeAll(async () => {
  const seedFile = seedWith((seed) => {
    // The three pushes belong together: the table points to the database by id, and the layer
    // gives members of community 1 the edit role that the transactions below need.
    seed.databases.push({ id: 10, name: 'base_suivie', versioning: true });
    seed.tables.push({ id: 20, database_id: 10, name: 'ponts', id_name: 'id', geometry_name: 'geom', columns: [{ name: 'id' }, { name: 'nom' }, L93] });
    seed.layers.push({ id: 120, community_id: 1, type: 'feature-type', table_id: 20, database_id: 10, role: 'edit' });
    // Lines start 1000 m apart, at 351000, 352000, 353000 and 354000, so a box that ends at 352500
    // holds the first two and leaves out the others.
    for (let id = 1; id <= 4; id++) seed.features.push({ table_id: 20, data: { id, nom: `pont ${id}`, geom: line(350000 + id * 1000) } });
  });
  service = await startService({ port: 0, demoPassword: PASSWORD, seedFile, testMode: true });
  const res = await service.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: 'demo', password: PASSWORD, client_id: 'brelune-mobile', client_secret: SECRET, grant_type: 'password' }).toString() });
  demo = `Bearer ${res.json().access_token}`;
});
afterAll(() => service.close());

/**
 * The params are spread last, so a test can add to the defaults or replace them.
 */
const getFeature = (params: Record<string, string>) => service.app.inject({ headers: { authorization: demo },
  url: `/wfs/10?${new URLSearchParams({ service: 'WFS', request: 'GetFeature', outputFormat: 'JSON', typeName: 'ponts', version: '1.1.0', ...params })}` });
const maxNumrec = (bbox?: string) => service.app.inject({ headers: { authorization: demo },
  url: `/dravok/api/databases/10/tables/20/max-numrec${bbox ? `?bbox=${bbox}` : ''}` });
/**
 * Read from the service for each write, because a write changes the fingerprint and an outdated
 * one is answered as a conflict. An id that is not listed makes this throw.
 */
const fingerprint = async (id: number) => (await getFeature({})).json().find((r: { id: number }) => r.id === id).dravok_fingerprint;
const transaction = (actions: unknown[]) => service.app.inject({ method: 'POST', url: '/dravok/api/databases/10/transactions',
  headers: { authorization: demo }, payload: { comment: 'test', actions } });
const knobs = (body: object) => service.app.inject({ method: 'POST', url: '/test/features/faults', payload: body });
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('differences of a versioned table', () => {
  it('the highest record number of a box counts deletions; numrec=n lists the rows of the box changed after n, deleted ones marked', async () => {
    const before = (await maxNumrec()).json() as number;
    const west = '350500,6689000,352500,6692000'; // objects 1 and 2
    // A box can only see part of the table, so its highest number is at most that of the whole.
    expect((await maxNumrec(west)).json()).toBeLessThanOrEqual(before);
    // The fingerprints are awaited while the list is being built, so all three are read before the
    // transaction is posted.
    expect((await transaction([
      { state: 'Update', table: 20, data: { id: 1, nom: 'pont refait', dravok_fingerprint: await fingerprint(1) } },
      { state: 'Delete', table: 20, data: { id: 2, dravok_fingerprint: await fingerprint(2) } },
      { state: 'Update', table: 20, data: { id: 4, nom: 'hors de la boîte', dravok_fingerprint: await fingerprint(4) } },
    ])).json().status).toBe('committed');
    // The actions take before + 1, + 2 and + 3 in order. Object 4 starts at x 354000, outside the
    // box, so the box stops at + 2, the number of the deletion, while the table reaches + 3.
    expect((await maxNumrec(west)).json()).toBe(before + 2);
    expect((await maxNumrec()).json()).toBe(before + 3);
    const changed = (await getFeature({ bbox: west, numrec: String(before), filter: '{}' })).json();
    expect(changed).toEqual([expect.objectContaining({ id: 1, nom: 'pont refait' }), expect.objectContaining({ id: 2, dravok_detruit: true })]);
    // The limit is exclusive: asking from before + 2 no longer returns the object that was deleted
    // under that number.
    expect(ids((await getFeature({ bbox: west, numrec: String(before + 2), filter: '{}' })).json())).toEqual([]);
    // Without numrec the deleted object is left out, so a plain read shows only object 1.
    expect(ids((await getFeature({ bbox: west })).json())).toEqual([1]);
    expect((await maxNumrec('x,y')).statusCode).toBe(400);
  });

  it('reads differences and the highest record number from indexes', () => {
    const db = service.db;
    const table = db.prepare('SELECT * FROM db_tables WHERE id = 20').get() as TableRow;
    // EXPLAIN QUERY PLAN makes SQLite describe how it would run the statement without running it.
    // The steps are joined in order, so a pattern can test which comes first.
    const plan = (sql: string, params: unknown[]) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail).join(' | ');
    const boxed = maxNumrecStatement(20, [0, 0, 1, 1]);
    // The box index r must come first and the features f be fetched by primary key. The other way
    // round, features would be read before the box had narrowed them down.
    expect(plan(boxed.sql, boxed.params)).toMatch(/^(SCAN|SEARCH) r VIRTUAL TABLE INDEX 2:.*SEARCH f USING INTEGER PRIMARY KEY/);
    const whole = maxNumrecStatement(20, null);
    expect(plan(whole.sql, whole.params)).toMatch(/features_numrec/);
    const diff = featureStatement(table, readQuery({ numrec: '3', filter: '{}' }, table));
    expect(plan(diff.sql, diff.params)).toMatch(/features_numrec/);
  });
});

describe('feature service fault knobs (test mode)', () => {
  it('max-numrec answers the status set; chosen requests fail or answer a body that is no list; requests are counted by kind', async () => {
    // Clears the counters as well as the knobs; the requests of the tests above would otherwise be
    // part of the counts below.
    await service.app.inject({ method: 'DELETE', url: '/test/features/faults' });
    // Requests are numbered from one: the second gets a 500, and the third a 200 whose body is not
    // a list, which a caller cannot tell from the status.
    await knobs({ maxNumrecStatus: 500, failRequests: [2], garbageRequests: [3] });
    expect((await maxNumrec()).statusCode).toBe(500);
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await getFeature(i === 3 ? { numrec: '1', filter: '{}' } : {}));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 500, 200, 200]);
    expect(answers[2].body).toBe(GARBAGE_BODY);
    // Refused and garbage requests are counted too: the first three have no numrec and count as
    // whole, the fourth has one and counts as diff.
    expect((await service.app.inject({ url: '/test/features/requests' })).json()).toEqual({ tables: { ponts: { whole: 3, diff: 1 } }, maxNumrec: 1 });
    // Status 0 takes the forced answer away, so the 200 below is the normal one, only later.
    await knobs({ maxNumrecStatus: 0, latencyMs: 150 });
    const started = Date.now();
    expect((await maxNumrec()).statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await service.app.inject({ method: 'DELETE', url: '/test/features/faults' });
  });
});
