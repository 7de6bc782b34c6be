/**
 * The phone, as the application reaches it: one object that the bridge's script (a file beside the
 * start page) defines as `window.phoneBridge`. A native shell implements the same interface; the
 * browser implementation lives in ./browser. In a plain browser without the script there is no
 * bridge at all.
 */
export type PhoneEventType = 'pause' | 'resume' | 'backbutton' | 'menubutton' | 'online' | 'offline';

export interface InAppBrowser {
  /** target "_blank" opens inside the application, "_system" in the phone's own browser. */
  open(url: string, target: '_blank' | '_system' | string, features?: string): unknown;
}

/** A position of the phone's receiver (or of an external receiver, which adds its NMEA record). */
export interface PhonePosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
  nmea?: { satsActive?: number; pdop?: number; geoidal?: number };
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
  timeout?: number;
}

/** The phone's position service, shaped like the web's geolocation. */
export interface PositionService {
  getCurrentPosition(ok: (position: PhonePosition) => void, ko?: (error: PositionError) => void, options?: PositionOptions): void;
  watchPosition(ok: (position: PhonePosition) => void, ko?: (error: PositionError) => void, options?: PositionOptions): number;
  clearWatch(id: number): void;
}

/** Keeps the application running while the screen is off or another application is in front. */
export interface BackgroundMode {
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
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
  readonly geolocation?: PositionService;
  readonly backgroundMode?: BackgroundMode;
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
