import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import { Wappkit } from '../../framework/wappkit';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { later, startHooks } from '../later';

declare module '../../framework/wappkit' {
  interface WappParam {
    /** false while the application works offline */
    online?: boolean;
  }
  interface Wappkit {
    /**
     * Shows the base maps of the service (online) or the offline ones, and has each table layer
     * read the service or its offline copy. A notification tells the new mode unless `silent`.
     */
    switchLayersOnline(online: boolean, layers?: BaseLayer[], silent?: boolean): void;
  }
}

export const NO_NETWORK = 'Aucune connexion active sur l\'appareil.';
export const NOTHING_CACHED = 'Aucune donnée chargée en cache.';

/** A layer that reads either the service or an offline copy (the community's table layers). */
interface SwitchableLayer {
  online(flag: boolean): void;
}

function isSwitchable(layer: BaseLayer): layer is BaseLayer & SwitchableLayer {
  return typeof (layer as unknown as Partial<SwitchableLayer>).online === 'function';
}

/** The menu's checkboxes of the switch: checked means offline. */
function switches(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('[data-role="menu"] input.offline'));
}

Object.assign(Wappkit.prototype, {
  switchLayersOnline(this: Wappkit, online: boolean, layers?: BaseLayer[], silent = false): void {
    if (!silent) this.notification(`Mode hors ligne ${online ? 'désactivé' : 'activé'}`);
    for (const layer of layers ?? this.map?.getLayers().getArray() ?? []) {
      const name = layer.get('name');
      // The groups themselves: each base layer keeps its own visibility for the way back.
      if (name === 'vistrelGroup') layer.setVisible(online);
      else if (name === 'cache') layer.setVisible(!online);
      else if (layer instanceof LayerGroup) this.switchLayersOnline(online, layer.getLayers().getArray(), true);
      else if (isSwitchable(layer)) layer.online(online);
    }
    this.param.online = online;
    this.saveParam();
    for (const box of switches()) box.checked = !online;
  },
});

/** Why the wanted mode cannot be had, or nothing. */
export function switchRefusal(app: Wappkit, online: boolean): string | undefined {
  if (online) return phoneBridge()?.network?.isOnline() === false ? NO_NETWORK : undefined;
  const copy = later(app).getCache?.(later(app).guichet)?.cache;
  const maps = app.param.cacheMap;
  return !copy && !(Array.isArray(maps) && maps.length > 0) ? NOTHING_CACHED : undefined;
}

/** The menu's switch: each tap asks for the other mode, which is refused without network or cache. */
export function initOfflineSwitch(app: Wappkit): void {
  for (const box of switches()) {
    box.addEventListener('change', () => {
      const online = !box.checked;
      const refusal = switchRefusal(app, online);
      if (refusal) {
        box.checked = online;
        app.alert(refusal, 'Erreur');
      } else {
        app.switchLayersOnline(online);
      }
      app.hideMenu();
    });
  }
}

startHooks.initOfflineSwitch = initOfflineSwitch;
