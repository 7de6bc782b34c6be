/**
 * The saved state given back to the map's layers (`wapp.testHiddenLayer`). It loads with the entry:
 * the start-up restores the layers before the rest of the guichet is there.
 */
import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../../framework/wappkit';
import { testHiddenLayer, type LayerSettings } from './hidden-layers';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Restores visibility, opacity and editing lock of a layer (a group: of its layers too) from the settings. */
    testHiddenLayer(layer: BaseLayer): void;
  }
}

Object.assign(Wappkit.prototype, {
  testHiddenLayer(this: Wappkit, layer: BaseLayer): void {
    testHiddenLayer(this.param as LayerSettings, layer);
  },
});
