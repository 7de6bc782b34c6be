/*
 * Turns a table of REST operations into methods on the API client's prototype. Each row gives a
 * name, an HTTP method, a path template and how the arguments after the ids are read; `operation`
 * makes one function from it, which checks the arguments, fills in the path and hands the request
 * to the client's `doRequest`, where signing and sending happen. The signatures in `ApiOperations`
 * describe the same methods to the type checker and are kept in step with the table by hand. The
 * client is imported here as a type only, so its module can import this one and call
 * `installOperations` without a cycle at run time.
 */
import type { ApiClient } from './api-client';
import type { HttpResponse } from './http';
import type { RequestLimits } from '../platform/time-limits';
import { checkDocuments, checkFields, checkId, checkParams, checkUserId } from './api-validation';

/**
 * Goes out wrapped in an `Error`, unlike `SEGMENT_ERROR` below, which is thrown as a bare string;
 * code that catches both cannot count on a `message` property.
 */
export const CONN_ERROR = 'The request is unauthorized without being connected';

/**
 * `doRequest` compares the content type with this exact text to decide whether a body goes through
 * `buildFormData`, so both modules share the one constant.
 */
export const MULTIPART = 'multipart/form-data';

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

/**
 * One row per operation of the REST API. The ids of the path are the first arguments, in path order;
 * then come, by `args`: the query parameters, the body (and the caller's content type when
 * `contentType` is "caller"), or the documents; last, the request's limits (abort signal, time limit).
 */
interface OperationRow {
  /**
   * Becomes the method name on the client and is also passed to the parameter and field checks.
   * The name "getUser" has special handling in `operation`, so renaming that row would lose it.
   */
  readonly name: string;
  readonly method: Method;
  /**
   * The placeholders set both the number and the order of the leading id arguments. Within one
   * path their names must differ, because each value is looked up by name and the first match
   * wins.
   */
  readonly path: string;
  /**
   * When set, it takes exactly one argument position after the ids. Without it, as in the delete
   * rows, the limits follow the ids directly.
   */
  readonly args?: 'params' | 'body' | 'documents';
  /** Body checked against the field tables (patch operations test only the allowed fields). */
  readonly fields?: boolean;
  /** At most four Blobs in the body. */
  readonly documents?: boolean;
  /** "caller": the content type argument; "json": JSON; "multipart": a multipart form. */
  readonly contentType?: 'caller' | 'json' | 'multipart';
  /**
   * The body goes as JSON whatever the caller asks: the form walk leaves out 0, false, null and "" of
   * nested values, which would lose the edits that clear a field.
   */
  readonly jsonOnly?: boolean;
  /** Refuses when `isConnected()` answers false; default true. */
  readonly guard?: boolean;
}

/**
 * `guard = false` lets the call go out even when nobody is signed in, as the two report reads do;
 * `doRequest` then sends it unsigned.
 */
const read = (name: string, path: string, guard = true) =>
  ({ name, method: 'get', path, args: 'params', guard }) as const;
/**
 * Rows made here take a content type argument after the body, which moves the limits one position
 * further. `fields = false` sends the body without the field check.
 */
const write = <M extends 'post' | 'put' | 'patch'>(name: string, method: M, path: string, fields = true) =>
  ({ name, method, path, args: 'body', fields, contentType: 'caller' }) as const;
/**
 * With neither `args` nor `guard` given, the call sends no body and is refused when signed out,
 * since only an explicit `false` lifts the guard.
 */
const remove = (name: string, path: string) => ({ name, method: 'delete', path }) as const;

/** Read, add, put, patch and delete of one resource. */
function resource(type: string, plural: string, all: string, one: string): OperationRow[] {
  // For "/communities" and "communityId" this gives "/communities/{communityId}"; the doubled
  // braces are one pair for the template and one kept as text for `pathIds`.
  const item = `${all}/{${one}}`;
  return [
    read(`get${plural}`, all),
    read(`get${type}`, item),
    write(`add${type}`, 'post', all),
    write(`put${type}`, 'put', item),
    write(`patch${type}`, 'patch', item),
    remove(`delete${type}`, item),
  ];
}

const community = '/communities/{communityId}';
const database = '/databases/{databaseId}';
const table = `${database}/tables/{tableId}`;
/**
 * Built up from the constants above, this path holds databaseId, tableId and columnId in that
 * order, which is therefore the argument order of every column operation that names one column.
 */
const column = `${table}/columns/{columnId}`;
const report = '/reports/{reportId}';

/**
 * A new row also needs a signature in `ApiOperations`: the compiler does not compare the two. The
 * order of rows matters only if a name occurs twice, in which case the later row replaces the
 * earlier one.
 */
export const operations: readonly OperationRow[] = [
  // users
  read('getUsers', '/users'),
  { name: 'getUser', method: 'get', path: '/users/{id}', args: 'params', guard: false },
  write('patchUser', 'patch', '/users/{id}'),
  remove('deleteUser', '/users/{id}'),
  ...resource('Database', 'Databases', '/databases', 'databaseId'),
  ...resource('Community', 'Communities', '/communities', 'communityId'),
  ...resource('Permission', 'Permissions', '/permissions', 'permissionId'),
  ...resource('Geoservice', 'Geoservices', '/geoservices', 'geoserviceId'),
  // reports
  read('getReports', '/reports', false),
  read('getReport', report, false),
  { name: 'addReport', method: 'post', path: '/reports', args: 'body', fields: true, documents: true, contentType: 'multipart' },
  { name: 'putReport', method: 'put', path: report, args: 'body', fields: true, documents: true, contentType: 'multipart' },
  { name: 'patchReport', method: 'patch', path: report, args: 'body', fields: true, contentType: 'json' },
  remove('deleteReport', report),
  { name: 'addAttachments', method: 'post', path: `${report}/attachments`, args: 'documents', documents: true, contentType: 'multipart' },
  write('addReply', 'post', `${report}/replies`),
  // layers
  read('getLayers', `${community}/layers`),
  read('getLayer', `${community}/layers/{layerId}`),
  write('addLayer', 'post', `${community}/layers`),
  write('putLayer', 'put', `${community}/layers/{layerId}`),
  write('patchLayer', 'patch', `${community}/layers/{layerId}`),
  remove('deleteLayer', `${community}/layers/{layerId}`),
  // transactions
  read('getTransactions', `${database}/transactions`),
  read('getTransaction', `${database}/transactions/{transactionId}`),
  { ...write('addTransaction', 'post', `${database}/transactions`), jsonOnly: true },
  // tables
  read('getTables', `${database}/tables`),
  read('getTable', table),
  read('getTableMaxNumrec', `${table}/max-numrec`),
  write('addTable', 'post', `${database}/tables`),
  write('putTable', 'put', table),
  write('patchTable', 'patch', table),
  remove('deleteTable', table),
  // columns: bodies go unchecked
  read('getColumns', `${table}/columns`),
  read('getColumn', column),
  write('addColumn', 'post', `${table}/columns`, false),
  write('putColumn', 'put', column, false),
  write('patchColumn', 'patch', column, false),
  remove('deleteColumn', column),
  // features: bodies go unchecked
  read('getFeatures', `${table}/features`),
  read('getFeature', `${table}/features/{featureId}`),
  write('addFeature', 'post', `${table}/features`, false),
  write('patchFeature', 'patch', `${table}/features/{featureId}`, false),
  remove('deleteFeature', `${table}/features/{featureId}`),
  // members
  read('getMembers', `${community}/members`),
  read('getMember', `${community}/members/{userId}`),
  write('addMember', 'post', `${community}/members`),
  write('putMember', 'put', `${community}/members/{userId}`),
  write('patchMember', 'patch', `${community}/members/{userId}`),
  remove('deleteMember', `${community}/members/{userId}`),
];

export type Id = number | string;
export type QueryParams = Record<string, unknown>;
export type Body = Record<string, unknown>;

/** The operations as members of the client. Ids first, in path order. */
export interface ApiOperations {
  getUsers(params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  /**
   * Without an id, or with null, the signed-in user's own record is read through "/users/me". To
   * pass parameters for that record, give undefined as the first argument.
   */
  getUser(id?: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  /**
   * The limits come fourth, so a caller who wants the default content type still passes undefined
   * or null in its place; both lead to JSON in `doRequest`. A missing id does not become "me"
   * here.
   */
  patchUser(id: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteUser(id: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getDatabases(params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getDatabase(databaseId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addDatabase(body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putDatabase(databaseId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchDatabase(databaseId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteDatabase(databaseId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getCommunities(params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getCommunity(communityId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addCommunity(body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putCommunity(communityId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchCommunity(communityId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteCommunity(communityId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getPermissions(params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getPermission(permissionId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addPermission(body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putPermission(permissionId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchPermission(permissionId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deletePermission(permissionId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getGeoservices(params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getGeoservice(geoserviceId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addGeoservice(body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putGeoservice(geoserviceId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchGeoservice(geoserviceId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteGeoservice(geoserviceId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getReports(params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getReport(reportId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  /**
   * The row fixes the content type, so there is no argument for it and the limits come straight
   * after the body.
   */
  addReport(body?: Body, limits?: RequestLimits): Promise<HttpResponse>;
  putReport(reportId: Id, body?: Body, limits?: RequestLimits): Promise<HttpResponse>;
  patchReport(reportId: Id, body?: Body, limits?: RequestLimits): Promise<HttpResponse>;
  deleteReport(reportId: Id, limits?: RequestLimits): Promise<HttpResponse>;
  /**
   * The documents take the place of the body and go through the document check only, not the field
   * check.
   */
  addAttachments(reportId: Id, documents?: Record<string, Blob>, limits?: RequestLimits): Promise<HttpResponse>;
  addReply(reportId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;

  getLayers(communityId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getLayer(communityId: Id, layerId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addLayer(communityId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putLayer(communityId: Id, layerId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchLayer(communityId: Id, layerId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteLayer(communityId: Id, layerId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getTransactions(databaseId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getTransaction(databaseId: Id, transactionId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  /** Always sent as JSON; a form content type is not followed. */
  addTransaction(databaseId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;

  getTables(databaseId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getTable(databaseId: Id, tableId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getTableMaxNumrec(databaseId: Id, tableId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addTable(databaseId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putTable(databaseId: Id, tableId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchTable(databaseId: Id, tableId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteTable(databaseId: Id, tableId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getColumns(databaseId: Id, tableId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getColumn(databaseId: Id, tableId: Id, columnId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addColumn(databaseId: Id, tableId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putColumn(databaseId: Id, tableId: Id, columnId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchColumn(databaseId: Id, tableId: Id, columnId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteColumn(databaseId: Id, tableId: Id, columnId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getFeatures(databaseId: Id, tableId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  getFeature(databaseId: Id, tableId: Id, featureId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addFeature(databaseId: Id, tableId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchFeature(databaseId: Id, tableId: Id, featureId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteFeature(databaseId: Id, tableId: Id, featureId: Id, limits?: RequestLimits): Promise<HttpResponse>;

  getMembers(communityId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  /**
   * A missing `userId` is not replaced by "me"; that default belongs to `getUser` alone.
   */
  getMember(communityId: Id, userId: Id, params?: QueryParams, limits?: RequestLimits): Promise<HttpResponse>;
  addMember(communityId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  putMember(communityId: Id, userId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  patchMember(communityId: Id, userId: Id, body?: Body, contentType?: string | null, limits?: RequestLimits): Promise<HttpResponse>;
  deleteMember(communityId: Id, userId: Id, limits?: RequestLimits): Promise<HttpResponse>;
}

/**
 * Compared by exact text, as in `doRequest`: a content type with a parameter appended, such as a
 * charset, does not count as a form in either place.
 */
const FORM_TYPES = ['application/x-www-form-urlencoded', MULTIPART];

/**
 * "/databases/{databaseId}/tables/{tableId}" gives ["databaseId", "tableId"]. A placeholder name
 * may hold only letters, digits and underscores; anything else would stay in the path as plain
 * text.
 */
function pathIds(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
}

export const SEGMENT_ERROR = 'id must not be empty, "." or ".."';

/**
 * An id as one encoded path segment: "1/../users/5" must never leave the resource it names, and a
 * "$&" in it is text, not a pattern of the replacement.
 */
function pathSegment(id: unknown): string {
  const text = String(id);
  // `encodeURIComponent` leaves dots as they are, so "." and ".." would pass through it and be
  // resolved as path steps when the URL is parsed. An empty id would make the path of one item end
  // like that of its collection.
  if (text === '' || text === '.' || text === '..') throw SEGMENT_ERROR;
  // "1/../users/5" becomes "1%2F..%2Fusers%2F5", a single segment.
  return encodeURIComponent(text);
}

/** The function of one row: guard, ids, parameters or body, documents, then the request. */
function operation(row: OperationRow): (this: ApiClient, ...args: unknown[]) => Promise<HttpResponse> {
  const names = pathIds(row.path);
  // The position of the limits. `patchTable` has 2 ids, a body and a content type, so they are
  // `args[4]`; `deleteTable` has 2 ids and nothing else, so `args[2]`; `addReport` has only a
  // body, so `args[1]`.
  const arity = names.length + (row.args ? 1 : 0) + (row.contentType === 'caller' ? 1 : 0);
  // A `function` and not an arrow, because `this` must be the client the method is called on.
  // Being async, it reports every failure below as a rejected promise, never as a direct throw.
  return async function (this: ApiClient, ...args: unknown[]) {
    const ids = names.map((_, i) => args[i]);
    // Must come before the id checks and the path. Only undefined and null are replaced; an empty
    // string or 0 goes on to the check as given.
    if (row.name === 'getUser' && (ids[0] === undefined || ids[0] === null)) ids[0] = 'me';
    // In a delete row `first` is really the limits object; it does no harm, because without `args`
    // neither `params` nor `body` takes it.
    const [first, second] = args.slice(names.length);
    // Null counts as no limits too; `doRequest` takes this value apart and its own default covers
    // only undefined.
    const limits = (args[arity] ?? {}) as RequestLimits;

    // Compared with `false` on purpose: `isConnected` answers null when credentials are set and no
    // token has been asked for, and that first call must pass, since it is what obtains the token.
    if (row.guard !== false && this.isConnected() === false) throw new Error(CONN_ERROR);
    for (const id of ids) {
      // The id of `getUser` may be the word "me" by now, so it has a check of its own. The checks
      // return their failure instead of throwing it.
      const failure = row.name === 'getUser' ? checkUserId(id) : checkId(id);
      if (failure) throw failure;
    }
    const params = row.args === 'params' ? (first as QueryParams | undefined) : undefined;
    // Stays undefined for reads and deletes, and `doRequest` then sets neither data nor a
    // Content-Type header.
    const body = row.args === 'body' || row.args === 'documents' ? (first as Body | undefined) : undefined;
    // The first failure found ends the chain. `putReport` has its fields checked and then its
    // documents, `addAttachments` only its documents, and `addColumn` nothing.
    const failure = (row.args === 'params' ? checkParams(params, row.name) : undefined)
      ?? (row.fields ? checkFields(body, row.name) : undefined)
      ?? (row.documents ? checkDocuments(body) : undefined);
    if (failure) throw failure;

    const segments = ids.map(pathSegment);
    // With the ids 3 and "a b", "/databases/{databaseId}/tables/{tableId}" becomes
    // "/databases/3/tables/a%20b". Inserted text is not scanned again, so braces inside an id
    // cannot be taken for a placeholder.
    const path = row.path.replace(/\{(\w+)\}/g, (_whole, name: string) => segments[names.indexOf(name)]);
    let contentType: string | null | undefined;
    if (row.contentType === 'multipart') contentType = MULTIPART;
    else if (row.contentType === 'json') contentType = null;
    else if (row.contentType === 'caller') contentType = second as string | null | undefined;
    // Null and undefined differ in `doRequest`: undefined takes its default and null stays null,
    // but both end as JSON. A type that is neither missing nor a form is passed on as the caller
    // gave it.
    if (row.jsonOnly && (contentType === undefined || FORM_TYPES.includes(String(contentType)))) contentType = null;
    return this.doRequest(path, row.method, body, params, contentType, limits);
  };
}

/**
 * Merges the signatures into the class type only; the methods exist once `installOperations` has
 * run, which the client's module does right after defining the class. A signature without a row
 * would compile and fail when called.
 */
declare module './api-client' {
  // The operations are attached from the table below.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ApiClient extends ApiOperations {}
}

/** Attaches every operation of the table to the client's prototype. */
export function installOperations(target: { prototype: object }): void {
  for (const row of operations) {
    // Left non-enumerable, like methods written in a class body. A row with the name of an
    // existing client method, such as `doRequest`, would silently replace that method.
    Object.defineProperty(target.prototype, row.name, { value: operation(row), writable: true, configurable: true });
  }
}
