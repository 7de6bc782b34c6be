import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type Feature from 'ol/Feature';
import { getCenter } from 'ol/extent';
import { listen, type FieldEvent } from '../framework/events';
import type { Wappkit } from '../framework/wappkit';
import { later, startHooks } from '../app/later';
import { whenPageReady } from '../service/account/ui';
import type { CommunityRecord } from '../service/account/records';
import { connectEvent, disconnectEvent, groupEvent, type DisconnectFields } from '../service/account/user-manager';
import { Report } from './report';
import type { Georem } from './store/record';
import { createReportLayers } from './pages/layers';
import { formatGeorem } from './store/format-georem';
import { initReportLayerPage } from './pages/layer-page';
import { initReportsPage, LIST_ELEMENT } from './pages/reports-page';

declare module '../framework/wappkit' {
  interface Wappkit {
    /** The reports manager, made by the report start-up. */
    report?: Report;
  }
}

export const FORM_ELEMENT = '#fiche .signaler';
const SHEET = 'fiche';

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

const form = () => document.querySelector(FORM_ELEMENT);

/**
 * The account's sign-in and sign-out, and the active community, as the reports see them. Only the
 * "Déconnexion" the user confirmed, whose question announced the loss, empties the local reports:
 * a failed log-in or a change of server keeps them.
 */
function followAccount(app: Wappkit, report: Report): void {
  listen<{ community?: CommunityRecord }>(document, groupEvent, (event) => {
    later(app).changeGroup?.(event.community);
    report.setProfil(event.community);
  });
  listen(document, connectEvent, () => form()?.classList.add('connected'));
  listen<DisconnectFields>(document, disconnectEvent, (event: FieldEvent<DisconnectFields>) => {
    form()?.classList.remove('connected');
    if (!event.confirmed) return;
    report.setProfil();
    report.logout();
    clearLayer(report.options.croquis);
    const map = app.map;
    if (map) clearLayer(layerNamed(map.getLayers().getArray(), 'Trace'));
  });
}

/** The stored user and community, once restored, as the form and the profile see them. */
function restoreAccount(app: Wappkit, report: Report): void {
  const manager = app.userManager;
  if (!manager) return;
  void manager.restored.then(() => {
    if (manager.getUser()) form()?.classList.add('connected');
    const community = manager.getGroupById(manager.param.active_community);
    if (community) {
      report.setProfil(community.id);
      later(app).changeGroup?.(community);
    }
  });
}

/** Opening the form: the sheet on its tab "Signaler", the selected object joins the sketch, the position is set. */
function onShowForm(app: Wappkit, report: Report, georem: unknown): void {
  app.showPage(SHEET, 'signal');
  const first = app.select?.getFeatures().item(0) as Feature | undefined;
  const object = first && !first.get('georem') && georem !== false ? first : undefined;
  app.select?.getFeatures().clear();
  app.onSelect?.();
  if (object) report.addFeature(object);
  const extent = object?.getGeometry()?.getExtent();
  const position = extent ? getCenter(extent) : app.map?.getView().getCenter();
  if (position) report.setPosition(position);
  app.select?.setActive(false);
}

/** The sheet closes the form when it changes tab or goes; its entry buttons follow the selection and the account. */
function followSheet(app: Wappkit, report: Report): void {
  const page = document.getElementById(SHEET);
  if (!page) return;
  const objectButton = () => {
    const first = app.select?.getFeatures().item(0) as Feature | undefined;
    const button = page.querySelector<HTMLElement>('.signalerObjet');
    if (button) button.style.display = first && !first.get('georem') && !first.get('report') ? '' : 'none';
  };
  listen(page, 'showonglet', () => {
    report.cancelFormulaire('cancel');
    objectButton();
    app.showSelect?.();
  });
  listen(page, 'hidepage', () => report.cancelFormulaire('cancel'));
  listen(page, 'showpage', () => {
    objectButton();
    report.updateEntries();
  });
}

/** The splash page shows the logo of the profile's community. */
function splashLogo(app: Wappkit, report: Report): void {
  const profil = report.param.profil;
  const image = document.querySelector<HTMLImageElement>('#splash img');
  if (!profil || !image) return;
  app.getLogo({ id: profil.community_id, logo_url: profil.logo ?? null }, (url) => {
    if (url) image.src = url;
    else image.removeAttribute('src');
  });
}

/**
 * The start of the reports: their layers and layer page, the report object on the user manager's
 * client, the account's events, the form's opening and the sheet's report actions.
 */
export function initReport(app: Wappkit): Report | undefined {
  const manager = app.userManager;
  if (!manager) return undefined;
  const layers = createReportLayers(app.param.visibleLayers);
  app.map?.addLayer(layers.group);
  const report: Report = new Report(manager.apiClient, {
    app,
    map: app.map,
    countElement: '.georemsCount span',
    listElement: LIST_ELEMENT,
    formElement: FORM_ELEMENT,
    layer: layers.local,
    croquis: layers.sketch,
    group: layers.group,
    formatGeorem: (record, block) => formatGeorem(app, report, record, block),
  });
  app.report = report;
  initReportLayerPage(app, report, layers.group);
  whenPageReady(() => {
    restoreAccount(app, report);
    followAccount(app, report);
  });

  report.on<{ georem: Georem; add?: boolean }>('select', (event) => {
    const feature = report.getFeature(event.georem);
    app.select?.selectFeature(feature, report.options.layer);
    app.showOnglet('info');
    app.showSelect?.({ report: !event.add });
  });
  report.on<{ georem?: unknown }>('show', (event) => onShowForm(app, report, event.georem));
  for (const type of ['cancel', 'submit']) report.on(type, () => app.select?.setActive(true));
  initReportsPage(app, report);
  splashLogo(app, report);
  followSheet(app, report);
  later(app).initGuichets?.();
  return report;
}

startHooks.initReport = (app) => void initReport(app);
