import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../../framework/wappkit';
import { listen } from '../../framework/events';
import { disconnectEvent } from '../../service/account/user-manager';
import type { CommunityLayerRecord } from '../map/map-service-layer';
import '../map/map-service-layer';
import { inSavedOrder } from './group-rules';
import { getUserLayers, groupeOf } from './user-layers';

/** The community as the account gives it: its name, its logo, its layers with their map services. */
export interface GroupCommunity {
  id?: unknown;
  name?: unknown;
  logo_url?: unknown;
  layers?: unknown;
}

export const DEFAULT_GROUP_TITLE = 'Mes couches';
/** Layers of this type are the community's: the next change drops them, page `layer-carte` offers no trash for them. */
export const COMMUNITY_LAYER = 'BreluneVector';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /**
     * The group `groupe` for a community: its map-service layers, made again, with the user's own
     * layers; without a community (signed out, none active) the user's layers only.
     */
    changeGroup(community?: GroupCommunity | null): void;
  }
}

function isWms(layer: unknown): layer is CommunityLayerRecord {
  const service = (layer as CommunityLayerRecord | null)?.geoservice;
  return !!service && typeof service === 'object' && service.type === 'WMS';
}

Object.assign(Wappkit.prototype, {
  changeGroup(this: Wappkit, community?: GroupCommunity | null): void {
    this.select?.getFeatures().clear();
    this.onSelect?.();
    const group = groupeOf(this);
    let layers: BaseLayer[] = group.getLayers().getArray().filter((l) => l.get('type') !== COMMUNITY_LAYER);
    if (layers.length === 0) layers = getUserLayers(this);
    if (community) {
      const records = Array.isArray(community.layers) ? community.layers.filter(isWms) : [];
      const owner = {
        name: typeof community.name === 'string' ? community.name : undefined,
        logo_url: typeof community.logo_url === 'string' ? community.logo_url : undefined,
      };
      layers = [...layers, ...records.map((record) => this.mapServiceLayer(owner, record))];
    }
    group.getLayers().clear();
    if (layers.length > 0) {
      group.getLayers().extend(inSavedOrder(layers, (l) => l.get('name'), this.param.visibleLayers));
      group.set('title', community && typeof community.name === 'string' ? community.name : DEFAULT_GROUP_TITLE);
      group.setVisible(true);
    }
    group.set('displayInLayerSwitcher', layers.length > 0);
  },
});

/**
 * The user's layers are on the map from the start, whether a community is active or not, and the
 * community's layers go when none is: on a sign-out, or when the guichet is left without one.
 */
export function followCommunity(app: Wappkit): void {
  app.changeGroup();
  listen(document, disconnectEvent, () => app.changeGroup());
  app.on<{ group?: { id?: unknown } }>('change:guichet', (event) => {
    const id = event.group?.id;
    if (id === undefined || id === null) app.changeGroup();
  });
}
