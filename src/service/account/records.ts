/** Records of the account as the API gives them and as the user manager keeps them. */

/** A report theme of a profile: its name and the descriptions of its form fields. */
export interface ReportTheme {
  theme: string;
  attributes?: unknown[];
  [field: string]: unknown;
}

/** One entry of a profile, or of the user's shared themes. */
export interface ThemeEntry {
  community_id: number;
  themes: ReportTheme[];
  [field: string]: unknown;
}

/** A table description as the API gives it; `columns` become a record keyed by name once read. */
export interface TableRecord {
  id: number;
  name?: string;
  columns?: Record<string, unknown>[] | Record<string, Record<string, unknown>>;
  [field: string]: unknown;
}

export interface GeoserviceRecord {
  id: number;
  type?: string;
  url?: string;
  [field: string]: unknown;
}

/**
 * A layer of a community. As listed, `table` and `database` are ids and `geoservice` is {id};
 * once read, `table` is the table record (with `extent` beside it) and `geoservice` the whole record.
 */
export interface CommunityLayer {
  id?: number;
  type?: string;
  table?: number | TableRecord | null;
  database?: number | null;
  geoservice?: { id: number } | GeoserviceRecord | null;
  /** The extent of the table's database: its numbers as texts. */
  extent?: string[];
  role?: string;
  /** Typed for a protected feature service: memory only, never stored with the record. */
  password?: string;
  [field: string]: unknown;
}

export interface CommunityRecord {
  id: number;
  name?: string;
  description?: string;
  logo_url?: string | null;
  active?: boolean;
  offline_allowed?: boolean;
  shared_georem?: string;
  default_comment?: string;
  /** The user's membership profile in the community. */
  profile?: ThemeEntry[];
  /** The community's layer descriptions, once read. */
  layers?: CommunityLayer[];
  [field: string]: unknown;
}

/** A membership as GET /users/me lists it. */
export interface Membership {
  community_id: number;
  profile?: ThemeEntry[];
  [field: string]: unknown;
}

/** The user as `getUserInfo` gives it: the memberships replaced by the community records. */
export interface UserRecord {
  id: number;
  username: string;
  shared_themes?: ThemeEntry[];
  communities_member?: Membership[];
  communities?: CommunityRecord[];
  [field: string]: unknown;
}

/** The user manager's record, stored under "user". The password is never part of it. */
export interface UserParam {
  userId?: number | null;
  username?: string | null;
  sharedThemes?: ThemeEntry[];
  communities?: CommunityRecord[];
  active_community?: number;
  /** The active community's `offline_allowed`: whether new offline maps may be loaded. */
  offline?: boolean;
  [field: string]: unknown;
}

function withoutPassword<T extends object>(record: T): T {
  const copy = { ...record } as T & { password?: unknown };
  delete copy.password;
  return copy;
}

/** A layer of a feature service keeps its typed password in memory only (and in the secure store). */
function storedLayer(layer: CommunityLayer): CommunityLayer {
  if (!layer || typeof layer !== 'object' || !layer.geoservice) return layer;
  const geoservice = typeof layer.geoservice === 'object' ? withoutPassword(layer.geoservice) : layer.geoservice;
  return { ...withoutPassword(layer), geoservice };
}

function storedCommunity(community: CommunityRecord): CommunityRecord {
  if (!community || !Array.isArray(community.layers)) return community;
  return { ...community, layers: community.layers.map(storedLayer) };
}

/**
 * The text of the record as it is stored: without the passwords of feature-service layers. Any
 * other "password" (a table column, an attribute of a theme) is data, and stays.
 */
export function storedText(param: UserParam): string {
  const communities = Array.isArray(param.communities) ? param.communities.map(storedCommunity) : param.communities;
  return JSON.stringify({ ...param, communities });
}
