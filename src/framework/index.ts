/**
 * The framework, loaded once: its topic modules attached to `Wappkit`, the page toolkit and the
 * classes made global for the inline actions of templates, and the bridge's script requested.
 */
import { loadBridgeScript, getPlatformId } from './bridge-loader';
import { emit, listen, listenOnce } from './events';
import { escapeHtml, sanitizeHtml } from './html';
import { i18n } from './i18n';
import { getText, getTextSync, toolkitHeaders } from './request';
import { wappStorage } from './storage';
import { bundleTemplates, template } from './templates';
import { Wappkit } from './wappkit';
import './pages';
import './tabs';
import './menu';
import './action-buttons';
import './fullscreen';
import './binding/index';
import './notices/index';
import { installHelp } from './help/index';
import { Dialog, dialog, alert, message, prompt, selectDialog, dateDlg, wait, notification } from './dialogs/index';
import { WappkitFile } from './files/index';
import './camera';

export { Wappkit, emit, listen, listenOnce, escapeHtml, sanitizeHtml, i18n, wappStorage, template, bundleTemplates, getPlatformId };
export type { WappkitOptions, WappParam } from './wappkit';
export { setParamInput, selectInput, selectInputVal, selectInputText, dataAttributes, setCodeLabels } from './binding/index';
export { notinfo, showServiceNotices } from './notices/index';
export { Dialog, dialog, alert, message, prompt, selectDialog, dateDlg, wait, notification, WappkitFile };

/** The page toolkit, global because templates' inline actions use it. */
export const toolkit = { emit, listen, listenOnce, escapeHtml, sanitizeHtml, getText, getTextSync, headers: toolkitHeaders, template };

declare global {
  interface Window {
    Wappkit: typeof Wappkit;
    WappkitFile: typeof WappkitFile;
    toolkit: typeof toolkit;
    wapp?: Wappkit;
  }
}

let loaded = false;

/** What the framework does when it is loaded, before any construction. */
export function loadFramework(): void {
  if (loaded) return;
  loaded = true;
  window.Wappkit = Wappkit;
  window.WappkitFile = WappkitFile;
  window.toolkit = toolkit;
  const w = window as unknown as Record<string, unknown>;
  if (!w.cancelAnimationFrame && w.webkitCancelAnimationFrame) w.cancelAnimationFrame = w.webkitCancelAnimationFrame;
  loadBridgeScript();
  installHelp();
}
