import Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type Geometry from 'ol/geom/Geometry';

/**
 * Every map feature carries an edit state and the keys it changed. They are plain members, never
 * `ol` properties: properties travel into transactions, journals and forms, and a `layer`
 * back-reference there would be circular.
 */
export const EditState = {
  UNKNOWN: 'Unknown',
  INSERT: 'Insert',
  UPDATE: 'Update',
  DELETE: 'Delete',
} as const;
export type EditState = (typeof EditState)[keyof typeof EditState];

/** Property key to true. */
export type ChangedKeys = Record<string, true>;

declare module 'ol/Feature' {
  // Merged into ol's class: the same type parameters as its declaration.
  /* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars */
  export default interface Feature<Geometry extends import('ol/geom/Geometry').default = import('ol/geom/Geometry').default,
    Properties extends { [x: string]: any } = { [x: string]: any }> {
  /* eslint-enable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars */
    /** The layer the feature is shown in; keys are recorded as changed only while it is set. */
    layer?: BaseLayer;
    /** True on a feature just drawn, until its attribute form is saved. */
    isNew?: boolean;
    /** "Unknown" until a state is set. */
    getState(): EditState;
    setState(state: EditState): void;
    /** The changed keys, created empty on first use. */
    getUpdates(): ChangedKeys;
    setUpdates(updates: ChangedKeys): void;
  }
}

interface EditMembers {
  editState_?: EditState;
  updates_?: ChangedKeys;
}

type EditableFeature = Feature<Geometry> & EditMembers;
const proto = Feature.prototype as EditableFeature;
const baseSet = Object.getPrototypeOf(Feature.prototype).set as Feature['set'];
const baseUnset = Object.getPrototypeOf(Feature.prototype).unset as Feature['unset'];

proto.getState = function (this: EditableFeature) {
  return this.editState_ ?? EditState.UNKNOWN;
};
proto.setState = function (this: EditableFeature, state: EditState) {
  this.editState_ = state;
};
proto.getUpdates = function (this: EditableFeature) {
  return (this.updates_ ??= {});
};
proto.setUpdates = function (this: EditableFeature, updates: ChangedKeys) {
  this.updates_ = updates;
};

/** A value equal to the current one changes nothing; another is set and, with a layer, recorded. */
proto.set = function (this: EditableFeature, key: string, value: unknown, silent?: boolean) {
  if (this.get(key) === value) return;
  baseSet.call(this, key, value, silent);
  if (this.layer) this.getUpdates()[key] = true;
};

/** Always removes and, with a layer, records the key. */
proto.unset = function (this: EditableFeature, key: string, silent?: boolean) {
  baseUnset.call(this, key, silent);
  if (this.layer) this.getUpdates()[key] = true;
};

export { Feature };
