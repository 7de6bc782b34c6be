import type Feature from 'ol/Feature';
import type Point from 'ol/geom/Point';
import Cluster from 'ol/source/Cluster';
import { listen } from '../../framework/events';
import type { Wappkit } from '../../framework/wappkit';
import { later, startHooks } from '../../app/later';
import { AnimatedClusterLayer } from '../../platform/kit/cluster/animated-cluster-layer';
import { disconnectEvent, groupEvent, type DisconnectFields } from '../../service/account/user-manager';
import { applySaved } from '../pages/layers';
import { SERVER_LAYER } from '../pages/layer-page';
import { clearReportCache, fileReportCache, type ReportCache } from './cache';
import { hidden, reportStyle } from './filter-page';
import { ReportSource } from './source';

declare module '../report' {
  interface Report {
    /** The layer of the community's reports read from the service. */
    signalements?: AnimatedClusterLayer;
  }
}

/** Shown only at resolutions below this (zoom 12.35 and up). */
export const REPORTS_MAX_RESOLUTION = 30;
/** Pixels within which reports join one cluster. */
export const CLUSTER_DISTANCE = 20;

/** The reports source under the layer's cluster source. */
export function reportsSource(layer: AnimatedClusterLayer | undefined): ReportSource | undefined {
  const inner = layer?.getSource()?.getSource();
  return inner instanceof ReportSource ? inner : undefined;
}

/**
 * The layer of the community's reports: clusters of discs coloured by status over the reports
 * source, at the bottom of the report layers' group. A report the filter hides has no position in
 * the clusters. The source empties (and loads again) when the community changes or the user signs
 * out; the confirmed "Déconnexion" also removes the cached tiles.
 */
export function layerReport(app: Wappkit, cache: ReportCache = fileReportCache): AnimatedClusterLayer | undefined {
  const report = app.report;
  const group = report?.options.group;
  if (!report || !group) return undefined;
  const source = new ReportSource({ loadClosed: app.param.georemFilter?.closed === true, report, wrapX: false }, cache);
  const clusters = new Cluster<Feature<Point>>({
    distance: CLUSTER_DISTANCE,
    source,
    attributions: 'Norvask',
    geometryFunction: (feature) => (hidden(feature) ? null : feature.getGeometry() ?? null),
  });
  const layer = new AnimatedClusterLayer({
    source: clusters as unknown as Cluster<Feature>,
    maxResolution: REPORTS_MAX_RESOLUTION,
    zIndex: Infinity,
    style: reportStyle(app, source),
    properties: { name: SERVER_LAYER, title: SERVER_LAYER },
  });
  group.getLayers().insertAt(0, layer);
  const restore = later(app).testHiddenLayer;
  if (restore) restore.call(app, layer);
  else applySaved(layer, app.param.visibleLayers);
  report.signalements = layer;
  listen(document, groupEvent, () => source.clear());
  listen<DisconnectFields>(document, disconnectEvent, (event) => {
    source.clear();
    if (event.confirmed) clearReportCache();
  });
  return layer;
}

startHooks.layerReport = (app) => void layerReport(app);
