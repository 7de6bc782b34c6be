import type OlMap from 'ol/Map';
import type VectorLayer from 'ol/layer/Vector';
import type VectorSource from 'ol/source/Vector';
import { emit, listen, type FieldEvent } from '../framework/events';
import type { Wappkit } from '../framework/wappkit';
import type { ApiClient } from '../service/api-client';
import { emptyStore, type Georem, type ReportStore } from './record';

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
  formatGeorem?: (record: Georem, form?: Element) => boolean;
  messagePhoto?: string;
  [option: string]: unknown;
}

/**
 * Members that the report form, layers and pages attach to the report object when they are there;
 * called guarded (`reportLater(report).onUpdate?.()`).
 */
export interface ReportLaterMembers {
  /** Reads the options of the form, the layers and the pages. */
  initialize(options: ReportOptions): void;
  /** Badges, reports page and layers in step with the store. */
  onUpdate(): void;
  /** Rebuilds both report layers from the store. */
  updateLayer(): void;
  /** The report profile of a community (none: cleared). */
  setProfil(community?: unknown): void;
}

export function reportLater(report: Report): Partial<ReportLaterMembers> {
  return report as unknown as Partial<ReportLaterMembers>;
}

const PREFIX = 'report-';

/**
 * The reports manager of the application, one instance `wapp.report`. Its members live in topic
 * modules (store, sending, queue, refresh, deletion, replies) attached to the prototype and typed
 * by interface merging.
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
    reportLater(this).initialize?.(this.options);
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
