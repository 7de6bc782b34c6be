/*
 * Checks what the client's operations hand to doRequest, without any network: stubbed swaps that
 * method for a recorder, and the tests read the recorded arguments. The api list of names, methods
 * and paths drives the generated cases, so one list serves to check the operations table, the
 * paths, the connection guard and the passing of limits. argsFor works out the arguments of a case
 * from its expected path, and call invokes the operation by name. The refusals follow an order:
 * connection guard first, then ids, then body, and a refused call must leave the recorder empty.
 * Tests that use a client build their own, so no recorded request carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/service/api-client';
import { operations, type ApiOperations } from '../../src/service/api-operations';
import { mandatoryFields, objectType } from '../../src/service/api-validation';

/**
 * The positional arguments of doRequest. Tests read them by index: 0 is the path, 1 the method, 2
 * to 4 the body, query and content type, 5 the limits. A change in the order of doRequest's
 * parameters must be followed here and at each index below.
 */
type Sent = [url: string, method: string, data: unknown, params: unknown, contentType: unknown, limits?: unknown];

/** A client whose requests are caught before they leave; `connected` sets what isConnected answers. */
function stubbed(connected: boolean | null = true) {
  const client = new ApiClient('http://api.test/dravok/api');
  const sent: Sent[] = [];
  // Assigned on the instance, so the operations reach the recorder when they call doRequest on
  // this client. It resolves with a 200 so that an awaited operation completes like a successful
  // one.
  client.doRequest = vi.fn(async (...args: unknown[]) => {
    sent.push(args as Sent);
    return { data: null, status: 200, statusText: 'OK', headers: {} };
  });
  client.isConnected = () => connected;
  return { client, sent };
}

/**
 * Looks the operation up by its name at run time, which the typed client would not allow for a
 * plain string. The lookup and the call are one expression, so `this` inside the operation is
 * still the client.
 */
const call = (client: ApiClient, name: string, ...args: unknown[]) =>
  (client as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);

/** The API as the client uses it: method and path of each of the 69 operations, ids 1, 2, 3 in order. */
const api = [
  ['getUsers', 'get /users'], ['getUser', 'get /users/1'], ['patchUser', 'patch /users/1'], ['deleteUser', 'delete /users/1'],
  ['getDatabases', 'get /databases'], ['getDatabase', 'get /databases/1'], ['addDatabase', 'post /databases'],
  ['putDatabase', 'put /databases/1'], ['patchDatabase', 'patch /databases/1'], ['deleteDatabase', 'delete /databases/1'],
  ['getCommunities', 'get /communities'], ['getCommunity', 'get /communities/1'], ['addCommunity', 'post /communities'],
  ['putCommunity', 'put /communities/1'], ['patchCommunity', 'patch /communities/1'], ['deleteCommunity', 'delete /communities/1'],
  ['getPermissions', 'get /permissions'], ['getPermission', 'get /permissions/1'], ['addPermission', 'post /permissions'],
  ['putPermission', 'put /permissions/1'], ['patchPermission', 'patch /permissions/1'], ['deletePermission', 'delete /permissions/1'],
  ['getGeoservices', 'get /geoservices'], ['getGeoservice', 'get /geoservices/1'], ['addGeoservice', 'post /geoservices'],
  ['putGeoservice', 'put /geoservices/1'], ['patchGeoservice', 'patch /geoservices/1'], ['deleteGeoservice', 'delete /geoservices/1'],
  ['getReports', 'get /reports'], ['getReport', 'get /reports/1'], ['addReport', 'post /reports'], ['putReport', 'put /reports/1'],
  ['patchReport', 'patch /reports/1'], ['deleteReport', 'delete /reports/1'], ['addAttachments', 'post /reports/1/attachments'],
  ['addReply', 'post /reports/1/replies'],
  ['getLayers', 'get /communities/1/layers'], ['getLayer', 'get /communities/1/layers/2'], ['addLayer', 'post /communities/1/layers'],
  ['putLayer', 'put /communities/1/layers/2'], ['patchLayer', 'patch /communities/1/layers/2'], ['deleteLayer', 'delete /communities/1/layers/2'],
  ['getTransactions', 'get /databases/1/transactions'], ['getTransaction', 'get /databases/1/transactions/2'],
  ['addTransaction', 'post /databases/1/transactions'],
  ['getTables', 'get /databases/1/tables'], ['getTable', 'get /databases/1/tables/2'],
  ['getTableMaxNumrec', 'get /databases/1/tables/2/max-numrec'], ['addTable', 'post /databases/1/tables'],
  ['putTable', 'put /databases/1/tables/2'], ['patchTable', 'patch /databases/1/tables/2'], ['deleteTable', 'delete /databases/1/tables/2'],
  ['getColumns', 'get /databases/1/tables/2/columns'], ['getColumn', 'get /databases/1/tables/2/columns/3'],
  ['addColumn', 'post /databases/1/tables/2/columns'], ['putColumn', 'put /databases/1/tables/2/columns/3'],
  ['patchColumn', 'patch /databases/1/tables/2/columns/3'], ['deleteColumn', 'delete /databases/1/tables/2/columns/3'],
  ['getFeatures', 'get /databases/1/tables/2/features'], ['getFeature', 'get /databases/1/tables/2/features/3'],
  ['addFeature', 'post /databases/1/tables/2/features'], ['patchFeature', 'patch /databases/1/tables/2/features/3'],
  ['deleteFeature', 'delete /databases/1/tables/2/features/3'],
  ['getMembers', 'get /communities/1/members'], ['getMember', 'get /communities/1/members/2'], ['addMember', 'post /communities/1/members'],
  ['putMember', 'put /communities/1/members/2'], ['patchMember', 'patch /communities/1/members/2'], ['deleteMember', 'delete /communities/1/members/2'],
] as const;

// The typed members of the client are the same 69 names (checked by the type check).
type Listed = (typeof api)[number][0];
/**
 * A name found on one side alone leaves something other than never in the tuple; the type then
 * becomes false and assigning true no longer compiles. Vitest runs the file without checking
 * types, so a mismatch shows in the type check and not in the test run.
 */
const sameNames: [Exclude<keyof ApiOperations, Listed>, Exclude<Listed, keyof ApiOperations>] extends [never, never] ? true : false = true;

const unguarded = ['getUser', 'getReports', 'getReport'];

/** Ids 1, 2, 3 for the path, then a body that holds the mandatory fields of a write. */
function argsFor(name: string, expected: string): unknown[] {
  // Counts the path segments that start with a digit and numbers them from 1:
  // '/databases/1/tables/2/columns/3' gives [1, 2, 3], '/users' gives []. This relies on the list
  // writing its ids as 1, 2, 3 in order.
  const ids = (expected.match(/\/\d/g) ?? []).map((_, i) => i + 1);
  // The add and put operations get a body here, since a missing mandatory field would stop them
  // before the request; patch operations get their ids alone. A type without an entry in
  // mandatoryFields gets {}. The cast lets an object into what is inferred as a list of numbers.
  if (/^(add|put)/.test(name)) ids.push(Object.fromEntries((mandatoryFields[objectType(name)] ?? []).map((f) => [f, 'x'])) as never);
  return ids;
}

describe('the operations table', () => {
  it('holds the 69 operations of the API, each once', () => {
    expect(sameNames).toBe(true);
    // Both lists are sorted, so the order of the table is free, while a missing, extra or doubled
    // name makes them differ.
    expect(operations.map((op) => op.name).sort()).toEqual(api.map(([name]) => name).sort());
    // A name doubled in both lists would pass the comparison above; the size of the set rules that
    // out.
    expect(new Set(operations.map((op) => op.name)).size).toBe(69);
  });

  it.each(api.map(([n, e]) => [n, e]))('%s sends %s', async (name, expected) => {
    const { client, sent } = stubbed();
    await call(client, name, ...argsFor(name, expected));
    // Method and path are joined to match the list's notation, for example 'get' and '/users/1' to
    // 'get /users/1'. The path is the one handed to doRequest, without the base address.
    expect(`${sent[0][1]} ${sent[0][0]}`).toBe(expected);
  });

  it('refuses when not connected, except the three unguarded reads', async () => {
    for (const [name, expected] of api) {
      const { client, sent } = stubbed(false);
      // Turns either result into a text to compare. The guard rejects with an Error, so its
      // message can be read; the argument checks reject with a plain string, which has no message
      // and would show up as undefined.
      const outcome = await call(client, name, ...argsFor(name, expected)).then(() => 'sent', (e: Error) => e.message);
      // The name is part of the compared pair so that a failure in this loop says which operation
      // it concerns.
      expect([name, outcome]).toEqual([name, unguarded.includes(name) ? 'sent' : 'The request is unauthorized without being connected']);
      expect(sent.length).toBe(unguarded.includes(name) ? 1 : 0);
    }
    // A null answer from isConnected does not trip the guard; false does.
    const { client } = stubbed(null);
    await expect(client.getCommunity(1)).resolves.toBeDefined();
  });
});

describe('what each operation passes on', () => {
  // Each row gives the operation, its arguments, and the body, query and content type expected in
  // doRequest. toEqual tells null from undefined in these lists, so the difference counts:
  // patchReport hands over null, addColumn undefined. addTransaction hands over null even though
  // the caller names a form type, whereas addReply and patchUser pass the caller's type on.
  it.each([
    ['getReports', [{ box: '1,2,3,4', limit: 100, page: 2, communities: [1], status: ['submit'] }], [undefined, { box: '1,2,3,4', limit: 100, page: 2, communities: [1], status: ['submit'] }, undefined]],
    ['getUser', [], [undefined, undefined, undefined]],
    ['addReport', [{ geometry: 'POINT(2 48)' }], [{ geometry: 'POINT(2 48)' }, undefined, 'multipart/form-data']],
    ['patchReport', [1, { comment: 'x' }], [{ comment: 'x' }, undefined, null]],
    ['addAttachments', [1, { photo0: new Blob(['a']) }], [{ photo0: expect.any(Blob) }, undefined, 'multipart/form-data']],
    ['addReply', [1, { title: '', status: 'pending', content: 'ok' }, 'application/json'], [{ title: '', status: 'pending', content: 'ok' }, undefined, 'application/json']],
    ['patchUser', [1, { description: 'd' }, 'application/x-www-form-urlencoded'], [{ description: 'd' }, undefined, 'application/x-www-form-urlencoded']],
    ['addColumn', [1, 2, { anything: 1 }], [{ anything: 1 }, undefined, undefined]],
    ['addTransaction', [1, { comment: 'c', actions: [] }, 'application/x-www-form-urlencoded'], [{ comment: 'c', actions: [] }, undefined, null]],
    ['getTableMaxNumrec', [1, 2, { bbox: '0,0,1,1' }], [undefined, { bbox: '0,0,1,1' }, undefined]],
    ['deleteReport', [0], [undefined, undefined, undefined]],
  ])('%s → body, query, content type', async (name, args, expected) => {
    const { client, sent } = stubbed();
    await call(client, name, ...args);
    expect(sent[0].slice(2, 5)).toEqual(expected);
  });

  // The limits come last, after the arguments of the typed signature: the ids, then the query,
  // or the body (and the caller's content type, save for the reports' own bodies).
  const ownBody = ['addReport', 'putReport', 'patchReport', 'addAttachments'];
  it.each(api.map(([n, e]) => [n, e]))('%s hands its abort signal and time limit to the request', async (name, expected) => {
    const ids = (expected.match(/\/\d/g) ?? []).length;
    // Number of arguments between the ids and the limits. getLayer has 2 ids and a query, so its
    // limits come fourth; addColumn has 2 ids, a body and a content type, so they come fifth;
    // deleteColumn has 3 ids and nothing more, so they come fourth.
    const after = name.startsWith('delete') ? 0 : name.startsWith('get') || ownBody.includes(name) ? 1 : 2;
    const args: unknown[] = argsFor(name, expected);
    // Fills the optional arguments that argsFor leaves out. addColumn starts as [1, 2, body] and
    // gets one undefined; without it the limits would land in the place of the content type.
    while (args.length < ids + after) args.push(undefined);
    const limits = { signal: new AbortController().signal, timeLimit: 1234 };
    const { client, sent } = stubbed();
    await call(client, name, ...args, limits);
    // toBe asks for the very same object, so a copy of the limits would fail.
    expect(sent[0][5]).toBe(limits);
  });

  it('getUser without arguments asks for "me", even when not connected', async () => {
    const { client, sent } = stubbed(false);
    await client.getUser();
    expect(sent[0][0]).toBe('/users/me');
  });

  it('writes each id into the path as one encoded segment', async () => {
    const { client, sent } = stubbed();
    await client.deleteReport('12abc');
    await client.deleteReport(0);
    await client.getReport('1/../../users/5');
    await client.getReport('3$&');
    await client.getLayer('1?x=#', "2$'");
    // '12abc' is written whole rather than cut to 12. The slashes become %2F, so the third id
    // stays below /reports instead of leading to /users/5. '$&' and "$'" have a special meaning in
    // the replacement text of String.replace, so these two ids show that they arrive literally;
    // the apostrophe stays because encodeURIComponent leaves it as it is.
    expect(sent.map((s) => s[0])).toEqual(['/reports/12abc', '/reports/0', '/reports/1%2F..%2F..%2Fusers%2F5', '/reports/3%24%26',
      '/communities/1%3Fx%3D%23/layers/2%24\'']);
  });

  // Percent-encoding leaves '.' and '..' unchanged, and URL parsing resolves them as path steps,
  // so encoding alone cannot keep them as ids. They have to be refused.
  it.each(['', '.', '..'])('refuses the id %j before sending anything', async (id) => {
    const { client, sent } = stubbed();
    await expect(client.getReport(id)).rejects.toEqual(expect.any(String));
    // The first id is valid here, so this covers the check of a later id in the path.
    await expect(client.getTable(1, id)).rejects.toEqual(expect.any(String));
    expect(sent).toEqual([]);
  });
});

describe('checks before anything is sent', () => {
  // Builds n image fields: photos(2) gives photo0 and photo1. Spread into a body, they test the
  // limit on documents from both sides, 5 being refused and 4 accepted.
  const photos = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`photo${i}`, new Blob(['x'], { type: 'image/jpeg' })]));

  // Each row gives the operation, its arguments and the exact text of the refusal. With two
  // unknown keys the first one is named, so foo is reported and bar is not. A body left out counts
  // like one without fields: addTransaction(1) fails on comment.
  it.each([
    ['getFeatures', [1, 2, { limit: 5 }], 'Invalid parameter limit: must be in [fields]'],
    ['getLayers', [1, { bbox: '1,2,3,4' }], 'Invalid parameter bbox: must be in [fields, page, limit, sort]'],
    ['getLayers', [1, { limit: 100, foo: 1, bar: 2 }], 'Invalid parameter foo: must be in [fields, page, limit, sort]'],
    ['getMembers', [1, { sort: 'x' }], 'Invalid parameter sort: must be in [roles, fields, page, limit]'],
    ['getTableMaxNumrec', [1, 2, { fields: 'x' }], 'Invalid parameter fields: must be in [bbox]'],
    ['addReport', [{ comment: 'no geometry' }], 'Missing mandatory field geometry'],
    ['addReport', [{ geometry: 'POINT(2 48)', foo: 'x' }],
      'Invalid field foo: must be in [community, geometry, comment, status, sketch, attributes, input_device, device_version]'],
    ['addReport', [{ geometry: 'POINT(2 48)', ...photos(5) }], 'Maximum 4 documents'],
    ['putReport', [1, {}], 'Missing mandatory field geometry'],
    ['addAttachments', [1, photos(5)], 'Maximum 4 documents'],
    ['addTable', [1, { name: 'n', title: 't', id_name: 'id' }], 'Missing mandatory field geometry_name'],
    ['addTransaction', [1, { actions: [] }], 'Missing mandatory field comment'],
    ['addTransaction', [1], 'Missing mandatory field comment'],
    ['patchUser', [1, { username: 'x' }], 'Invalid field username: must be in [description, administrator]'],
    ['deleteReport', [-3], 'id must be a positive number'],
    ['getTable', [1, 'abc'], 'id must be a positive number'],
    ['getUser', ['you'], 'id must be "me" or positive number'],
    ['getUser', [-1], 'id must be "me" or positive number'],
  ])('%s %j fails with the text: %s', async (name, args, text) => {
    const { client, sent } = stubbed();
    const result = call(client, name, ...args);
    // The call above is not awaited on purpose: a check that threw directly would end the test
    // there. Callers can thus handle a refusal in the same catch as a failed request.
    expect(result).toBeInstanceOf(Promise);
    await expect(result).rejects.toBe(text);
    expect(sent).toEqual([]);
  });

  // The counterparts of the refusals above: a patch needs no geometry, four documents are still
  // accepted, Blob fields may have names outside the field list, columns and features take free
  // field names, and 0 is a valid user id.
  it.each([
    ['patchReport', [1, { comment: 'no geometry' }]],
    ['addReport', [{ geometry: 'POINT(2 48)', ...photos(4) }]],
    ['addReport', [{ geometry: '', community: 0 }]],
    ['addAttachments', [1, { any: new Blob(['x']), key: new Blob(['y']) }]],
    ['addReport', [{ geometry: 'POINT(2 48)', photo_of_anything: new Blob(['x']) }]],
    ['addColumn', [1, 2, { whatever: true }]],
    ['addFeature', [1, 2, { whatever: true }]],
    ['getLayers', [1, { limit: 100 }]],
    ['getUser', [0]],
  ])('%s %j passes', async (name, args) => {
    const { client, sent } = stubbed();
    await call(client, name, ...args);
    expect(sent.length).toBe(1);
  });

  it('runs the guard before the id check, and the id check before the body check', async () => {
    // Both the connection and the id are wrong, so the text shows which check came first. toThrow
    // fits the guard's Error, toBe the plain string of the next line.
    await expect(stubbed(false).client.deleteReport(-3)).rejects.toThrow('The request is unauthorized without being connected');
    // -3 is refused as an id and {} lacks geometry; the id's text wins.
    await expect(stubbed().client.putReport(-3, {})).rejects.toBe('id must be a positive number');
  });
});
