/*
 * Lets a tester pick, add or clear API servers, and moves the running application to the chosen
 * one. The dialog offers addresses with their labels; a pick or a newly typed name ends in
 * useServer, which updates the stored option, the page, the user manager and then the saved
 * parameters.
 */
import { Wappkit } from '../../framework/wappkit';
import { escapeHtml } from '../../framework/html';
import { qualificationApiUrl, settings } from '../../platform/settings';
import { serverLabel } from '../options/normalise';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The tester's choice of server, from the options page in debug mode. */
    setQualif(): void;
  }
}

/** Letters, digits, ".", "_" and "-", and not only dots: the name goes into an address. */
export function isServerName(name: string): boolean {
  // "test-1.b" passes; "a/b" and the empty string fail the first test, ".." the second, since it
  // would be a step up in the address path.
  return /^[A-Za-z0-9._-]+$/.test(name) && !/^\.+$/.test(name);
}

/** The servers of the list, address → label: production, the predefined one, then the tester's. */
export function serverList(added: Record<string, string>): Record<string, string> {
  const s = settings();
  const list: Record<string, string> = { [s.productionApiUrl]: 'Brelune', [qualificationApiUrl(s)]: 'Brelune-develop' };
  // The address is the key, so an added entry with the address of a built-in server replaces its
  // label instead of adding a line.
  for (const [name, address] of Object.entries(added)) if (typeof address === 'string') list[address] = name;
  return list;
}

interface ServerOptions {
  qlf?: string;
  qlfList?: Record<string, string>;
}

/** Makes the address the server of the application: the user is signed out when it changes anything. */
function useServer(app: Wappkit, options: ServerOptions, address: string, label: string): void {
  options.qlf = address;
  document.querySelectorAll('#options .qlf').forEach((el) => { el.textContent = label; });
  const manager = app.userManager;
  if (manager) {
    manager.setServiceUrl(address);
    // The sign-in settings depend on the address, so they are switched along with the service URL.
    const auth = app.getAuthParameters(address || settings().productionApiUrl);
    manager.switchAuthParams(auth.authBaseUrl, auth.clientId, auth.clientSecret);
  }
  if (address) console.warn('QUALIF:', address);
  app.saveParam();
}

Object.assign(Wappkit.prototype, {
  setQualif(this: Wappkit): void {
    if (!this.param.options || typeof this.param.options !== 'object') this.param.options = {};
    const options = this.param.options as ServerOptions;
    // The list is created inside options, so that names written to it later are saved with the
    // parameters.
    if (!options.qlfList || typeof options.qlfList !== 'object') options.qlfList = {};
    const added = options.qlfList;
    const list = serverList(added);
    const items = { ...list };
    this.selectDialog(items, options.qlf ?? '', (choice) => {
      if (choice === 'raz') {
        // Only the added names go; options.qlf keeps the server in use.
        options.qlfList = {};
        console.log('raz');
        this.saveParam();
      } else if (choice === 'add') {
        this.prompt('Serveur de qualif.', '', (typed) => {
          const name = typed.trim();
          if (!name) return;
          if (!isServerName(name)) {
            this.alert(`Nom de serveur invalide : ${escapeHtml(name)}<br/>Lettres, chiffres, « . », « _ » et « - » seulement.`);
            return;
          }
          const address = `${settings().qualificationPrefix}${name}/dravok/api/`;
          // Stored before useServer, whose saveParam then covers both the new entry and the
          // choice.
          added[name] = address;
          useServer(this, options, address, name);
        });
      } else if (typeof choice === 'string' && choice !== 'cancel' && Object.hasOwn(list, choice)) {
        useServer(this, options, choice, serverLabel(choice));
      }
    }, { buttons: { cancel: 'annuler', raz: 'RAZ', add: 'Ajouter' } });
  },
});
