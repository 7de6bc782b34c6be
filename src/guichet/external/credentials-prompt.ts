import { showDialog } from '../../framework/dialogs/index';

export type CredentialsAnswer = (userName?: string, password?: string) => void;

/** Prompts wait for each other: two protected layers of one community ask one after the other. */
let queue: Promise<void> = Promise.resolve();

/**
 * Asks the user name and password of a protected service, named in the text. "OK" answers with the
 * two texts (no user for an empty name); any other close answers with no user. A dialog shown over
 * the question leaves it waiting under it.
 */
export function askCredentials(serviceName: string, answer: CredentialsAnswer): void {
  queue = queue.then(() => new Promise<void>((done) => {
    let answered = false;
    const give = (userName?: string, password?: string) => {
      if (answered) return;
      answered = true;
      done();
      answer(userName || undefined, userName ? password : undefined);
    };
    let content: HTMLElement;
    try {
      content = showDialog('dialog-authenticate', {
        title: 'Connexion',
        buttons: { submit: 'OK', cancel: 'Annuler' },
        callback: (button) => {
          const name = content.querySelector<HTMLInputElement>('input.nom')?.value.trim() ?? '';
          const pwd = content.querySelector<HTMLInputElement>('input.pwd');
          const password = pwd?.value ?? '';
          if (pwd) pwd.value = '';
          if (button === 'submit') give(name, password);
          else give();
        },
      });
    } catch (error) {
      console.log('[askCredentials]', error);
      give();
      return;
    }
    const name = content.querySelector('.service');
    if (name) name.textContent = serviceName;
    content.querySelector<HTMLInputElement>('input.nom')?.focus();
  }));
}
