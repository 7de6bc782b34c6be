import { i18n } from '../i18n';
import type { DialogButtons, DialogResult } from './dialog-buttons';
import type { DialogOptions } from './dialog';
import { internalDialog } from './instances';

/** An alert in the internal dialog: one button "OK" (result 1), no callback. */
export function alert(html?: string, title?: string, className?: string): HTMLElement {
  return internalDialog.show(html ?? 'oops', {
    title: i18n.translate(title ?? 'ALERTE'),
    buttons: [i18n.translate('OK')],
    className: className ?? 'alert',
  });
}

/** A message with choices in the internal dialog; by default one button "ok" whose result is "cancel". */
export function message(html?: string, title?: string, buttons?: DialogButtons, callback?: (result?: DialogResult) => void, className?: string): HTMLElement {
  return internalDialog.show(html ?? '...', {
    title: i18n.translate(title ?? 'MESSAGE'),
    buttons: buttons ?? { cancel: 'ok' },
    callback,
    className: className ?? 'message',
  });
}

export interface PromptOptions extends DialogOptions {
  /** Type of the input, "text" by default ("password", "number" …). */
  type?: string;
  placeholder?: string;
}

/**
 * A one-line text input in the internal dialog. "OK" (or Enter) gives the typed text; any other
 * close gives back the value it was given.
 */
export function prompt(title: string, value?: string, callback?: (value: string) => void, options: PromptOptions = {}): HTMLInputElement {
  const input = document.createElement('input');
  input.type = options.type ?? 'text';
  if (options.placeholder) input.placeholder = options.placeholder;
  const clear = document.createElement('i');
  clear.className = 'clear-input fa fa-times-circle';
  const initial = value ?? '';
  internalDialog.show([input, clear], {
    ...options,
    title,
    buttons: { cancel: 'Annuler', submit: 'OK' },
    callback: (result) => {
      const answer = result === 'submit' ? input.value : initial;
      if (callback) callback(answer);
      // A typed password never goes to the console.
      else if (input.type !== 'password') console.log(answer);
    },
  });
  input.focus();
  input.value = initial;
  return input;
}
