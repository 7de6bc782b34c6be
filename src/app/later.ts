import type LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import { Wappkit } from '../framework/wappkit';

/** The binding of an options container (framework option binding). */
export interface ParamInput {
  getParams(): Record<string, unknown>;
  change(): void;
}

export interface OptionChange {
  name: string;
  param: Record<string, unknown>;
  val: unknown;
}

/**
 * Members that other framework topics and later parts of the application attach to `wapp`. They
 * are called guarded (`later(app).wait?.(...)`) so that start-up runs before they all exist.
 */
export interface AppLaterMembers {
  wait(message?: unknown, options?: Record<string, unknown> | false): unknown;
  isWaiting(): boolean;
  notification(html: string, duration?: string | number, onlyIfNone?: boolean): void;
  hasDialog(): boolean;
  dialog: { show(content: unknown, options?: Record<string, unknown>): HTMLElement; isOpen(): boolean; close(result?: unknown): boolean };
  showDialog(name: string, options?: Record<string, unknown>): HTMLElement;
  setParamInput(container: Element, record: Record<string, unknown>, onChange?: (change: OptionChange) => void): ParamInput;
  notinfo(title: string | false, html?: string, options?: { className?: string; iconName?: string; icon?: string; onclose?: () => void }): void;
  help: { show(screen: string, onHide?: () => void): void; hide(): void; reset(): void };
  testHiddenLayer(layer: BaseLayer): void;
  getLayerGuichet(): LayerGroup;
  selectGPS(): void;
  connect(): void;
  setQualif(): void;
  userManager: { setServiceUrl?(url: string): void; apiClient?: { isConnected?(): boolean | null; disconnect?(): void }; [member: string]: unknown };
  interactions: { geolocation?: { tolerance?: number; minAccuracy?: number }; reportGeolocation?: { tolerance?: number } };
}

export function later(app: Wappkit): Partial<AppLaterMembers> {
  return app as unknown as Partial<AppLaterMembers>;
}

/** The framework's file helpers (class member `File`), once they are loaded. */
export interface FileHelpers {
  getFile(path: string, ok: (entry: unknown) => void, ko: (error: unknown) => void): void;
  getFileURI(entry: unknown): string;
}

export function fileHelpers(): FileHelpers | undefined {
  const helpers = (Wappkit as unknown as { File?: Partial<FileHelpers> }).File;
  return helpers?.getFile && helpers.getFileURI ? (helpers as FileHelpers) : undefined;
}

/**
 * Set-ups of later parts of the application (map controls, selection, reports, offline). Each one
 * registers itself here when its module loads; start-up runs those that are there, in order.
 */
export interface StartHooks {
  initControls(app: Wappkit): void;
  initSelection(app: Wappkit): void;
  createCacheMap(app: Wappkit, group: LayerGroup, loadPage: string): unknown;
  createCacheVector(app: Wappkit, loadPage: string): unknown;
  initReport(app: Wappkit): void;
  layerReport(app: Wappkit): void;
  initOfflineSwitch(app: Wappkit): void;
  initOffline(app: Wappkit): void;
}

export const startHooks: Partial<StartHooks> = {};
