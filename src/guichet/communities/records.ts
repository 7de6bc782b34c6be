import type { CommunityLayer, CommunityRecord } from '../../service/account/index';
import type { VistrelRecords } from '../../app/map/vistrel';

/** The active community: its record, or the empty record when none is active. */
export type Guichet = CommunityRecord | Record<string, never>;

interface Geoservice {
  id?: unknown;
  type?: unknown;
  url?: unknown;
  layers?: unknown;
  name?: unknown;
  title?: unknown;
  description?: unknown;
}

export function geoserviceOf(layer: CommunityLayer | undefined): Geoservice | undefined {
  const geoservice = layer?.geoservice;
  return geoservice && typeof geoservice === 'object' ? geoservice as Geoservice : undefined;
}

/** A layer of an external feature service. */
export function isFeatureService(layer: CommunityLayer): boolean {
  return geoserviceOf(layer)?.type === 'WFS';
}

export function layersOf(community: Guichet | null | undefined): CommunityLayer[] | undefined {
  const layers = (community as CommunityRecord | null | undefined)?.layers;
  return Array.isArray(layers) ? layers : undefined;
}

/**
 * The agency's tile layers that the community puts on its portal: its WMTS services on the agency's
 * tile servers (an address with "vistrel", or the tile service's host), keyed by tile layer id.
 */
export function portalLayers(community: Guichet, tileServiceHost: string): VistrelRecords | null {
  const records: VistrelRecords = {};
  for (const layer of layersOf(community) ?? []) {
    const geoservice = geoserviceOf(layer);
    if (geoservice?.type !== 'WMTS' || typeof geoservice.url !== 'string' || typeof geoservice.layers !== 'string') continue;
    const url = geoservice.url;
    if (!url.includes('vistrel') && !(tileServiceHost && url.includes(tileServiceHost))) continue;
    records[geoservice.layers] = layer as VistrelRecords[string];
  }
  return Object.keys(records).length ? records : null;
}

/** The host of an address, empty when it has none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** The user name of a protected feature service of the community, when one has been given. */
export function credentialsUser(community: Guichet): string | false {
  const layer = (layersOf(community) ?? []).find((l) => isFeatureService(l) && typeof l.username === 'string' && l.username !== '');
  return layer ? (layer.username as string) : false;
}

/** An offline copy of a guichet, as the settings list `vectorCache` keeps it. */
export interface VectorCacheRecord {
  id?: number;
  id_guichet?: unknown;
  [field: string]: unknown;
}

/**
 * `auth`: the user name of a protected feature service, when there is one; `cache`: the last offline
 * copy of the community, only for a community with table layers.
 */
export function cacheLookup(community: Guichet | null | undefined, copies: unknown): { auth: string | false; cache: VectorCacheRecord | null } {
  const layers = layersOf(community);
  if (!community || !layers) return { auth: false, cache: null };
  let cache: VectorCacheRecord | null = null;
  if (layers.some((layer) => layer?.type === 'feature-type') && Array.isArray(copies)) {
    for (const copy of copies as VectorCacheRecord[]) if (copy && copy.id_guichet === community.id) cache = copy;
  }
  return { auth: credentialsUser(community), cache };
}
