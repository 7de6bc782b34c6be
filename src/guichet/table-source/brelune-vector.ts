/** The source of one community table: it loads the table's rows by tile or box, tracks the edits, keeps their journal and sends them. */
import VectorSource, { type Options as VectorSourceOptions, type VectorSourceEvent } from 'ol/source/Vector';
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type TileGrid from 'ol/tilegrid/TileGrid';
import { createXYZ } from 'ol/tilegrid';
import { bbox as bboxStrategy, tile as tileStrategy } from 'ol/loadingstrategy';
import { get as getProjection, type ProjectionLike } from 'ol/proj';
import type { Extent } from 'ol/extent';
import type { LoadingStrategy } from 'ol/source/Vector';
import { isKnownProjection } from '../../platform/kit/projections';
import '../../platform/kit/feature-edit-state';
import type { ApiClient } from '../../service/api-client';
import { columnsOf, tableFilter, tableSystem, type TableDescription } from './table';
import { appFiles, type SourceFiles } from './files';
import type { TransactionAction, ChangeJournal } from './transaction';
import { wfsQuery, type WfsQuery } from './wfs-query';
import { featureFromGeometry, readRows } from './rows';
import { dropDrawn, forgetFeature, onAddFeature, onDeleteFeature, removeFeatureUpdate, featureUpdates } from './edits';
import { featureAction, saveActions } from './actions';
import { JournalWriter } from './journal-writer';
import { journalFile, journalFolders, journalOwner, journalText, loadChanges, sendMarkFile } from './journal';
import type { CutSend } from './cut-send';
import { findFeature, findFeatureByFid } from './merge';
import { loadDifferentiels, loadExtent, reloadSource } from './loader';
import { resetEdits, save, saveDocs, type DocumentUploader, type SaveError, type SaveOk, type SaveOptions } from './save';

/** The map's projection, used to write geometries back before any load gave one. */
export const MAP_PROJECTION = 'EPSG:3857';

export interface BreluneVectorOptions {
  client?: ApiClient;
  table?: TableDescription;
  /** second address of the feature service */
  proxy?: string;
  maxFeatures?: number;
  outputFormat?: string;
  filter?: Record<string, unknown>;
  strategy?: LoadingStrategy;
  tileZoom?: number;
  tileSize?: number;
  maxReload?: number;
  online?: boolean | null;
  /** folder of the offline copy, ending with "/" */
  cacheUrl?: string;
  preserved?: Collection<Feature>;
  attribution?: VectorSourceOptions['attributions'];
  wrapX?: boolean;
  /** file operations (default: the application's file helpers) */
  files?: SourceFiles;
  /** sends a local photo to the service, giving its document id (default: the application's uploader) */
  uploadDocument?: DocumentUploader;
  /** the phone's platform, read at each save (default: the bridge's) */
  platform?: () => string;
  /** the user of the stored account, whose journals a client not signed in yet stands for */
  account?: string;
  [option: string]: unknown;
}

/**
 * A community table as a vector source: it loads the table's objects from the service's feature
 * service (by box, or by tile of a one-level grid) or, offline, from the tiles of an offline copy,
 * merges them with the local edits and the selection, tracks the edits in its lists and journal,
 * and sends them as one transaction.
 */
export class BreluneVector extends VectorSource<Feature> {
  table_: TableDescription;
  client: ApiClient;
  proxy_?: string;
  srsName_: string;
  featureFilter_: Record<string, unknown>;
  maxFeatures_: number;
  outputFormat_: string;
  tiled_ = false;
  _tileGrid?: TileGrid;
  maxReload_?: number;
  online: boolean;
  _cacheUrl?: string;
  tileloading_ = 0;
  isloading_ = false;
  projection_: ProjectionLike = MAP_PROJECTION;
  differentiel_: Feature[] = [];
  preserved_: Collection<Feature>;
  insert_: Feature[] = [];
  update_: Feature[] = [];
  delete_: Feature[] = [];
  editionCacheFile: string;
  /** The layer showing the source, set by it. */
  layer_?: BaseLayer;

  readonly files_: SourceFiles;
  readonly uploadDocument_?: DocumentUploader;
  readonly platform_?: () => string;
  readonly journal_: JournalWriter;
  /** Whose edits these are: the service and account the journal is kept for, and the only ones they are sent under. */
  readonly owner_?: string;
  /** A save is on its way. */
  saving_ = false;
  /** The file marking a send on its way, and its text. */
  readonly sendMark_: JournalWriter;
  markText_ = '';
  /** A send that may have reached the service without its answer: looked up before the next. */
  cutSend_?: CutSend;
  /** Settles when the journal is read and the loader installed. */
  readonly ready_: Promise<void>;
  /** Features this source has held: only those may come back from the selection. */
  readonly ownFeatures_ = new WeakSet<Feature>();
  /** Per feature: what stops listening to it, and a count of its edits (what a pending save sent is told apart from later edits). */
  readonly featureKeys_ = new WeakMap<Feature, () => void>();
  readonly editCount_ = new WeakMap<Feature, number>();
  /** Extents whose load has not ended. */
  readonly pendingExtents_ = new Set<Extent>();
  readonly removeListener_: (event: VectorSourceEvent<Feature>) => void;

  constructor(options: BreluneVectorOptions) {
    if (!options.client) throw 'client must be defined.';
    if (!options.table) throw 'table must be defined.';
    const table = { ...options.table, columns: columnsOf(options.table) };
    let strategy = options.strategy ?? bboxStrategy;
    let tileGrid: TileGrid | undefined;
    if (options.tileZoom) {
      const extent = getProjection('EPSG:3857')!.getExtent();
      tileGrid = createXYZ({ extent, minZoom: options.tileZoom, maxZoom: options.tileZoom, tileSize: options.tileSize ?? 256 });
      strategy = tileStrategy(tileGrid);
    }
    super({
      useSpatialIndex: true,
      features: new Collection<Feature>(),
      strategy,
      attributions: options.attribution,
      wrapX: options.wrapX,
    });
    this.table_ = table;
    this.client = options.client;
    this.proxy_ = options.proxy;
    this.srsName_ = tableSystem(table);
    if (!isKnownProjection(this.srsName_)) console.log('PROJECTION INCONNUE', this.srsName_);
    this.featureFilter_ = tableFilter(table, options.filter);
    this.maxFeatures_ = options.maxFeatures ?? 5000;
    this.outputFormat_ = options.outputFormat || 'JSON';
    if (tileGrid) {
      this.tiled_ = true;
      this._tileGrid = tileGrid;
      this.maxReload_ = options.maxReload;
    }
    this.online = options.online ?? true;
    this._cacheUrl = options.cacheUrl;
    this.preserved_ = options.preserved ?? new Collection<Feature>();
    this.files_ = options.files ?? appFiles;
    this.uploadDocument_ = options.uploadDocument;
    this.platform_ = options.platform;
    this.owner_ = journalOwner(this.client, options.account);
    this.editionCacheFile = journalFile(table, this.owner_);
    const folders = journalFolders(this.owner_);
    this.journal_ = new JournalWriter(this.files_, folders, this.editionCacheFile, () => journalText(this),
      (error) => console.log('ERROR: writeChanges on layer...', this.table_.name, error));
    this.sendMark_ = new JournalWriter(this.files_, folders, sendMarkFile(this.editionCacheFile), () => this.markText_,
      (error) => console.log('ERROR: marque d\'envoi non écrite', this.table_.name, error));

    this.on('addfeature', (event) => onAddFeature(this, event.feature!));
    this.removeListener_ = (event) => onDeleteFeature(this, event.feature!);
    this.on('removefeature', this.removeListener_);
    this.ready_ = loadChanges(this).then(() => loadDifferentiels(this));
  }

  getTable(): TableDescription {
    return this.table_;
  }

  getTileGrid(): TileGrid | undefined {
    return this._tileGrid;
  }

  getWFSParam(extent: Extent, projection: ProjectionLike): WfsQuery {
    return wfsQuery({
      typeName: this.table_.name, outputFormat: this.outputFormat_, filter: this.featureFilter_, maxFeatures: this.maxFeatures_,
      srsName: this.srsName_, proxiedUrl: this.proxy_ ? this.table_.wfs : undefined,
    }, extent, projection);
  }

  /** The loader the map library calls per missing extent or tile. */
  loaderFn_(extent: Extent, resolution: number, projection: ProjectionLike): void {
    loadExtent(this, extent, resolution, projection);
  }

  _readFeatures(rows: unknown, projection: ProjectionLike = MAP_PROJECTION): Feature[] {
    return readRows(rows, this.table_.geometry_name, this.srsName_, projection).features;
  }

  createFeatureFromGeom(geometry: unknown, projection: ProjectionLike = MAP_PROJECTION): Feature | undefined {
    return featureFromGeometry(geometry, this.srsName_, projection);
  }

  findFeature_(feature: Feature): Feature | undefined {
    return findFeature(this, feature);
  }

  findFeatureByFid(id: unknown, features: Feature[]): Feature | undefined {
    return findFeatureByFid(this.table_.id_name, id, features);
  }

  /** Clears every feature without recording deletions; the strategy then loads the view again. */
  reload(): void {
    reloadSource(this);
  }

  nbModifications(): number {
    return this.insert_.length + this.update_.length + this.delete_.length;
  }

  getFeatureAction(feature: Feature, journal = false): TransactionAction {
    return featureAction(this, feature, journal);
  }

  getSaveActions(journal = false): ChangeJournal {
    return saveActions(this, journal);
  }

  getFeatureUpdate(): Feature[] {
    return featureUpdates(this);
  }

  removeFeatureUpdate(feature: Feature): boolean {
    return removeFeatureUpdate(this, feature);
  }

  /** Takes a feature whose edit was dropped off the selection and the map, without recording a deletion. */
  forgetFeature(feature: Feature): void {
    forgetFeature(this, feature);
  }

  /** Drops a feature just drawn, whether or not the source shows it now. */
  dropDrawn(feature: Feature): void {
    dropDrawn(this, feature);
  }

  saveDocs(actions: TransactionAction[]): Promise<TransactionAction[]> {
    return saveDocs(this, actions);
  }

  save(onOk?: SaveOk, onErr?: SaveError, options?: SaveOptions): void {
    save(this, onOk, onErr, options);
  }

  /** Drops every edit: lists and selection emptied, source reloaded, journal rewritten. */
  reset(): void {
    resetEdits(this);
  }

  writeChanges(): void {
    this.journal_.request();
  }

  /**
   * The source is no longer the table's on the map: it never writes its journal or send mark
   * again, since the source made next reads the same files and would otherwise lose or resend edits.
   */
  letGo(): void {
    this.journal_.blocked = true;
    this.sendMark_.blocked = true;
  }
}
