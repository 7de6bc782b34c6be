import type { TouchCursor } from '../../platform/kit/touch-cursor/index';

export const CANCEL = 'ol-button-cancel';

/** Takes the cursor's cancel button off its ring, if it has one. */
export function dropCancel(cursor: TouchCursor): void {
  cursor.removeButton(CANCEL);
}

/**
 * The cursor's one cancel button, undoing the last action: a new action replaces the button of the
 * one before, so that one step can be undone per cursor. A tap undoes and takes the button off.
 */
export function offerCancel(cursor: TouchCursor, undo: () => void): void {
  dropCancel(cursor);
  const button = cursor.addButton({
    className: CANCEL,
    title: 'Annuler',
    click: () => {
      cursor.removeButton(button);
      undo();
    },
  });
}
