import type { ServiceDb } from '../db';

/** Where the external feature services answer, below the service root. */
export const EXTERNAL_WFS_PATH = '/external-wfs';

/**
 * The external feature services that the local service stands in for: each has its own address
 * ("/external-wfs/{name}"), feature types and features (GeoJSON geometries in EPSG:4326, longitude
 * first), optional Basic credentials, a forced GetCapabilities status, a delay, and an on/off switch
 * for tests. Every request it receives is logged.
 */
export function migrateExternalWfs(db: ServiceDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS external_services (
    name TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    abstract TEXT NOT NULL DEFAULT '',
    auth_user TEXT,
    capabilities_status INTEGER,
    delay_ms INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS external_feature_types (
    service TEXT NOT NULL REFERENCES external_services(name) ON DELETE CASCADE,
    name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (service, name)
  );
  CREATE TABLE IF NOT EXISTS external_features (
    service TEXT NOT NULL,
    type_name TEXT NOT NULL,
    fid TEXT NOT NULL,
    position INTEGER NOT NULL,
    properties TEXT NOT NULL,
    geometry TEXT NOT NULL,
    minx REAL NOT NULL, miny REAL NOT NULL, maxx REAL NOT NULL, maxy REAL NOT NULL,
    PRIMARY KEY (service, type_name, fid),
    FOREIGN KEY (service, type_name) REFERENCES external_feature_types(service, name) ON DELETE CASCADE
  );
  CREATE INDEX IF NOT EXISTS external_features_box ON external_features (service, type_name, minx, maxx);
  CREATE TABLE IF NOT EXISTS external_requests (
    id INTEGER PRIMARY KEY,
    service TEXT NOT NULL,
    request TEXT NOT NULL,
    query TEXT NOT NULL,
    authorized INTEGER NOT NULL,
    at TEXT NOT NULL
  )`);
}

export interface GeoJsonGeometry {
  type: string;
  coordinates?: unknown;
  geometries?: GeoJsonGeometry[];
}

export interface ExternalFeature {
  fid: string;
  typeName: string;
  properties: Record<string, unknown>;
  geometry: GeoJsonGeometry;
}

export interface ExternalService {
  name: string;
  title: string;
  abstract: string;
  authUser: string | null;
  capabilitiesStatus: number | null;
  delayMs: number;
  enabled: boolean;
  featureTypes: { name: string; title: string }[];
}

/** A service as the seed gives it. */
export interface SeedExternalService {
  name: string;
  title: string;
  abstract?: string;
  /** Basic credentials: the user name; the password is the service's setting `externalWfsPassword`. */
  auth?: { user: string };
  capabilities_status?: number;
  delay_ms?: number;
  feature_types: { name: string; title?: string }[];
  features?: { type_name: string; id: string; properties?: Record<string, unknown>; geometry: GeoJsonGeometry }[];
}

/** Every [x, y] of a geometry's coordinates. */
function positions(value: unknown, out: number[][] = []): number[][] {
  if (Array.isArray(value) && typeof value[0] === 'number') out.push(value as number[]);
  else if (Array.isArray(value)) for (const item of value) positions(item, out);
  return out;
}

export function geometryBox(geometry: GeoJsonGeometry): [number, number, number, number] | null {
  const points = geometry.type === 'GeometryCollection'
    ? (geometry.geometries ?? []).flatMap((g) => positions(g.coordinates))
    : positions(geometry.coordinates);
  const valid = points.filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
  if (valid.length === 0) return null;
  const xs = valid.map((p) => p[0]);
  const ys = valid.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export function seedExternalServices(db: ServiceDb, services: SeedExternalService[]): void {
  services.forEach((service) => {
    db.prepare('INSERT INTO external_services (name, title, abstract, auth_user, capabilities_status, delay_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(service.name, service.title, service.abstract ?? '', service.auth?.user ?? null, service.capabilities_status ?? null, service.delay_ms ?? 0);
    for (const type of service.feature_types) {
      db.prepare('INSERT INTO external_feature_types (service, name, title) VALUES (?, ?, ?)').run(service.name, type.name, type.title ?? '');
    }
    (service.features ?? []).forEach((feature, position) => {
      const box = geometryBox(feature.geometry);
      if (!box) throw new Error(`Objet ${feature.id} sans coordonnées`);
      db.prepare(`INSERT INTO external_features (service, type_name, fid, position, properties, geometry, minx, miny, maxx, maxy)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(service.name, feature.type_name, feature.id, position,
        JSON.stringify(feature.properties ?? {}), JSON.stringify(feature.geometry), ...box);
    });
  });
}

/** Takes the layers of the local external services off the communities (their services stay). */
export function removeExternalLayers(db: ServiceDb): void {
  db.prepare(`DELETE FROM layers WHERE geoservice_id IN (SELECT id FROM geoservices WHERE type = 'WFS' AND url LIKE ?)`).run(`{service}${EXTERNAL_WFS_PATH}/%`);
}

interface ServiceRow {
  name: string; title: string; abstract: string; auth_user: string | null; capabilities_status: number | null; delay_ms: number; enabled: number;
}

export function findExternalService(db: ServiceDb, name: string): ExternalService | undefined {
  const row = db.prepare('SELECT * FROM external_services WHERE name = ?').get(name) as ServiceRow | undefined;
  if (!row) return undefined;
  const featureTypes = db.prepare('SELECT name, title FROM external_feature_types WHERE service = ? ORDER BY rowid').all(name) as { name: string; title: string }[];
  return {
    name: row.name, title: row.title, abstract: row.abstract, authUser: row.auth_user, capabilitiesStatus: row.capabilities_status,
    delayMs: row.delay_ms, enabled: row.enabled === 1, featureTypes,
  };
}

export interface FeatureQuery {
  typeNames: string[];
  /** [minx, miny, maxx, maxy] in degrees, longitude first */
  box?: [number, number, number, number];
  maxFeatures?: number;
}

/** The features of the types, in their seeded order, those of the box only when one is given. */
export function selectExternalFeatures(db: ServiceDb, service: string, query: FeatureQuery): ExternalFeature[] {
  const marks = query.typeNames.map(() => '?').join(', ');
  const box = query.box ? ' AND maxx >= ? AND minx <= ? AND maxy >= ? AND miny <= ?' : '';
  const boxParams = query.box ? [query.box[0], query.box[2], query.box[1], query.box[3]] : [];
  const limit = query.maxFeatures !== undefined ? ' LIMIT ?' : '';
  const rows = db.prepare(`SELECT type_name, fid, properties, geometry FROM external_features
    WHERE service = ? AND type_name IN (${marks})${box} ORDER BY type_name, position${limit}`)
    .all(service, ...query.typeNames, ...boxParams, ...(query.maxFeatures !== undefined ? [query.maxFeatures] : [])) as
    { type_name: string; fid: string; properties: string; geometry: string }[];
  return rows.map((r) => ({ fid: r.fid, typeName: r.type_name, properties: JSON.parse(r.properties), geometry: JSON.parse(r.geometry) }));
}

export interface ExternalRequest {
  request: string;
  query: string;
  authorized: boolean;
  at: string;
}

export function logExternalRequest(db: ServiceDb, service: string, entry: Omit<ExternalRequest, 'at'>): void {
  db.prepare('INSERT INTO external_requests (service, request, query, authorized, at) VALUES (?, ?, ?, ?, ?)')
    .run(service, entry.request, entry.query, entry.authorized ? 1 : 0, new Date().toISOString());
}

export function externalRequests(db: ServiceDb, service: string): ExternalRequest[] {
  const rows = db.prepare('SELECT request, query, authorized, at FROM external_requests WHERE service = ? ORDER BY id').all(service) as
    { request: string; query: string; authorized: number; at: string }[];
  return rows.map((r) => ({ ...r, authorized: r.authorized === 1 }));
}

export interface ServiceSwitches {
  enabled?: boolean;
  capabilitiesStatus?: number | null;
  delayMs?: number;
}

export function setExternalService(db: ServiceDb, name: string, switches: ServiceSwitches): void {
  if (switches.enabled !== undefined) db.prepare('UPDATE external_services SET enabled = ? WHERE name = ?').run(switches.enabled ? 1 : 0, name);
  if (switches.capabilitiesStatus !== undefined) db.prepare('UPDATE external_services SET capabilities_status = ? WHERE name = ?').run(switches.capabilitiesStatus, name);
  if (switches.delayMs !== undefined) db.prepare('UPDATE external_services SET delay_ms = ? WHERE name = ?').run(switches.delayMs, name);
}
