/** Buttons of a dialog: a record key → label (the key is the result), or a list of labels (results 1, 2, 3 …). */
export type DialogButtons = Record<string, string> | readonly string[];
export type DialogResult = string | number | undefined;

export interface DialogButton {
  result: string | number;
  label: string;
  /** "submit" takes the Enter key of the dialog's fields. */
  type: 'submit' | 'button';
}

/** Without buttons the dialog has one "annuler" button, result 1; an empty list gives none. */
export function buttonList(buttons: DialogButtons | undefined, defaultLabel = 'annuler'): DialogButton[] {
  if (buttons === undefined || buttons === null) return [{ result: 1, label: defaultLabel, type: 'button' }];
  if (Array.isArray(buttons)) return buttons.map((label, i) => ({ result: i + 1, label: String(label), type: 'button' }));
  return Object.entries(buttons).map(([key, label]) => ({ result: key, label: String(label), type: key === 'submit' ? 'submit' : 'button' }));
}
