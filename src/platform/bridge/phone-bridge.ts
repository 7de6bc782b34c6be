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

/** Where positions come from: the phone's own receiver, or a receiver on the bluetooth serial link. */
export type PositionSourceType = 'internal' | 'external';

export interface PositionSource {
  type: PositionSourceType;
  /** The receiver's name: for an external one, the name its device gives itself (outside text). */
  name: string;
  /** The external receiver's address on the link. */
  address?: string;
}

/** The phone's position service, shaped like the web's geolocation. */
export interface PositionService {
  getCurrentPosition(ok: (position: PhonePosition) => void, ko?: (error: PositionError) => void, options?: PositionOptions): void;
  watchPosition(ok: (position: PhonePosition) => void, ko?: (error: PositionError) => void, options?: PositionOptions): number;
  clearWatch(id: number): void;
  /**
   * Switches the source of every request and watch, then calls back with the source in use. For
   * "external" it connects the bluetooth serial link itself, through the link's `connect` (so that
   * a wrap of that operation sees the attempt), to `options.address`, else to the receiver used
   * last, else to the paired device that names itself a GPS receiver (or the only one). Watches stay
   * on the old source until the new one is connected; on failure nothing changes.
   */
  switchSource?(type: PositionSourceType, ok: (source: PositionSource) => void, ko?: (error: SerialError) => void, options?: { address?: string }): void;
  /** The source in use. */
  source?(): PositionSource;
}

/** A device paired with the phone, reached through the bluetooth serial link by its address. */
export interface SerialDevice {
  address: string;
  name: string;
}

export interface SerialError {
  /** unavailable: no link here; no-device: nothing paired (or not that address); refused: the
   * device did not answer; lost: a connected device went away; cancelled: the user backed out. */
  code: 'unavailable' | 'no-device' | 'refused' | 'lost' | 'cancelled';
  message: string;
}

/** The bluetooth serial link (serial port profile), one device connected at a time. */
export interface BluetoothSerial {
  /** The paired devices. */
  list(ok: (devices: SerialDevice[]) => void, ko?: (error: SerialError) => void): void;
  /**
   * Connects to a paired device (after leaving the one connected, if any). `ok` once connected;
   * `ko` once, when it cannot be, or later when the link is lost (not when it is left on purpose).
   */
  connect(address: string, ok: () => void, ko?: (error: SerialError) => void): void;
  disconnect(ok?: () => void): void;
  /** The connected device, if any. */
  connected(): SerialDevice | undefined;
  /** Every chunk received goes to `onData` (one reader: a new one replaces it). Chunks cut lines anywhere. */
  subscribe(onData: (chunk: string) => void): void;
  unsubscribe(): void;
}

/** Keeps the application running while the screen is off or another application is in front. */
export interface BackgroundMode {
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
}

/** The phone's network state; its changes come as the bridge's "online" and "offline" events. */
export interface NetworkState {
  isOnline(): boolean;
}

/** Keeps the screen on (and the application awake) until disabled. */
export interface KeepAwake {
  enable(): void;
  disable(): void;
}

/** A mail for the phone's e-mail composer; attachments are file addresses (native or web-view). */
export interface Mail {
  subject: string;
  body?: string;
  attachments?: string[];
}

/** Opens the phone's e-mail composer, filled in; `done` is called once it is closed. */
export interface EmailComposer {
  open(mail: Mail, done?: () => void): void;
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
  /** Reads the track points of a GPX text and keeps them for `play`; gives their number (none: nothing is kept). */
  loadGpx(gpx: string): number;
  /** Plays the points that `loadGpx` kept, once; false when none wait. */
  play(options?: ReplayOptions): boolean;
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
  readonly bluetoothSerial?: BluetoothSerial;
  readonly backgroundMode?: BackgroundMode;
  readonly network?: NetworkState;
  readonly keepAwake?: KeepAwake;
  readonly emailComposer?: EmailComposer;
  /** A recorded track played back as the phone's own positions (the browser's bridge only). */
  readonly positionReplay?: PositionReplayService;
  /**
   * Keeps every file of the application for starts without a network, once it is up (a browser's
   * bridge: a phone has them installed).
   */
  readonly appFiles?: { keepAll(): void };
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
