/**
 * Checks that run before an operation sends anything. Their failures are English plain texts, and the
 * order of the names in the tables shows in those texts.
 */

export const allowedParams: Readonly<Record<string, readonly string[]>> = {
  getPermissions: ['fields', 'page', 'limit', 'sort'],
  getLayers: ['fields', 'page', 'limit', 'sort'],
  getTables: ['fields', 'page', 'limit', 'sort'],
  getColumns: ['fields', 'page', 'limit', 'sort'],
  get: ['fields'],
  getUsers: ['fields', 'page', 'limit', 'sort', 'username', 'surname', 'firstname', 'email'],
  getCommunities: ['fields', 'page', 'limit', 'sort', 'description', 'name'],
  getMembers: ['roles', 'fields', 'page', 'limit'],
  getDatabases: ['fields', 'page', 'limit', 'sort', 'name', 'title', 'schema'],
  getVersions: ['fields', 'page', 'limit'],
  getUploads: ['fields', 'sort', 'page', 'limit', 'status', 'tablename', 'format', 'error_message', 'date', 'user'],
  getTransactions: ['fields', 'sort', 'page', 'limit', 'comment', 'started_at', 'finished_at', 'status', 'user'],
  getReports: ['author', 'territory', 'departements', 'commune', 'communities', 'opening_date', 'updating_date',
    'closing_date', 'input_device', 'comment', 'status', 'attributes', 'box', 'fields', 'sort', 'page', 'limit'],
  getGeoservices: ['fields', 'page', 'limit', 'sort', 'description', 'title', 'owner'],
  getTableMaxNumrec: ['bbox'],
};

/**
 * Keyed by the result of `objectType`, hence lower case. A type without a row accepts any field,
 * and only the top-level keys of a body are compared, not what is nested in them.
 */
export const allowedFields: Readonly<Record<string, readonly string[]>> = {
  user: ['description', 'administrator'],
  community: ['name', 'description', 'email', 'attributes', 'default_comment', 'active', 'all_members_can_valid',
    'shared_extractions', 'shared_georem', 'offline_allowed', 'open_without_affiliation', 'open_with_email'],
  layer: ['opacity', 'visibility', 'order', 'role', 'snapto', 'geoservice', 'table'],
  member: ['profile', 'active', 'role', 'user_id'],
  database: ['title', 'source', 'description', 'licence', 'fullDownloadAllowed', 'extent', 'writableTimeRange',
    'adapter', 'dbname', 'schema', 'host', 'databaseType', 'versioning', 'conflict', 'port', 'username', 'password',
    'territory'],
  table: ['name', 'title', 'description', 'id_name', 'geometry_name', 'min_zoom_level', 'max_zoom_level',
    'tile_zoom_level', 'position', 'table_name', 'style', 'styles'],
  transaction: ['comment', 'actions', 'geometry'],
  permission: ['database', 'community', 'table', 'column', 'level'],
  report: ['community', 'geometry', 'comment', 'status', 'sketch', 'attributes', 'input_device', 'device_version'],
  reply: ['title', 'content', 'status'],
  geoservice: ['title', 'type', 'version', 'description', 'url', 'format', 'map_extent', 'min_zoom', 'max_zoom',
    'input_mask', 'box_srid', 'owner', 'attribution_name', 'layers', 'attribution_url', 'attribution_logo_url',
    'status', 'allowed_communities'],
};

/**
 * Applies to add and put, not to patch. A type without a row has no mandatory field.
 */
export const mandatoryFields: Readonly<Record<string, readonly string[]>> = {
  community: ['name'],
  layer: ['order'],
  member: ['user_id'],
  table: ['name', 'title', 'id_name', 'geometry_name', 'table_name'],
  transaction: ['comment', 'actions'],
  permission: ['database', 'community', 'level'],
  report: ['geometry'],
  geoservice: ['title', 'version', 'url'],
};

export const MAX_DOCUMENTS = 4;

/**
 * Looks at own keys only, so that a name such as "constructor" does not find something inherited
 * from Object.prototype.
 */
const has = (table: Readonly<Record<string, readonly string[]>>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/** The first query parameter that the operation does not accept, as its failure text. */
export function checkParams(params: Record<string, unknown> | undefined | null, operation: string): string | undefined {
  // The exact name wins, then its first three letters: getUsers has its own row, while getTable
  // falls back to `get` and accepts only `fields`. A new read operation that should take paging
  // needs a row of its own.
  const row = has(allowedParams, operation) ? allowedParams[operation]
    : has(allowedParams, operation.slice(0, 3)) ? allowedParams[operation.slice(0, 3)] : undefined;
  // Names without a row under either key go unchecked.
  if (!row || !params) return undefined;
  for (const key of Object.keys(params)) {
    // getTable with { page: 1 } yields "Invalid parameter page: must be in [fields]". Names are
    // case-sensitive, and the values are not looked at.
    if (!row.includes(key)) return `Invalid parameter ${key}: must be in [${row.join(', ')}]`;
  }
  return undefined;
}

/** addReport → report, patchUser → user, putColumn → column. */
export function objectType(operation: string): string {
  // Only the first match is removed, so a later "put" inside a name survives: "addInput" would
  // give "input".
  return operation.replace(/add|put|patch/, '').toLowerCase();
}

/**
 * Unknown fields are reported before missing ones. No body counts as an empty one: for addLayer
 * that gives "Missing mandatory field order", while patchLayer passes.
 */
export function checkFields(body: Record<string, unknown> | undefined | null, operation: string): string | undefined {
  const type = objectType(operation);
  const keys = body ? Object.keys(body) : [];
  if (has(allowedFields, type)) {
    const row = allowedFields[type];
    for (const key of keys) {
      // Documents may travel under any key of a report body.
      if (!row.includes(key) && !(body![key] instanceof Blob)) return `Invalid field ${key}: must be in [${row.join(', ')}]`;
    }
  }
  // A patch carries just the fields to change, so the absence of the others is no failure.
  if (!operation.includes('patch') && has(mandatoryFields, type)) {
    for (const name of mandatoryFields[type]) {
      // Tests that the key is there, not that it has a value: { name: null } satisfies `name`.
      if (!keys.includes(name)) return `Missing mandatory field ${name}`;
    }
  }
  return undefined;
}

/** Leading decimal digits, as a path id: 0 and "12abc" pass, -3 and "abc" do not. */
export function checkId(id: unknown): string | undefined {
  // Undefined and null turn into words without leading digits, parse to NaN and are refused, which
  // is how a forgotten id argument is caught.
  const value = parseInt(String(id), 10);
  return Number.isNaN(value) || value < 0 ? 'id must be a positive number' : undefined;
}

/**
 * Same number rule as `checkId`, but with a text that mentions "me". The word must match exactly,
 * so "ME" is refused.
 */
export function checkUserId(id: unknown): string | undefined {
  if (id === 'me') return undefined;
  return checkId(id) ? 'id must be "me" or positive number' : undefined;
}

/**
 * Counts Blobs, and so Files, directly under the body's keys; those inside a nested object or
 * array are not counted. An absent body passes.
 */
export function checkDocuments(body: Record<string, unknown> | undefined | null): string | undefined {
  let count = 0;
  for (const value of Object.values(body ?? {})) {
    // The counter moves only for a Blob, because && stops before it otherwise. The fourth gives 4
    // > 4, which is false; the fifth gives 5 > 4 and ends the walk.
    if (value instanceof Blob && ++count > MAX_DOCUMENTS) return `Maximum ${MAX_DOCUMENTS} documents`;
  }
  return undefined;
}
