/**
 * The phone, as the application reaches it: one object that the bridge's script (a file beside the
 * start page) defines as `window.phoneBridge`. A native shell implements the same interface; the
 * browser implementation lives in ./browser. In a plain browser without the script there is no
 * bridge at all.
 */
export type PhoneEventType = 'pause' | 'resume' | 'backbutton' | 'menubutton';

export interface InAppBrowser {
  /** target "_blank" opens inside the application, "_system" in the phone's own browser. */
  open(url: string, target: '_blank' | '_system' | string, features?: string): unknown;
}

export interface PhoneBridge {
  /** "android", "ios", "browser", ... */
  readonly platformId: string;
  /** Calls back once the phone is ready; at once when it already is. */
  onReady(callback: () => void): void;
  addEventListener(type: PhoneEventType, listener: () => void): void;
  removeEventListener(type: PhoneEventType, listener: () => void): void;
  readonly splashScreen?: { hide(): void };
  readonly app?: { exit(): void };
  readonly inAppBrowser?: InAppBrowser;
}

declare global {
  interface Window {
    phoneBridge?: PhoneBridge;
  }
}

/** The bridge when its script defined one, else undefined (plain browser). */
export function phoneBridge(): PhoneBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.phoneBridge;
}

/** File name of the bridge's script, beside the start page. */
export const BRIDGE_SCRIPT = 'phone-bridge.js';
