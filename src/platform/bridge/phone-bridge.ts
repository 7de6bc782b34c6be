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

export interface ReplayOptions {
  /** Played this many times faster than recorded (default 1). */
  rate?: number;
  /** Milliseconds between points that carry no time (default 1000), before `rate`. */
  interval?: number;
  /** Longest wait between two points, in milliseconds before `rate` (default 10000): stops are cut short. */
  maxGap?: number;
  /** Accuracy in metres of points that carry none (default 5). */
  accuracy?: number;
}

export interface ReplayState {
  running: boolean;
  /** Points given so far. */
  sent: number;
  total: number;
}

/** Plays a recorded track back through the position service, in place of the receiver (no native shell has it). */
export interface PositionReplayService {
  /** Plays the track points of a GPX text; gives the number of points found (none: nothing is played). */
  replayGpx(gpx: string, options?: ReplayOptions): number;
  stop(): void;
  state(): ReplayState;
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
  /** Keeps the screen on (while a track is recorded). */
  readonly keepAwake?: { enable(): void; disable(): void };
  readonly positionReplay?: PositionReplayService;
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
