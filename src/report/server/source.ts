import Feature from 'ol/Feature';
import WKT from 'ol/format/WKT';
import type Point from 'ol/geom/Point';
import type { Extent } from 'ol/extent';
import { tile as tileStrategy } from 'ol/loadingstrategy';
import { transformExtent, type Projection } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import type { AttributionLike } from 'ol/source/Source';
import type TileGrid from 'ol/tilegrid/TileGrid';
import { dispatchFields } from '../../platform/kit/ol-event';
import type { OfflineTileCoord } from '../../platform/kit/tile-names';
import type { ApiClient } from '../../service/api-client';
import { isClosedStatus, statusLabels } from '../store/status';
import type { ReportCache } from './cache';
import { fetchTileReports, type TileQuery } from './fetch';
import { reportTileCoord, reportTileGrid } from './grid';
import { REPORTS_PAGE_SIZE } from './paging';

/** What the source needs of the report object: its client, and the account of the application. */
export interface ReportSourceReport {
  apiClient: Pick<ApiClient, 'getReports'>;
  options: { app?: { userManager?: { param: { active_community?: unknown } } } };
}

export interface ReportSourceOptions {
  /** Also load the reports of closed statuses (default false). */
  loadClosed?: boolean;
  report: ReportSourceReport;
  attribution?: AttributionLike;
  wrapX?: boolean;
}

const wkt = new WKT();
const WGS84 = 'EPSG:4326';

/** The active community's id, when one is active. */
function activeCommunity(report: ReportSourceReport): number | undefined {
  const id = Number(report.options.app?.userManager?.param.active_community);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** Every status code, in the order of the status table; the closed ones only when asked. */
export function reportStatuses(loadClosed: boolean): string[] {
  return Object.keys(statusLabels).filter((code) => loadClosed || !isClosedStatus(code));
}

type ReportRecord = { id?: unknown; geometry?: unknown; status?: unknown };

/**
 * The reports of the active community, read from the service tile by tile on one grid at zoom 10
 * with 512-pixel tiles (about 78 km), whatever the view's zoom. Each tile's last answer is kept in
 * the cache, and read back whenever the service cannot give it. A tile once loaded, or skipped
 * because no community is active, is not asked again until the source is emptied.
 *
 * Features: points with the service's record as property `report` and its id as feature id.
 * Events: "loadstart" before a tile's requests, "loadend" after them (`error` when they failed).
 */
export class ReportSource extends VectorSource<Feature<Point>> {
  loadClosed: boolean;
  readonly report: ReportSourceReport;
  readonly cache: ReportCache;
  readonly tileGrid: TileGrid;
  /** Counts the emptyings: an answer for a source emptied since it was asked adds nothing and is not cached. */
  private generation = 0;

  constructor(options: ReportSourceOptions, cache: ReportCache) {
    const grid = reportTileGrid();
    super({ attributions: options.attribution, wrapX: options.wrapX, strategy: tileStrategy(grid) });
    this.tileGrid = grid;
    this.loadClosed = options.loadClosed ?? false;
    this.report = options.report;
    this.cache = cache;
    this.setLoader((extent, resolution, projection, success) => this.loaderFn_(extent, resolution, projection, success));
  }

  /** Empties the source: every tile loads again at the next render. */
  override clear(fast?: boolean): void {
    this.generation += 1;
    (this as unknown as { loadedExtentsRtree_?: { clear(): void } }).loadedExtentsRtree_?.clear();
    super.clear(fast);
  }

  /** Loads one tile of the grid. */
  loaderFn_(extent: Extent, _resolution: number, projection: Projection, success?: (features: Feature<Point>[]) => void): void {
    const community = activeCommunity(this.report);
    if (community === undefined) {
      success?.([]);
      return;
    }
    const generation = this.generation;
    const tileCoord = reportTileCoord(this.tileGrid, extent);
    const statuses = reportStatuses(this.loadClosed);
    const query: TileQuery = {
      box: transformExtent(extent, projection, WGS84).join(','),
      limit: REPORTS_PAGE_SIZE,
      communities: [community],
      status: statuses,
    };
    // An answer for a source emptied since it was asked (another community, a sign-out) is stale.
    const current = () => generation === this.generation;
    const add = (reports: unknown[]) => {
      const features = current() ? this.addReports(reports, projection) : [];
      success?.(features);
    };
    dispatchFields(this, 'loadstart', { tileCoord });
    fetchTileReports(this.report.apiClient, query).then((reports) => {
      dispatchFields(this, 'loadend', { tileCoord });
      // Not kept either: after "Déconnexion" nothing of the previous user's reports stays on the phone.
      if (current()) this.cache.saveCache(JSON.stringify(reports), tileCoord, community, current);
      add(reports);
    }, (error: unknown) => {
      console.log(`error on loading reports: ${error instanceof Error ? error.message : String(error)}`);
      dispatchFields(this, 'loadend', { tileCoord, error });
      this.fromCache(tileCoord, community, statuses, add);
    });
  }

  /** The reports of a tile from its cache file (those of the statuses asked for now); none when there is no readable file. */
  private fromCache(tileCoord: OfflineTileCoord, community: number, statuses: string[], add: (reports: unknown[]) => void): void {
    let answered = false;
    const done = (reports: unknown[]) => {
      if (answered) return;
      answered = true;
      add(reports);
    };
    this.cache.loadCache({
      tileCoord,
      community,
      success: (text) => {
        let reports: unknown[] = [];
        try {
          const parsed = JSON.parse(text) as unknown;
          if (Array.isArray(parsed)) reports = parsed.filter((r) => statuses.includes(String((r as ReportRecord | null)?.status)));
        } catch {
          console.log('error on loading reports: the cached tile is no JSON');
        }
        done(reports);
      },
      failure: () => done([]),
    });
  }

  /** One point per report whose geometry reads; the others are left out. */
  private addReports(reports: unknown[], projection: Projection): Feature<Point>[] {
    const features: Feature<Point>[] = [];
    for (const record of reports) {
      const report = record as ReportRecord | null;
      if (!report || typeof report.geometry !== 'string') continue;
      try {
        const geometry = wkt.readGeometry(report.geometry, { dataProjection: WGS84, featureProjection: projection });
        if (geometry.getType() !== 'Point') continue;
        const feature = new Feature<Point>({ geometry: geometry as Point, report });
        if (typeof report.id === 'number' || typeof report.id === 'string') feature.setId(report.id);
        features.push(feature);
      } catch {
        // A report whose geometry does not read is not shown.
      }
    }
    // A report on a tile boundary may come with both tiles: it is shown once.
    const fresh = features.filter((f) => f.getId() === undefined || !this.getFeatureById(f.getId()!));
    if (fresh.length) this.addFeatures(fresh);
    return fresh;
  }
}
