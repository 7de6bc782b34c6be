/** The table of a feature's edit states: what each edit makes of its state and of the source's lists. */
import { EditState } from '../../platform/kit/feature-edit-state';

export type EditEvent = 'add' | 'change' | 'remove';
export type EditList = 'insert' | 'update' | 'delete';

export interface Transition {
  state: EditState;
  /** list the feature leaves */
  take?: EditList;
  /** list the feature joins, at its end */
  put?: EditList;
  /** a new feature's empty columns become null */
  nullEmpty?: boolean;
}

/**
 * What an edit does to a feature's state and to the source's lists. A feature inserted then
 * removed joins no list: nothing is sent for it. Unlisted pairs leave everything as it is.
 */
const TABLE: Partial<Record<EditState, Partial<Record<EditEvent, Transition>>>> = {
  [EditState.UNKNOWN]: {
    add: { state: EditState.INSERT, put: 'insert', nullEmpty: true },
    change: { state: EditState.UPDATE, put: 'update' },
    remove: { state: EditState.DELETE, put: 'delete' },
  },
  [EditState.INSERT]: { remove: { state: EditState.DELETE, take: 'insert' } },
  [EditState.UPDATE]: { remove: { state: EditState.DELETE, take: 'update', put: 'delete' } },
};

export function transition(state: EditState, event: EditEvent): Transition {
  return TABLE[state]?.[event] ?? { state };
}
