/*
 * Tests the Dravok feature reads and transactions against one service started from an extended
 * seed. Setup adds two databases, one versioned and one not, with tables that differ in role,
 * write access and a `detruit` column. The tests then read rows over WFS, pass the fingerprints
 * they got back in transactions, and compare the database record number before and after. Writes
 * stay in place from one test to the next, so the later tests read a row again to get its current
 * fingerprint, and their expected ids rely on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type LocalService } from '../../localservice/server';
import { REALM_PATH } from '../../localservice/auth/realm';
import { writeFeature } from '../../localservice/features/store';
import { featureStatement, readQuery } from '../../localservice/features/get-feature';
import type { TableRow } from '../../localservice/api/databases';
import { seedWith } from '../service/account/support';

const SECRET = 'k3Vq8ZtR1mWp6YbN0sLx4HcJ9dGf2UeA';
const PASSWORD = 'pw-for-tests';
/**
 * One column definition shared by all the seeded tables. Its type is what inserted geometries are
 * checked against, and its system is the one the box coordinates are written in.
 */
const L93 = { name: 'geom', type: 'LineString', crs: 'EPSG:2154' };

let service: LocalService;
/**
 * Token of the demo user, set once in setup and used by the helpers unless a test passes another.
 */
let demo: string;

/**
 * Sends a password grant as a form and returns the complete header value. Both users of these
 * tests sign in with the one password given to the service at start.
 */
async function signIn(username: string): Promise<string> {
  const res = await service.app.inject({ method: 'POST', url: `${REALM_PATH}/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: PASSWORD, client_id: 'brelune-mobile', client_secret: SECRET, grant_type: 'password' }).toString() });
  return `Bearer ${res.json().access_token}`;
}

/**
 * The default token applies only when the argument is undefined, so passing an empty string really
 * sends an empty header; the 401 test relies on that.
 */
const getFeature = (database: number, params: Record<string, string>, authorization = demo) =>
  service.app.inject({ url: `/wfs/${database}?${new URLSearchParams({ service: 'WFS', request: 'GetFeature', outputFormat: 'JSON', version: '1.1.0', ...params })}`,
    headers: { authorization } });

/**
 * Actions are typed as unknown so that tests can send malformed ones.
 */
const transaction = (database: number, actions: unknown[], authorization = demo) =>
  service.app.inject({ method: 'POST', url: `/dravok/api/databases/${database}/transactions`, headers: { authorization },
    payload: { comment: 'test', actions } });

/**
 * Reads the counter straight from the database, so a test can tell that a refused transaction left
 * no trace even though no route was asked.
 */
const numrecOf = (id: number) => (service.db.prepare('SELECT numrec FROM databases WHERE id = ?').get(id) as { numrec: number }).numrec;

beforeAll(async () => {
  // The callback changes the seed before the service starts. The ids are set by hand, because the
  // tables, layers and features below refer to each other by number.
  const seedFile = seedWith((seed) => {
    seed.databases.push({ id: 10, name: 'base_haies', versioning: true }, { id: 11, name: 'base_libre', versioning: false });
    seed.tables.push(
      { id: 20, database_id: 10, name: 'haies', id_name: 'id', geometry_name: 'geom', columns: [{ name: 'id' }, { name: 'nature' }, { name: 'detruit' }, L93] },
      { id: 21, database_id: 10, name: 'massifs', id_name: 'id', geometry_name: 'geom', columns: [{ name: 'id' }, L93] },
      { id: 22, database_id: 10, name: 'figee', id_name: 'id', geometry_name: 'geom', read_only: true, columns: [{ name: 'id' }, L93] },
      { id: 23, database_id: 11, name: 'libre', id_name: 'id', geometry_name: 'geom', columns: [{ name: 'id' }, { name: 'nom' }, L93] },
    );
    // Rights come from these layers: the role decides whether a table may be edited. Massifs gets
    // only `visu`, and figee gets `edit` although the table is read-only, so each refusal can be
    // tested on its own. Layer ids become 120 to 123.
    for (const [id, table, database, role] of [[20, 20, 10, 'edit'], [21, 21, 10, 'visu'], [22, 22, 10, 'edit'], [23, 23, 11, 'edit']] as const) {
      seed.layers.push({ id: 100 + id, community_id: 1, type: 'feature-type', table_id: table, database_id: database, role });
    }
    // Rows 1 and 2 of haies lie close together and row 3 about 50 km east, so a box can leave it
    // out. Rows 1 and 3 share a nature, which gives the equality filter more than one match.
    seed.features.push(
      { table_id: 20, data: { id: 1, nature: 'Bocage', detruit: false, geom: 'LINESTRING(351000 6690000, 351100 6690100)' } },
      { table_id: 20, data: { id: 2, nature: "L'aubépine", detruit: false, geom: 'LINESTRING Z (352000 6691000 12.5, 352100 6691100 13)' } },
      { table_id: 20, data: { id: 3, nature: 'Bocage', detruit: false, geom: 'LINESTRING(400000 6700000, 400100 6700100)' } },
      { table_id: 21, data: { id: 1, geom: 'LINESTRING(351000 6690000, 351100 6690100)' } },
      { table_id: 23, data: { id: 1, nom: 'a', geom: 'LINESTRING(351000 6690000, 351100 6690100)' } },
    );
  });
  service = await startService({ port: 0, demoPassword: PASSWORD, seedFile });
  // Signing in needs the running service, so it has to come after the start.
  demo = await signIn('demo');
});
afterAll(() => service.close());

describe('the feature service', () => {
  it('answers the rows of the box in the table system, with fingerprints and the WKT as stored', async () => {
    // The box covers 350000 to 353000 east, which takes in the lines starting at 351000 and 352000
    // but not the one at 400000.
    const res = await getFeature(10, { typeName: 'haies', bbox: '350000,6689000,353000,6692000', filter: '{"detruit":false}', maxFeatures: '5000' });
    expect(res.statusCode).toBe(200);
    const rows = res.json();
    expect(rows.map((r: { id: number }) => r.id)).toEqual([1, 2]);
    // The Z marker and the heights 12.5 and 13 must come back exactly as they were seeded, which
    // shows that the text is not rewritten as 2D.
    expect(rows[1]).toEqual({ id: 2, nature: "L'aubépine", detruit: false, geom: 'LINESTRING Z (352000 6691000 12.5, 352100 6691100 13)',
      dravok_fingerprint: expect.stringMatching(/^[0-9a-f]{40}$/) });
  });

  // Several keys must all match, and an empty record filters nothing. The apostrophe in the first
  // case would break a statement that pasted the value into its text.
  it.each([
    ['{"nature":"L\'aubépine"}', [2]],
    ['{"nature":"Bocage","detruit":false}', [1, 3]],
    ['{}', [1, 2, 3]],
  ])('filters on %s by equality', async (filter, ids) => {
    const res = await getFeature(10, { typeName: 'haies', filter });
    expect(res.json().map((r: { id: number }) => r.id)).toEqual(ids);
  });

  // Keys, shape and values of the filter are each refused separately. The last case names a table
  // that exists, but in database 11, so it must be as unknown here as a name that was never used.
  it.each([
    ['a key that is no column', { filter: '{"nature) OR 1=1 --":1}' }, 400],
    ['a filter that is no record', { filter: '[1]' }, 400],
    ['a value that is a record', { filter: '{"nature":{"$ne":1}}' }, 400],
    ['a bad box', { bbox: '1,2,3' }, 400],
    ['another output format', { outputFormat: 'GML3' }, 400],
    ['a table of another database', { typeName: 'libre' }, 404],
  ])('refuses %s', async (_name, params, status) => {
    const res = await getFeature(10, { typeName: 'haies', ...params });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message: expect.any(String) });
  });

  it('needs a token and a right on the table', async () => {
    expect((await getFeature(10, { typeName: 'haies' }, '')).statusCode).toBe(401);
    // The token is valid, so this is a missing right (403) and not a missing identity (401).
    expect((await getFeature(10, { typeName: 'haies' }, await signIn('voisin'))).statusCode).toBe(403);
  });

  it('serves a box through the R*Tree index and never more than 5000 rows', async () => {
    const table = service.db.prepare('SELECT * FROM db_tables WHERE id = 21').get() as TableRow;
    // Builds the statement with the service's own functions, so the plan examined is that of the
    // query the code produces and not of a copy.
    const { sql, params } = featureStatement(table, readQuery({ bbox: '0,0,1,1', filter: '{"id":1}' }, table));
    const plan = service.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    const steps = plan.map((p) => p.detail);
    // The index must come first and drive the query, with each feature then fetched by its primary
    // key. The other order would visit every feature of the table before testing the box.
    expect(steps[0]).toMatch(/^SCAN r VIRTUAL TABLE INDEX 2:/);
    expect(steps.slice(1).join()).toMatch(/SEARCH f USING INTEGER PRIMARY KEY/);
    // Writes directly to the store because the demo user may not edit this table through a
    // transaction. With the seeded row there are 6001 rows, more than the cap, and one database
    // transaction avoids a commit for each row.
    service.db.transaction(() => {
      for (let i = 2; i <= 6001; i++) writeFeature(service.db, 21, 'geom', i, { id: i, geom: `LINESTRING(${300000 + i} 6600000, ${300001 + i} 6600001)` }, 1);
    })();
    // The box holds every row and 9000 are asked for, so only the cap can explain exactly 5000.
    const all = await getFeature(10, { typeName: 'massifs', bbox: '0,0,1000000,7000000', maxFeatures: '9000' });
    expect(all.json()).toHaveLength(5000);
    const box = await getFeature(10, { typeName: 'massifs', bbox: '300100,6599000,300110.5,6601000' });
    // Row i runs from 300000+i to 300001+i. Row 99 ends at 300100 and so touches the west edge,
    // which counts as inside; row 110 starts at 300110, before the east edge at 300110.5; row 111
    // starts past it.
    expect(box.json().map((r: { id: number }) => r.id)).toEqual([99, 100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
  });
});

describe('transactions', () => {
  // Reads the whole table without a filter, so it still finds rows that are only marked as
  // deleted, and gives undefined when a row is really gone.
  const rowOf = async (database: number, typeName: string, id: number) =>
    (await getFeature(database, { typeName })).json().find((r: { id: number }) => r.id === id);

  it('gives ids to inserts and a new fingerprint and record number to every write', async () => {
    const before = await rowOf(10, 'haies', 1);
    const numrec = numrecOf(10);
    // The insert sends a null id and a null `detruit`, both of which the service must fill in. The
    // update sends only the column it changes and the fingerprint it read.
    const res = await transaction(10, [
      { state: 'Insert', table: 20, data: { id: null, nature: 'Neuve', detruit: null, geom: 'LINESTRING(351500 6690500, 351600 6690600)' } },
      { state: 'Update', table: 20, data: { id: 1, nature: 'Taillée', dravok_fingerprint: before.dravok_fingerprint } },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'committed', conflicts: [] });
    // The counter moves once for each write, not once for the transaction: two actions, so plus
    // two.
    expect(numrecOf(10)).toBe(numrec + 2);
    const after = await rowOf(10, 'haies', 1);
    expect(after).toMatchObject({ nature: 'Taillée', geom: before.geom });
    expect(after.dravok_fingerprint).not.toBe(before.dravok_fingerprint);
    // The seed holds ids 1 to 3, so the new row gets 4, and its null `detruit` is stored as false.
    expect(await rowOf(10, 'haies', 4)).toMatchObject({ nature: 'Neuve', detruit: false });
  });

  it('refuses the whole transaction on a stale fingerprint or a missing row, with the server objects', async () => {
    const current = await rowOf(10, 'haies', 2);
    const numrec = numrecOf(10);
    // The first action is valid by itself and is there to show that it is dropped along with the
    // two that conflict.
    const res = await transaction(10, [
      { state: 'Insert', table: 20, data: { nature: 'jamais', geom: 'LINESTRING(351500 6690500, 351600 6690600)' } },
      { state: 'Update', table: 20, data: { id: 2, nature: 'x', dravok_fingerprint: 'ancienne' } },
      { state: 'Delete', table: 20, data: { id: 99, dravok_fingerprint: 'x' } },
    ]);
    expect(res.statusCode).toBe(200);
    // A conflict is a normal answer with status 200. The conflicts come in the order of the
    // actions that caused them: the stale update brings the current row, the deletion of missing
    // row 99 brings null.
    expect(res.json()).toMatchObject({ status: 'conflicting', conflicts: [{ server_object: current }, { server_object: null }] });
    expect(numrecOf(10)).toBe(numrec);
    expect((await getFeature(10, { typeName: 'haies', filter: '{"nature":"jamais"}' })).json()).toEqual([]);
  });

  it('keeps deleted objects marked in a table with a detruit column, and lists removed ones by record number', async () => {
    const row = await rowOf(10, 'haies', 3);
    // Taken before the deletion, so asking for changes since this number must give the deletion
    // alone and not the rows written by earlier tests.
    const numrec = numrecOf(10);
    expect((await transaction(10, [{ state: 'Delete', table: 20, data: { id: 3, dravok_fingerprint: row.dravok_fingerprint } }])).json().status).toBe('committed');
    expect((await getFeature(10, { typeName: 'haies', filter: '{"detruit":false}' })).json().map((r: { id: number }) => r.id)).not.toContain(3);
    const changed = (await getFeature(10, { typeName: 'haies', numrec: String(numrec), filter: '{}' })).json();
    expect(changed).toEqual([expect.objectContaining({ id: 3, detruit: true })]);
    // Deleted, it can be neither updated nor deleted again.
    const again = await transaction(10, [{ state: 'Update', table: 20, data: { id: 3, nature: 'x', dravok_fingerprint: changed[0].dravok_fingerprint } }]);
    // The fingerprint sent is the one just read, so the conflict comes from the deletion mark and
    // not from a stale copy.
    expect(again.json().status).toBe('conflicting');

    // The contrasting case: this table has no `detruit` column and its database is not versioned,
    // so the row disappears and the record number stays where it was.
    const free = await rowOf(11, 'libre', 1);
    const before = numrecOf(11);
    expect((await transaction(11, [{ state: 'Delete', table: 23, data: { id: 1, dravok_fingerprint: free.dravok_fingerprint } }])).json().status).toBe('committed');
    expect(await rowOf(11, 'libre', 1)).toBeUndefined();
    expect(numrecOf(11)).toBe(before);
  });

  // The geometry sent is valid in every case, so each refusal comes from the right, the table or
  // the column. Rights give 403, bad data gives 400.
  it.each([
    ['a role without edit', 21, {}, 403],
    ['a read-only table', 22, {}, 403],
    ['an unknown column', 20, { couleur: 'vert' }, 400],
  ])('refuses %s', async (_name, table, data, status) => {
    const res = await transaction(10, [{ state: 'Insert', table, data: { ...data, geom: 'LINESTRING(1 1, 2 2)' } }]);
    expect(res.statusCode).toBe(status);
  });
  // 1e400 exceeds the range of a double and becomes infinite when parsed, so it is refused
  // although the text looks well formed. Null counts as an unreadable geometry, while a missing
  // one has its own message.
  it.each([
    ['"POINT(1 2"', 'POINT(1 2', 'Géométrie illisible'],
    ['a text that is no geometry', 'not a geometry', 'Géométrie illisible'],
    ['a number', 12345, 'Géométrie illisible'],
    ['null', null, 'Géométrie illisible'],
    ['an infinite coordinate', 'LINESTRING(1e400 2, 3 4)', 'Géométrie illisible'],
    ['a valid prefix and more', 'LINESTRING(1 1, 2 2) trailing', 'Géométrie illisible'],
    ['a polygon in a line table', 'POLYGON((0 0, 1 0, 1 1, 0 0))', 'Géométrie de type Polygon refusée par la table haies (type LineString)'],
    ['no geometry at all on an insert', undefined, 'Objet sans géométrie dans la table haies'],
  ])('refuses the whole transaction for %s, in French, storing nothing', async (_name, geom, message) => {
    const numrec = numrecOf(10);
    const good = { state: 'Insert', table: 20, data: { nature: 'jamais', geom: 'LINESTRING(351500 6690500, 351600 6690600)' } };
    // The key is left out for undefined and kept for null, because the service answers the two
    // differently. The valid insert comes first, so a service that stored actions as it went would
    // leave it behind and fail the last checks.
    const res = await transaction(10, [good, { state: 'Insert', table: 20, data: { nature: 'jamais', ...(geom === undefined ? {} : { geom }) } }]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.stringContaining(message) });
    expect(numrecOf(10)).toBe(numrec);
    expect((await getFeature(10, { typeName: 'haies', filter: '{"nature":"jamais"}' })).json()).toEqual([]);
  });

  it('refuses a transaction comment past 1000 characters, in French', async () => {
    const commented = (comment: string) => service.app.inject({ method: 'POST', url: '/dravok/api/databases/10/transactions', headers: { authorization: demo },
      payload: { comment, actions: [{ state: 'Insert', table: 20, data: { nature: 'Commentée', geom: 'LINESTRING(351500 6690500, 351600 6690600)' } }] } });
    // 1001 and 1000 characters test both sides of the limit, so the limit itself is allowed.
    expect((await commented('x'.repeat(1001))).json()).toEqual({ code: 400, message: 'Commentaire de la transaction trop long : au plus 1000 caractères' });
    expect((await commented('x'.repeat(1000))).json().status).toBe('committed');
  });

  it('takes the multi form of the table\'s type, and an update that leaves the geometry as it is', async () => {
    // Earlier tests have changed row 1, so its fingerprint must be read again or the update would
    // conflict.
    const row = await rowOf(10, 'haies', 1);
    // A multi-line is accepted in a table declared as LineString, unlike the polygon refused
    // above. The update carries no geometry, which is allowed because the row already has one,
    // whereas an insert without one is refused.
    const res = await transaction(10, [
      { state: 'Insert', table: 20, data: { nature: 'Double', geom: 'MULTILINESTRING((351000 6690000, 351100 6690100), (351200 6690200, 351300 6690300))' } },
      { state: 'Update', table: 20, data: { id: 1, nature: 'Sans géométrie', dravok_fingerprint: row.dravok_fingerprint } },
    ]);
    expect(res.json().status).toBe('committed');
  });
});
