import type OlMap from 'ol/Map';
import type LayerGroup from 'ol/layer/Group';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import { emit, listen, type FieldEvent } from '../framework/events';
import type { Wappkit } from '../framework/wappkit';
import type { ApiClient } from '../service/api-client';
import { emptyStore, type Georem, type ReportStore } from './store/record';

export type ReportLayer = VectorLayer<VectorSource>;

/** Options of the report object, as the report start-up gives them. */
export interface ReportOptions {
  map?: OlMap;
  /** The application object: the account, the connect dialog. */
  app?: Wappkit;
  formElement?: string;
  countElement?: string;
  listElement?: string;
  profilElement?: string;
  georemPage?: string;
  /** The local reports layer: one point per record, property `georem`. */
  layer?: ReportLayer;
  /** The sketch layer. */
  croquis?: ReportLayer;
  /** The group of the report layers (the server reports layer goes at its bottom). */
  group?: LayerGroup;
  formatGeorem?: (record: Georem, form?: Element) => boolean;
  messagePhoto?: string;
  [option: string]: unknown;
}

/**
 * Members that later parts of the reports (the sketch tools, the GPS report) attach to the report
 * object when they are there; called guarded (`reportLater(report).initSketchTools?.()`). Their
 * modules declare them by augmenting this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ReportLaterMembers {}

export function reportLater(report: Report): Partial<ReportLaterMembers> {
  return report as unknown as Partial<ReportLaterMembers>;
}

const PREFIX = 'report-';

/**
 * The reports manager of the application, one instance `wapp.report`. Its members live in topic
 * modules (store, sending, queue, refresh, deletion, replies, form, layers, sheet) attached to the
 * prototype and typed by interface merging.
 */
export class Report {
  readonly options: ReportOptions;
  readonly apiClient: ApiClient;
  param: ReportStore = emptyStore();
  /** Ids of the reports whose photos are on their way now (this run only). */
  readonly uploading = new Set<number>();

  constructor(apiClient: ApiClient, options?: ReportOptions) {
    this.options = options ?? {};
    this.apiClient = apiClient;
    this.loadParam();
    this.initialize(this.options);
  }

  on<T extends Record<string, unknown>>(type: string, listener: (event: FieldEvent<T>) => void): void {
    document.addEventListener(PREFIX + type, listener as EventListener);
  }

  un<T extends Record<string, unknown>>(type: string, listener: (event: FieldEvent<T>) => void): void {
    document.removeEventListener(PREFIX + type, listener as EventListener);
  }

  once<T extends Record<string, unknown>>(type: string, listener: (event: FieldEvent<T>) => void): void {
    listen(document, PREFIX + type, listener, { once: true });
  }

  /** The event's type gets the prefix; its other fields reach the listeners. */
  dispatchEvent(event: { type: string; [field: string]: unknown }): void {
    const { type, ...fields } = event;
    emit(document, PREFIX + type, fields);
  }
}
