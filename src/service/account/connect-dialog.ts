import { dialog, message, wait, type DialogResult } from '../../framework/dialogs/index';
import { template } from '../../framework/templates';
import type { OnError } from './user-info';
import type { UserRecord } from './records';
import { UserManagerTemplating, type LossCounters } from './templating';

export const CONNECT_TEMPLATE = 'dialog-connectreport';

/** What the dialog's callbacks receive about it. */
export interface ConnectDialogEvent {
  /** The template's elements in the dialog. */
  dialog: HTMLElement;
  target: typeof dialog;
  /** The button's name, for onQuit. */
  button?: DialogResult;
}

export interface ConnectDialogOptions {
  onShow?: (event: ConnectDialogEvent) => void;
  /** After a log-in with the user record, or after "Déconnexion" with {connected: false}. */
  onConnect?: (result: UserRecord | { connected: false }) => void;
  onError?: OnError;
  onQuit?: (event: ConnectDialogEvent) => void;
}

declare module './templating' {
  interface UserManagerTemplating {
    /** The connect dialog: "Annuler", "Déconnexion" (with its loss warning) and "Connexion". */
    connectDialog(options?: ConnectDialogOptions): void;
    /** Counts what a sign-out would lose, writes the counts on the page and gives them. */
    countLoss(): { reports: number | undefined; actions: number | undefined };
  }
}

const LOCAL_COUNT = 'local-count';
const ACTIONS_COUNT = 'actions-count';

/** A counter's answer as a count; undefined when it failed or answered no count. */
function counted(counter: (() => number) | undefined): number | undefined | null {
  if (!counter) return null;
  try {
    const n = counter();
    return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
  } catch (error) {
    console.error('[connectDialog] the loss could not be counted', error);
    return undefined;
  }
}

/** The count written on an element; absent counts as none. */
function readCount(element: Element | null, name: string): number {
  const n = Number(element?.getAttribute(name) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function writeCount(element: Element | null, name: string, count: number | undefined): void {
  if (count === undefined) element?.removeAttribute(name);
  else element?.setAttribute(name, String(count));
}

export function lossQuestion(reports: number | undefined, actions: number | undefined): string {
  const shown = (n: number | undefined) => (n === undefined ? '?' : String(n));
  return `Vous avez (${shown(reports)}) signalements et (${shown(actions)}) actions en cours. Ils seront perdus si vous vous déconnectez. Continuer?`;
}

Object.assign(UserManagerTemplating.prototype, {
  countLoss(this: UserManagerTemplating): { reports: number | undefined; actions: number | undefined } {
    const counters: LossCounters = this.lossCounters;
    const reportsElement = document.getElementById('signalements');
    const mapElement = document.getElementById('map');
    const reports = counted(counters.localReports?.bind(counters));
    const actions = counted(counters.pendingActions?.bind(counters));
    // A registered counter is the truth, written where the page keeps it; without one, the page's count.
    if (reports !== null) writeCount(reportsElement, LOCAL_COUNT, reports);
    if (actions !== null) writeCount(mapElement, ACTIONS_COUNT, actions);
    return {
      reports: reports === null ? readCount(reportsElement, LOCAL_COUNT) : reports,
      actions: actions === null ? readCount(mapElement, ACTIONS_COUNT) : actions,
    };
  },

  connectDialog(this: UserManagerTemplating, options: ConnectDialogOptions = {}): void {
    template(CONNECT_TEMPLATE, (elements) => {
      // Called once the dialog shows, when `content` is set.
      const event = (button?: DialogResult): ConnectDialogEvent => ({ dialog: content, target: dialog, ...(button !== undefined ? { button } : {}) });

      const logIn = (name: HTMLInputElement | null, pwd: HTMLInputElement | null) => {
        // The name is trimmed; the password is what was typed, blanks included.
        const userName = (name?.value ?? '').trim();
        const password = pwd?.value ?? '';
        if (pwd) pwd.value = '';
        if (!userName || !password) return;
        // Shown again when the dialog opens after a refused log-in, which forgets the user.
        this.typedName = userName;
        wait('Connexion au serveur...');
        try {
          this.setUser(userName, password);
        } catch (error) {
          wait(false);
          console.error('[connectDialog]', error);
          return;
        }
        const onConnect = typeof options.onConnect === 'function' ? options.onConnect : null;
        const onError = typeof options.onError === 'function' ? options.onError : null;
        void this.checkUserInfo(onConnect, onError, () => wait(false));
      };

      const signOut = () => {
        const go = () => {
          this.disconnect({ confirmed: true });
          options.onConnect?.({ connected: false });
        };
        const { reports, actions } = this.countLoss();
        const unknown = reports === undefined || actions === undefined;
        if (!unknown && reports === 0 && actions === 0) {
          go();
          return;
        }
        message(lossQuestion(reports, actions), 'Attention', { ok: 'Continuer', cancel: 'Annuler' }, (answer) => {
          if (answer === 'ok') go();
        });
      };

      const content = dialog.show(elements, {
        title: 'Connexion',
        className: 'connect',
        buttons: { cancel: 'Annuler', deconnect: 'Déconnexion', submit: 'Connexion' },
        callback: (button) => {
          const name = content.querySelector<HTMLInputElement>('input.nom');
          const pwd = content.querySelector<HTMLInputElement>('input.pwd');
          if (button === 'submit') logIn(name, pwd);
          else {
            if (pwd) pwd.value = '';
            if (button === 'deconnect') signOut();
          }
          options.onQuit?.(event(button));
        },
      });
      const name = content.querySelector<HTMLInputElement>('input.nom');
      const pwd = content.querySelector<HTMLInputElement>('input.pwd');
      name?.focus();
      if (name) name.value = this.getUser() ?? this.typedName;
      if (pwd) pwd.value = this.getPassword() ?? '';
      options.onShow?.(event());
      this.saveParam();
    });
  },
});
