import { emit } from '../../framework/events';
import type { HttpResponse } from '../http';
import type { CommunityLayer, CommunityRecord, GeoserviceRecord, TableRecord } from './records';
import { UserManager, groupEvent } from './user-manager';

/** Only the first page of a community's layers is read. */
export const LAYER_LIMIT = 100;

declare module './user-manager' {
  interface UserManager {
    /** Makes a community of the record active, reading its layer descriptions once; then "changegroup". */
    setCommunity(id: unknown): Promise<CommunityRecord | undefined>;
    /** The community's layers with their table or map-service descriptions. */
    getLayersInfo(communityId: number): Promise<CommunityLayer[]>;
    /** Calls back with the community's local logo file, else its `logo_url`. */
    getLogo(community: CommunityRecord | null | undefined, callback: (url: string | null | undefined) => void, thisArg?: unknown): void;
  }
}

/** Columns listed by the API become a record keyed by column name. */
function columnsByName(columns: TableRecord['columns']): TableRecord['columns'] {
  if (!Array.isArray(columns)) return columns;
  const byName: Record<string, Record<string, unknown>> = {};
  for (const column of columns) if (column && typeof column.name === 'string') byName[column.name] = column;
  return byName;
}

function idOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** Logo files are named after community ids: only a whole number ever becomes a path. */
function logoPath(community: CommunityRecord | null | undefined): string | undefined {
  if (!community) return 'TMP/logo/_nologo_';
  const id = idOf(community.id);
  return id === undefined ? undefined : `TMP/logo/${id}`;
}

Object.assign(UserManager.prototype, {
  async setCommunity(this: UserManager, id: unknown): Promise<CommunityRecord | undefined> {
    if (id === undefined || id === null || id === '' || id === 0) return undefined;
    const community = this.getGroupById(id);
    if (!community) return undefined;
    const param = this.param;
    const { active_community: previous, offline: previousOffline } = param;
    param.active_community = community.id;
    param.offline = community.offline_allowed;
    if (!community.layers) {
      // A sign-out while the layers are read ends this activation, however the reading ends.
      const layers = await this.getLayersInfo(community.id).catch((failure: unknown) => {
        if (this.param !== param) return undefined;
        // The former community stays the active one: the record says what the map shows.
        if (previous === undefined) delete param.active_community;
        else param.active_community = previous;
        if (previousOffline === undefined) delete param.offline;
        else param.offline = previousOffline;
        throw failure;
      });
      if (this.param !== param || !layers) return undefined;
      community.layers = layers;
    }
    this.saveParam();
    emit(this.deps.events, groupEvent, { community });
    return community;
  },

  async getLayersInfo(this: UserManager, communityId: number): Promise<CommunityLayer[]> {
    const client = this.apiClient;
    if (!client.username) throw new Error('Unauthorized');
    const layers = (await client.getLayers(communityId, { limit: LAYER_LIMIT })).data as CommunityLayer[];
    const list = Array.isArray(layers) ? layers : [];

    const databases = new Map<number, Promise<HttpResponse>>();
    const reads = list.map((layer): Promise<HttpResponse> | undefined => {
      const geoservice = layer.geoservice;
      if (geoservice && idOf(geoservice.id) !== undefined) return client.getGeoservice(geoservice.id);
      const table = idOf(layer.table);
      const database = idOf(layer.database);
      if (table === undefined || database === undefined) return undefined;
      if (!databases.has(database)) databases.set(database, client.getDatabase(database, { fields: 'extent,id' }));
      return client.getTable(database, table);
    });
    // Awaited together, so that no failure is left without a handler while the others run.
    const [extents, answers] = await Promise.all([
      Promise.all([...databases].map(async ([id, answer]) => [id, ((await answer).data as { extent?: unknown })?.extent] as const)),
      Promise.all(reads),
    ]);
    const extentOf = new Map(extents);

    list.forEach((layer, i) => {
      const answer = answers[i];
      if (!answer) return;
      if (layer.geoservice) {
        layer.geoservice = answer.data as GeoserviceRecord;
        return;
      }
      const table = answer.data as TableRecord;
      layer.table = { ...table, columns: columnsByName(table.columns) };
      const extent = extentOf.get(idOf(layer.database)!);
      layer.extent = typeof extent === 'string' && extent ? extent.split(',') : undefined;
    });
    return list;
  },

  getLogo(this: UserManager, community: CommunityRecord | null | undefined, callback: (url: string | null | undefined) => void, thisArg?: unknown): void {
    const path = logoPath(community);
    const fallback = community ? community.logo_url : undefined;
    const lookUp = path ? this.deps.fileUrl(path).catch(() => undefined) : Promise.resolve(undefined);
    void lookUp.then((url) => callback.call(thisArg, url ?? fallback));
  },
});
