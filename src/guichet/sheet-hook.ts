import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../framework/wappkit';
import { BreluneVectorLayer } from './brelune-vector-layer';

declare module '../framework/wappkit' {
  interface Wappkit {
    /** True for the table layers of the community's workspace (the selection sheet shows their columns). */
    isBreluneVectorLayer(layer: BaseLayer): boolean;
  }
}

Object.assign(Wappkit.prototype, {
  isBreluneVectorLayer(layer: BaseLayer): boolean {
    return layer instanceof BreluneVectorLayer;
  },
});
