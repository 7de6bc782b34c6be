/**
 * Dialogs, the wait box and notifications: module functions that several parts call directly,
 * also members of the application object.
 */
import { template } from '../templates';
import { Wappkit } from '../wappkit';
import { Dialog, type DialogContent, type DialogOptions } from './dialog';
import type { DialogButtons, DialogResult } from './dialog-buttons';
import { dialog, internalDialog } from './instances';
import { alert, message, prompt, type PromptOptions } from './messages';
import { selectDialog, type SelectOptions } from './select-dialog';
import { dateDlg } from './date-dialog';
import type { DateValue } from './date-choice';
import { wait, isWaiting } from './wait-box';
import type { WaitMessage, WaitOptions } from './wait-arguments';
import { notification, isNotification } from './notification';

export { Dialog, dialog, internalDialog, alert, message, prompt, selectDialog, dateDlg, wait, isWaiting, notification, isNotification };
export type { DialogButtons, DialogContent, DialogOptions, DialogResult, PromptOptions, SelectOptions, DateValue, WaitMessage, WaitOptions };

export interface ShowDialogOptions {
  title?: string;
  className?: string;
  anim?: boolean;
  callback?: (result?: DialogResult) => void;
  buttons?: DialogButtons;
}

declare module '../wappkit' {
  interface Wappkit {
    /** The public dialog, which pages and components fill with their own content. */
    dialog: Dialog;
    alert(html?: string, title?: string, className?: string): HTMLElement;
    message(html?: string, title?: string, buttons?: DialogButtons, callback?: (result?: DialogResult) => void, className?: string): HTMLElement;
    prompt(title: string, value?: string, callback?: (value: string) => void, options?: PromptOptions): HTMLInputElement;
    selectDialog(items: Record<string, string>, selected?: string | number | null, callback?: (choice?: DialogResult) => void, options?: SelectOptions): HTMLElement;
    dateDlg(title: string, date: DateValue | undefined, callback?: (date: DateValue | undefined) => void, options?: DialogOptions): HTMLElement;
    /** True while the public or the internal dialog is open. */
    hasDialog(): boolean;
    /** Closes the internal dialog when open, else the public one, with no result; true when one was closed. */
    closeDialog(): boolean;
    /** A template shown in the public dialog; returns the content element. */
    showDialog(name: string, options?: ShowDialogOptions): HTMLElement;
    wait(message?: WaitMessage | WaitOptions | false | null, options?: WaitOptions | false): HTMLElement;
    isWaiting(): boolean;
    notification(html?: string, duration?: string | number, onlyIfNone?: boolean): void;
    isNotification(): boolean;
  }
}

export function hasDialog(): boolean {
  return internalDialog.isOpen() || dialog.isOpen();
}

export function closeDialog(): boolean {
  return internalDialog.close() || dialog.close();
}

export function showDialog(name: string, options: ShowDialogOptions = {}): HTMLElement {
  return dialog.show(template(name), {
    title: options.title,
    className: options.className,
    anim: options.anim,
    callback: options.callback,
    buttons: options.buttons ?? { cancel: 'ok' },
  });
}

Object.assign(Wappkit.prototype, {
  dialog, alert, message, prompt, selectDialog, dateDlg, hasDialog, closeDialog, showDialog, wait, isWaiting, notification, isNotification,
});
