import type VectorSource from 'ol/source/Vector';
import { Wappkit } from '../../framework/wappkit';
import { editFeature } from './edit-form';
import { followGroup } from './edition-mode';

export { EditonTools } from './edition-tools';
export { editionMode, quitEditionMode, editionTools, isEditionMode } from './edition-mode';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /**
     * The attribute form of the selected object in the sheet: from the sheet's pencil (no arguments),
     * or for an object just drawn (true and the layer's source).
     */
    editFeature(isNew?: boolean, source?: VectorSource): void;
  }
}

Object.assign(Wappkit.prototype, {
  editFeature(this: Wappkit, isNew?: boolean, source?: VectorSource): void {
    followGroup(this);
    editFeature(this, isNew, source);
  },
});
