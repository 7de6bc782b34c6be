/**
 * External feature-service layers of a community: `wapp.layerWFS`, the `VectorWFSLayer` and its
 * `VectorWFS` source, their readers, cache and style.
 */
import './layer-wfs';

export { layerWFS, type WFSCommunity } from './layer-wfs';
export { VectorWFSLayer, type VectorWFSRecord, type WFSGeoservice, type InputMask, type LayerErrorFields } from './vector-wfs-layer';
export { VectorWFS, type VectorWFSOptions, type WFSTable } from './vector-wfs';
export { ol_style_Style_WFS } from './wfs-style';
export type { VectorWFSHooks, LoadCacheOptions } from './cache-hooks';
