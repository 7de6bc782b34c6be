import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import { listen, type FieldEvent } from '../framework/events';
import type { Wappkit } from '../framework/wappkit';
import { startHooks } from '../app/later';
import { connectEvent, disconnectEvent, type DisconnectFields } from '../service/account/user-manager';
import { Report, reportLater } from './report';

declare module '../framework/wappkit' {
  interface Wappkit {
    /** The reports manager, made by the report start-up. */
    report?: Report;
  }
}

export const FORM_ELEMENT = '#fiche .signaler';

/** A layer of the map by its name, at any depth of its groups. */
function layerNamed(layers: BaseLayer[], name: string): BaseLayer | undefined {
  for (const layer of layers) {
    if (layer.get('name') === name) return layer;
    const inner = (layer as LayerGroup).getLayers?.().getArray();
    const found = inner ? layerNamed(inner, name) : undefined;
    if (found) return found;
  }
  return undefined;
}

function clearLayer(layer: BaseLayer | undefined): void {
  (layer as unknown as { getSource?(): { clear?(): void } | null } | undefined)?.getSource?.()?.clear?.();
}

/**
 * The report object of the application on the user manager's client, and what the account's
 * sign-in and sign-out change of it. Only the "Déconnexion" the user confirmed, whose question
 * announced the loss, empties the local reports: a failed log-in or a change of server keeps them.
 */
export function initReport(app: Wappkit): Report | undefined {
  const manager = app.userManager;
  if (!manager) return undefined;
  const report = new Report(manager.apiClient, {
    app,
    map: app.map,
    countElement: '.georemsCount span',
    listElement: '#signalements [data-role="content"]',
    formElement: FORM_ELEMENT,
  });
  app.report = report;
  const form = () => document.querySelector(FORM_ELEMENT);
  listen(document, connectEvent, () => form()?.classList.add('connected'));
  listen<DisconnectFields>(document, disconnectEvent, (event: FieldEvent<DisconnectFields>) => {
    form()?.classList.remove('connected');
    if (!event.confirmed) return;
    reportLater(report).setProfil?.();
    report.logout();
    clearLayer(report.options.croquis);
    const map = app.map;
    if (map) clearLayer(layerNamed(map.getLayers().getArray(), 'Trace'));
  });
  return report;
}

startHooks.initReport = (app) => void initReport(app);
