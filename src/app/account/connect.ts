import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../../framework/wappkit';
import { escapeHtml } from '../../framework/html';
import { isCredentialRefusal } from '../../service/account/index';
import { parseError } from '../../service/parse-error';
import { isTimedOut } from '../../service/http';
import { TIMED_OUT } from '../../platform/time-limits';
import { getAppMap } from '../map/map';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The connect dialog with the application's callbacks. */
    connect(): void;
  }
}

/** Later parts that a log-in refreshes, called when they are there. */
interface AfterLogIn {
  initGuichets?(): void;
  report?: { signalements?: { getSource?(): { getSource?(): { clear?(): void } | null; clear?(): void } | null } };
}

/** The base layer shown when a log-in finds none visible, in this order of preference. */
export const PREFERRED_BASE_LAYERS = ['VELORNA.PLANV2', 'VELORNA.MAPS', 'VELORNA.ORTHO'];

function identifier(layer: BaseLayer): string {
  const source = (layer as unknown as { getSource?(): { getLayer?(): string } | null }).getSource?.();
  return source?.getLayer?.() ?? String(layer.get('name') ?? '');
}

/** The base-map group made visible, with one base layer at least. */
export function showBaseMap(group = getAppMap().vistrelGroup): void {
  const layers = group.getLayers().getArray();
  const byId = new Map(layers.map((layer) => [identifier(layer), layer]));
  let visible = 0;
  for (const layer of layers) {
    if (!layer.getVisible()) continue;
    visible += 1;
    console.log(identifier(layer));
  }
  group.setVisible(true);
  if (visible) return;
  const preferred = PREFERRED_BASE_LAYERS.find((id) => byId.has(id));
  (preferred ? byId.get(preferred) : layers[0])?.setVisible(true);
}

/** The server reports layer loads again. */
export function reloadServerReports(app: Wappkit): void {
  const source = (app as unknown as AfterLogIn).report?.signalements?.getSource?.();
  const inner = source?.getSource?.() ?? source;
  inner?.clear?.();
}

/** The title and the text of a failed log-in; codes are compared as numbers. */
export function logInFailure(failure: unknown): { title: string; text: string } {
  const parsed = parseError(failure);
  if (parsed.code === 401) return { title: 'Echec de connexion', text: escapeHtml(parsed.message) };
  if (parsed.code === 400) return { title: 'Connexion', text: escapeHtml(parsed.message) };
  console.log('[connect]', parsed.message, failure instanceof Error ? failure.message : '');
  if (isTimedOut(failure)) return { title: 'Connexion', text: `Connexion impossible...<br/>${TIMED_OUT}` };
  return { title: 'Connexion', text: 'Connexion impossible...<br/>Vérifiez votre connexion.' };
}


Object.assign(Wappkit.prototype, {
  connect(this: Wappkit): void {
    const manager = this.userManager;
    if (!manager) return;
    const later = this as unknown as AfterLogIn;
    manager.connectDialog({
      // The counts of the loss warning are on the page before the user acts.
      onShow: () => manager.countLoss(),
      onConnect: (result) => {
        this.notification('username' in result && result.username ? 'Connecté au service' : 'Vous êtes déconnecté', 1200);
        later.initGuichets?.();
        reloadServerReports(this);
        showBaseMap();
      },
      onError: (failure) => {
        // Only refused credentials sign out: without network the account and its communities stay.
        if (isCredentialRefusal(failure)) manager.disconnect();
        later.initGuichets?.();
        const { title, text } = logInFailure(failure);
        this.message(text, title, { ok: 'ok' }, () => this.connect());
      },
    });
  },
});
