/**
 * The community's workspace: its table layers with their styles, its external feature-service layers,
 * the loading of its layers and the choice of the active community. Each module attaches its members
 * to the application object.
 */
import './style/index';
import './loading/index';
import './communities/index';
import './external/index';
import './edition/index';
import './sending/index';
import './switcher/index';

export { BreluneVectorLayer } from './table-source/brelune-vector-layer';
export { BreluneVector } from './table-source/brelune-vector';
export { ol_style_Brelune } from './style/index';
export { VectorWFSLayer, VectorWFS, ol_style_Style_WFS } from './external/index';
