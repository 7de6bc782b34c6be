import { Wappkit } from '../../framework/wappkit';
import { settings } from '../../platform/settings';
import { ApiClient } from '../../service/api-client';
import { UserManagerTemplating, type LossCounters } from '../../service/account/ui';
import { getAuthParameters, type AuthParameters } from './auth-parameters';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** The user manager, made by the start-up of reports and account. */
    userManager?: UserManagerTemplating;
    /** The sign-in settings of an API server. */
    getAuthParameters(apiBaseUrl: string): AuthParameters;
  }
}

/** Where the options page shows the signed-in user. */
export const INFO_ELEMENT = '#options .connect span.connected';

/** The parts of the reports and of the editable layers that the loss warning asks, once they exist. */
interface ReportCounts {
  countLocalRems?(all?: boolean): number;
  countLocalReps?(): number;
}
interface EditableSource {
  nbModifications?(): number;
}
interface LayerLike {
  getLayers?(): { getArray(): LayerLike[] };
  getSource?(): EditableSource | null;
  get?(key: string): unknown;
}

/** Pending modifications of every editable table layer of the map, at any depth. */
export function pendingModifications(layers: LayerLike[]): number {
  let sum = 0;
  for (const layer of layers) {
    const children = layer.getLayers?.();
    if (children) {
      sum += pendingModifications(children.getArray());
      continue;
    }
    const source = layer.getSource?.();
    if (source && typeof source.nbModifications === 'function') sum += source.nbModifications();
  }
  return sum;
}

/**
 * The counters of the loss warning. Without the report object there are no local reports; with it,
 * a missing or failing count makes the loss unknown, which the warning then asks about.
 */
export function lossCounters(app: Wappkit): LossCounters {
  return {
    localReports() {
      const report = (app as unknown as { report?: ReportCounts }).report;
      if (!report) return 0;
      if (typeof report.countLocalRems !== 'function') throw new Error('The report object cannot count its local reports');
      return report.countLocalRems(true) + (report.countLocalReps?.() ?? 0);
    },
    pendingActions() {
      const map = app.map as unknown as LayerLike | undefined;
      return map?.getLayers ? pendingModifications(map.getLayers().getArray()) : 0;
    },
  };
}

/**
 * The API client on the chosen server (option `qlf`, else production) and the user manager on it,
 * once: the stored user and community come back without any request.
 */
export function initAccount(app: Wappkit): UserManagerTemplating {
  if (app.userManager) return app.userManager;
  const options = (app.param.options ?? {}) as { qlf?: unknown };
  const address = typeof options.qlf === 'string' && options.qlf ? options.qlf : settings().productionApiUrl;
  const auth = app.getAuthParameters(address);
  const client = new ApiClient(address, auth.authBaseUrl, auth.clientId, auth.clientSecret);
  const manager = new UserManagerTemplating(client, { infoElement: INFO_ELEMENT });
  manager.lossCounters = lossCounters(app);
  app.userManager = manager;
  return manager;
}

Object.assign(Wappkit.prototype, {
  getAuthParameters(apiBaseUrl: string): AuthParameters {
    return getAuthParameters(apiBaseUrl);
  },
});
