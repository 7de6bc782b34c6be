import '../support/ol-dom';
import { vi } from 'vitest';
import { transform } from 'ol/proj';
import '../../src/platform/kit/projections';
import { Wappkit } from '../../src/framework/wappkit';
import '../../src/framework/index';
import { WappkitFile, type FsEntry } from '../../src/framework/files/index';
import type { ApiClient } from '../../src/service/api-client';
import '../../src/guichet/loading/index';
import { columnsOf, type TableDescription } from '../../src/guichet/table-source/table';
import { resolutionOf } from '../../src/platform/kit/tile-matrix-layer';
import { offlineTileExtent, type OfflineTileCoord } from '../../src/platform/kit/tile-names';
import { CacheVector, type VectorCacheLayer, type VectorCacheRecord } from '../../src/offline/vector-cache/index';
import type { Rect } from '../../src/offline/cache-extents';
import type { LocalService } from '../../localservice/server';
import { apiClient, DEMO_PASSWORD } from '../service/support';
import { seedWith } from '../service/account/support';
import { installFiles, until } from '../report/support';

export { until };
export const ZOOM = 13;
/** Tile x, row y (offline convention) of zoom 13 around Nantes, where the copied tables lie. */
export const X0 = 4060;
export const Y0 = -2874;
const level = { origin: [-20037508.342789244, 20037508.342789244] as [number, number], resolution: resolutionOf(ZOOM), tileSize: 256 };
export const tileBox = (x: number, y: number) => offlineTileExtent([ZOOM, x, y], level);
/** A zone over tiles x0..x1 × y0..y1, 50 m inside. */
export function zoneOver(x0: number, x1: number, y0: number, y1: number): Rect {
  const a = tileBox(x0, y0);
  const b = tileBox(x1, y1);
  return [a[0] + 50, a[1] + 50, b[2] - 50, b[3] - 50];
}
/** A short Lambert-93 line inside a tile of zoom 13, at a share of its width. */
export function lineIn(x: number, y: number, at = 0.5): string {
  const box = tileBox(x, y);
  const p = (f: number) => transform([box[0] + (box[2] - box[0]) * f, (box[1] + box[3]) / 2], 'EPSG:3857', 'EPSG:2154');
  const [a, b] = [p(at), p(at + 0.01)];
  return `LINESTRING(${a[0]} ${a[1]}, ${b[0]} ${b[1]})`;
}
export const tileName = ([z, x, y]: OfflineTileCoord) => `${z}-${x}-${y}`;

const L93 = { name: 'geom', type: 'LineString', crs: 'EPSG:2154' };

/**
 * A seed with three tables tiled at zoom 13 for the demo community: two in a versioned database
 * ("ponts", objects in tiles (X0, Y0) and (X0+1, Y0); "digues", one object in (X0, Y0)) and one in
 * a database without versioning ("biefs").
 */
export function copySeed(): string {
  return seedWith((seed) => {
    seed.databases.push({ id: 40, name: 'base_ouvrages', versioning: true }, { id: 41, name: 'base_libre', versioning: false });
    const table = (id: number, database: number, name: string) => ({ id, database_id: database, name, title: name, id_name: 'id', geometry_name: 'geom',
      tile_zoom_level: ZOOM, columns: [{ name: 'id', type: 'Integer' }, { name: 'nom', type: 'String' }, L93] });
    seed.tables.push(table(40, 40, 'ponts'), table(41, 40, 'digues'), table(42, 41, 'biefs'));
    for (const id of [40, 41, 42]) seed.layers.push({ id: 400 + id, community_id: 1, type: 'feature-type', table_id: id, database_id: id === 42 ? 41 : 40, role: 'edit' });
    seed.features.push(
      { table_id: 40, data: { id: 1, nom: 'pont 1', geom: lineIn(X0, Y0, 0.2) } },
      { table_id: 40, data: { id: 2, nom: 'pont 2', geom: lineIn(X0, Y0, 0.6) } },
      { table_id: 40, data: { id: 3, nom: 'pont 3', geom: lineIn(X0 + 1, Y0) } },
      { table_id: 41, data: { id: 1, nom: 'digue 1', geom: lineIn(X0, Y0) } },
      { table_id: 42, data: { id: 1, nom: 'bief 1', geom: lineIn(X0, Y0) } },
    );
  });
}

export async function tableOf(client: ApiClient, database: number, id: number): Promise<TableDescription> {
  const table = (await client.getTable(database, id)).data as TableDescription;
  return { ...table, columns: columnsOf(table) };
}

/** The layer records of the demo community for these tables, as the account holds them once read. */
export async function layerRecords(client: ApiClient, tables: [number, number][]): Promise<VectorCacheLayer[]> {
  const records: VectorCacheLayer[] = [];
  // One after the other: the first one signs in.
  for (const [database, id] of tables) records.push({ type: 'feature-type', role: 'edit', table: await tableOf(client, database, id) });
  return records;
}

export interface CopyApp {
  app: Wappkit;
  cache: CacheVector;
  client: ApiClient;
  setGuichet: ReturnType<typeof vi.fn>;
  handleConflict: ReturnType<typeof vi.fn>;
}

/**
 * An application with files, signed in as the demo user on the service, community 1 active; its
 * table layers are made by the guichet's loading.
 */
export function copyApp(service: LocalService): CopyApp {
  installFiles();
  const client = apiClient(service);
  client.setCredentials('demo', DEMO_PASSWORD);
  const app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = { online: true };
  app.saveParam = vi.fn(() => true);
  const setGuichet = vi.fn();
  const handleConflict = vi.fn();
  Object.assign(app, {
    userManager: { apiClient: client, getGroupById: (id: number) => (id === 1 ? { id: 1, name: 'Groupe de démonstration' } : undefined) },
    getIdGuichet: () => 1,
    setGuichet,
    handleConflict,
  });
  const cache = new CacheVector(app);
  cache.setCurrentGuichet({ id: 1, name: 'Groupe de démonstration' });
  return { app, cache, client, setGuichet, handleConflict };
}

/** A copy of these layer records over a zone, not loaded yet. */
export function copyOver(cache: CacheVector, layers: VectorCacheLayer[], zone: Rect, name = 'Zone1'): VectorCacheRecord {
  cache.cacheExtents.add(name, zone);
  const record = cache.addCache('Sans titre', layers)!;
  record.extentNames.push(name);
  record.extents.push([...zone] as Rect);
  record.extent = [...zone] as Rect;
  return record;
}

/** File names of a folder, sorted; [] when it is not there. */
export function namesIn(path: string): Promise<string[]> {
  return new Promise((ok) => WappkitFile.listDirectory(path, (entries: FsEntry[]) => ok(entries.map((e) => e.name).sort()), () => ok([])));
}

export function readText(path: string): Promise<string | null> {
  return new Promise((ok) => WappkitFile.read(path, ok, () => ok(null)));
}

/** The service's GetFeature requests so far, by table (whole ones and differences). */
export async function featureRequests(service: LocalService): Promise<Record<string, { whole: number; diff: number }>> {
  return (await service.app.inject({ url: '/test/features/requests' })).json().tables;
}
export const knobs = (service: LocalService, body: object) => service.app.inject({ method: 'POST', url: '/test/features/faults', payload: body });
export const resetKnobs = (service: LocalService) => service.app.inject({ method: 'DELETE', url: '/test/features/faults' });
