import VectorLayer from 'ol/layer/Vector';
import type { StyleLike } from 'ol/style/Style';
import { getText, type TextAnswer } from '../../framework/request';
import { TIMED_OUT } from '../../platform/time-limits';
import { dispatchFields } from '../../platform/kit/ol-event';
import { resolutionOf } from '../../platform/kit/tile-matrix-layer';
import type { VectorWFSHooks } from './cache-hooks';
import { probeOutcome } from './probe-outcome';
import { cacheName, credentialHeaders, layerName, mayCarryCredentials, requestUrl } from './service-address';
import { VectorWFS } from './vector-wfs';
import { ol_style_Style_WFS, type MaskAttributes } from './wfs-style';

/** The probe is given up after 10 seconds. */
export const PROBE_TIMEOUT_MS = 10000;
/** "ready" comes this long after the source is made. */
export const READY_DELAY_MS = 100;

export const INSECURE_MESSAGE = 'Connexion non sécurisée : identifiants non envoyés';

export interface InputMask {
  /** name of the property that identifies a feature */
  id?: string;
  attributes?: MaskAttributes;
  /** property searched by the search page */
  searchAttribute?: string;
  /** "all" loads the whole layer once */
  loadStrategy?: string;
  joinData?: unknown;
  [key: string]: unknown;
}

export interface WFSGeoservice {
  id?: number | string;
  name?: string;
  url?: string;
  layers?: string;
  version?: string;
  format?: string;
  title?: string;
  description?: string;
  min_zoom?: number | string | null;
  max_zoom?: number | string | null;
  input_mask?: InputMask | null;
  [key: string]: unknown;
}

/** Asks for credentials: `answer` with a user name and password, or with none (cancelled). */
export type Authenticate = (layer: VectorWFSLayer, answer: (userName?: string, password?: string) => void) => void;

/** A community's layer record of a feature service, with the layer's own options. */
export interface VectorWFSRecord {
  geoservice?: WFSGeoservice | null;
  visibility?: boolean;
  opacity?: number;
  username?: string;
  password?: string;
  once?: boolean;
  /** false skips the probe */
  getCapabilities?: boolean;
  authentication?: Authenticate;
  style?: StyleLike;
  filter?: unknown;
  maxFeatures?: number;
  srs?: string;
  tileZoom?: number;
  tileSize?: number;
  [key: string]: unknown;
}

/** The "error" of a layer: its answer's status and why. */
export interface LayerErrorFields {
  error: string;
  status: number;
  statusText: string;
}

function zoomOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const zoom = Number(value);
  return Number.isFinite(zoom) ? zoom : undefined;
}

/** The French reason of a failed probe. */
function failureText(answer: TextAnswer): string {
  if (answer.statusText === 'timeout') return TIMED_OUT;
  if (answer.status === 0) return 'Service injoignable';
  return answer.statusText || 'Erreur du service';
}

/**
 * A read-only layer of an external feature service. It first probes the service (GetCapabilities),
 * asks for credentials when the service wants them, then makes its `VectorWFS` source and
 * announces "ready" {source}; a refusal announces "error" {error, status, statusText}. Made
 * without a record it only offers `crypt`.
 */
export class VectorWFSLayer extends VectorLayer<VectorWFS> {
  readonly record_?: VectorWFSRecord;
  readonly hooks_?: VectorWFSHooks;
  private readonly authenticate_?: Authenticate;

  constructor(record?: VectorWFSRecord, hooks?: VectorWFSHooks) {
    const geoservice = record?.geoservice;
    const style = record?.style ?? ol_style_Style_WFS(geoservice?.input_mask?.attributes);
    super({ style });
    this.record_ = record;
    this.hooks_ = hooks;
    this.authenticate_ = record?.authentication;
    if (!record || !geoservice) return;
    geoservice.input_mask ??= {};
    if (!geoservice.url) return;
    this.setUp(record, geoservice, geoservice.input_mask);
    if (record.getCapabilities === false) {
      this.createSource_();
      return;
    }
    const stored = hooks?.password && record.username && !record.password ? hooks.password() : undefined;
    if (!stored) {
      this.probe_();
      return;
    }
    stored.then((password) => {
      if (password && !record.password) record.password = password;
    }, () => undefined).then(() => this.probe_());
  }

  private setUp(record: VectorWFSRecord, geoservice: WFSGeoservice, mask: InputMask): void {
    this.setProperties({
      name: layerName(geoservice.url!, geoservice.layers),
      title: geoservice.title,
      description: geoservice.description,
      search: mask.searchAttribute ?? null,
      authentication: record.username,
    });
    this.setVisible(record.visibility ?? true);
    this.setOpacity(typeof record.opacity === 'number' ? record.opacity : 1);
    const max = zoomOf(geoservice.max_zoom);
    const min = zoomOf(geoservice.min_zoom);
    if (max !== undefined && max < 20) this.setMinResolution(resolutionOf(max));
    if (min !== undefined) this.setMaxResolution(resolutionOf(min));
  }

  /** The password as it is kept: unchanged. */
  crypt(password: string): string {
    return password;
  }

  /** The source's description (its input mask's attributes), or false while there is no source. */
  getTable(): VectorWFS['table_'] | false {
    return this.getSource()?.getTable() ?? false;
  }

  private url_(): string {
    return this.record_!.geoservice!.url!;
  }

  /** GetCapabilities, under the layer's credentials; the document itself is not read. */
  probe_(): void {
    const record = this.record_!;
    const url = this.url_();
    const headers = credentialHeaders(url, record.username, record.password);
    getText(requestUrl(url, [['service', 'WFS'], ['request', 'GetCapabilities']]), (answer) => this.probed_(answer), { timeout: PROBE_TIMEOUT_MS, headers });
  }

  private probed_(answer: TextAnswer): void {
    const record = this.record_!;
    const outcome = probeOutcome({
      status: answer.status,
      hasUser: !!record.username,
      canPrompt: !!this.authenticate_,
      hasHooks: !!this.hooks_,
      secure: mayCarryCredentials(this.url_()),
    });
    switch (outcome) {
      case 'source':
        this.createSource_();
        break;
      case 'insecure':
        this.fail_(answer, INSECURE_MESSAGE);
        break;
      case 'error':
        this.fail_(answer);
        break;
      case 'prompt':
        this.authenticate_!(this, (userName, password) => {
          if (!userName) {
            this.fail_(answer);
            return;
          }
          record.username = userName;
          record.password = password;
          this.set('authentication', userName);
          this.probe_();
        });
        break;
    }
  }

  private fail_(answer: TextAnswer, error = failureText(answer)): void {
    dispatchFields(this, 'error', { error, status: answer.status, statusText: answer.statusText ?? '' } satisfies LayerErrorFields);
  }

  createSource_(): VectorWFS {
    const record = this.record_!;
    const geoservice = record.geoservice!;
    const mask = geoservice.input_mask ?? {};
    const source = new VectorWFS({
      url: geoservice.url!,
      cache: cacheName(geoservice.url!, geoservice.layers),
      typename: geoservice.layers,
      version: geoservice.version,
      format: geoservice.format,
      once: record.once,
      id: mask.id,
      maxFeatures: record.maxFeatures,
      filter: record.filter,
      srs: record.srs,
      username: record.username,
      password: record.password,
      tileZoom: record.tileZoom,
      tileSize: record.tileSize,
      layer: this,
    }, this.hooks_);
    source.table_ = { attributes: mask.attributes };
    this.setSource(source);
    setTimeout(() => dispatchFields(this, 'ready', { source }), READY_DELAY_MS);
    return source;
  }
}
