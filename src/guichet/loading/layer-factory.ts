import { transformExtent } from 'ol/proj';
import type { Extent } from 'ol/extent';
import type Feature from 'ol/Feature';
import type Collection from 'ol/Collection';
import type { ApiClient } from '../../service/api-client';
import type { CommunityLayer } from '../../service/account/index';
import { BreluneVectorLayer } from '../table-source/brelune-vector-layer';
import type { BreluneVectorOptions } from '../table-source/brelune-vector';
import type { TableDescription } from '../table-source/table';

/** The database whose objects marked destroyed are never loaded. */
export const FILTERED_DATABASE = 'feldrun_metropole';
/** The tables show from zoom 12 on unless they give their own limits. */
export const DEFAULT_MAX_RESOLUTION = 40;
export const DEFAULT_MAX_RELOAD = 10000;

/** What a table layer is made with, besides its record. */
export interface TableLayerContext {
  client?: ApiClient;
  /** the user the stored account names: whose edits the journals hold while the client is not signed in yet */
  account?: string;
  /** the features of the map's selection, kept through reloads */
  preserved?: Collection<Feature>;
  /** `options.maxReload` of the settings */
  maxReload?: unknown;
  /** `online` of the settings (absent counts as true) */
  online?: unknown;
  /** the map's projection */
  projection?: string;
}

/** The record's extent (four numbers as texts, longitude and latitude) in the map projection. */
export function layerExtent(extent: unknown, projection = 'EPSG:3857'): Extent | undefined {
  if (!Array.isArray(extent) || extent.length !== 4) return undefined;
  const numbers = extent.map(Number);
  if (!numbers.every(Number.isFinite)) return undefined;
  return transformExtent(numbers, 'EPSG:4326', projection);
}

/** "12,13" as the list of whole numbers. */
export function snapToList(snapto: unknown): number[] | undefined {
  if (typeof snapto !== 'string' || snapto.trim() === '') return undefined;
  return snapto.split(',').map((part) => Number.parseInt(part, 10)).filter(Number.isFinite);
}

/**
 * The table layer of a community's layer record, online, or on the offline copy of a cache folder
 * (ending with "/"). Every table layer of the application is made here.
 */
export function layerBreluneVector(record: CommunityLayer, context: TableLayerContext, cacheFolder?: string): BreluneVectorLayer {
  const table = record.table as TableDescription;
  const layerOptions = {
    title: table?.title,
    cacheUrl: cacheFolder,
    table,
    database: table?.database,
    extent: layerExtent(record.extent, context.projection),
    client: context.client,
    snapTo: snapToList(record.snapto),
    role: record.role,
    ...(typeof record.visibility === 'boolean' ? { visible: record.visibility } : {}),
    ...(typeof record.opacity === 'number' ? { opacity: record.opacity } : {}),
    options: record,
    maxResolution: DEFAULT_MAX_RESOLUTION,
    checkSourceOptions: (sourceOptions: BreluneVectorOptions, described: TableDescription) => {
      sourceOptions.tileZoom = described.tile_zoom_level ?? undefined;
    },
  };
  const maxReload = Number(context.maxReload);
  const sourceOptions: BreluneVectorOptions = {
    account: context.account,
    preserved: context.preserved,
    filter: table?.database === FILTERED_DATABASE ? { detruit: false } : {},
    outputFormat: typeof record.format === 'string' ? record.format : undefined,
    tileZoom: 13,
    maxFeatures: 5000,
    maxReload: context.maxReload !== undefined && context.maxReload !== null && context.maxReload !== '' && Number.isFinite(maxReload) ? maxReload : DEFAULT_MAX_RELOAD,
    online: context.online === undefined ? true : context.online !== false,
  };
  return new BreluneVectorLayer(layerOptions, sourceOptions);
}
