import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../framework/wappkit';
import { BreluneVectorLayer } from './table-source/brelune-vector-layer';
import { VectorWFSLayer } from './external/vector-wfs-layer';

declare module '../framework/wappkit' {
  interface Wappkit {
    /** True for the table layers of the community's workspace (the selection sheet shows their columns). */
    isBreluneVectorLayer(layer: BaseLayer): boolean;
    /** True for the layers of the community's external feature services (a report's sketch picks their features too). */
    isVectorWFSLayer(layer: BaseLayer): boolean;
  }
}

Object.assign(Wappkit.prototype, {
  isBreluneVectorLayer(layer: BaseLayer): boolean {
    return layer instanceof BreluneVectorLayer;
  },
  isVectorWFSLayer(layer: BaseLayer): boolean {
    return layer instanceof VectorWFSLayer;
  },
});
