import type { Mail, PhoneEventType, PhonePosition, PositionError, PositionSource, ReplayOptions as TrackReplayOptions, ReplayState } from '../phone-bridge';
import type { ReplayOptions } from './nmea-replay';
import type { RecordedPoint } from './gpx-track';
import type { BrowserBridge } from './browser-bridge';

/**
 * Controls that browser tests drive in place of a phone's hardware buttons and life cycle, as
 * `window.phoneBridgeControls`.
 */
export interface BridgeTestControls {
  fire(type: PhoneEventType): void;
  back(): void;
  menu(): void;
  pause(): void;
  resume(): void;
  readonly exits: number;
  readonly splashHidden: number;
  readonly opened: { url: string; target: string; features?: string }[];
  /** Hidden in-app windows closed by the application. */
  readonly hiddenClosed: number;
  /** Feeds a position (or a failure) to the position service, in place of the browser's. */
  position(position: PhonePosition | PositionError): void;
  /** One-shot position requests seen. */
  readonly positionRequests: number;
  /** Replays a recorded track (GPX text, or points) through the position service; gives the point count. */
  replayTrack(track: string | RecordedPoint[], options?: TrackReplayOptions): number;
  stopReplay(): void;
  readonly replayState: ReplayState;
  /** The camera's next picture is this image (or the image at this address), without asking the user. */
  nextPicture(image: Blob | string): void;
  /** The camera's next picture is backed out of. */
  cancelNextPicture(): void;
  /** The network is there, or not, whatever the browser says (until the browser's own state turns). */
  setOnline(online: boolean): void;
  /** Whether background mode is on now. */
  readonly backgroundMode: boolean;
  /** Every turn of background mode, in order (true: enabled). */
  readonly backgroundModeChanges: boolean[];
  /** Whether the application asks for the screen to stay on. */
  readonly keepAwake: boolean;
  /** The mails handed to the e-mail composer, in order. */
  readonly emails: Mail[];
  /**
   * Pairs an external receiver that replays this NMEA log once connected, at the log's own timing
   * times `speed`; answers its address on the serial link.
   */
  replayNmea(log: string, options?: ReplayOptions): string;
  /** The connected replayed receiver goes away (switched off, out of range). */
  dropReceiver(): void;
  /** The position source in use. */
  readonly positionSource: PositionSource;
}

declare global {
  interface Window {
    phoneBridgeControls?: BridgeTestControls;
  }
}

export function testControls(bridge: BrowserBridge): BridgeTestControls {
  return {
    fire: (type) => bridge.fire(type),
    back: () => bridge.fire('backbutton'),
    menu: () => bridge.fire('menubutton'),
    pause: () => bridge.fire('pause'),
    resume: () => bridge.fire('resume'),
    get exits() { return bridge.journal.exits; },
    get splashHidden() { return bridge.journal.splashHidden; },
    get opened() { return bridge.journal.opened; },
    get hiddenClosed() { return bridge.journal.hiddenClosed; },
    position: (position) => bridge.internalPosition.feed(position),
    get positionRequests() { return bridge.internalPosition.requests; },
    replayTrack: (track, options) => {
      if (typeof track === 'string') return bridge.positionReplay.replayGpx(track, options);
      bridge.positionReplay.points(track, options);
      return track.length;
    },
    stopReplay: () => bridge.positionReplay.stop(),
    get replayState() { return bridge.positionReplay.state(); },
    nextPicture: (image) => bridge.camera.handNext(image),
    cancelNextPicture: () => bridge.camera.cancelNext(),
    setOnline: (online) => bridge.network.setOnline(online),
    get backgroundMode() { return bridge.backgroundMode.isEnabled(); },
    get backgroundModeChanges() { return bridge.backgroundMode.changes; },
    get keepAwake() { return bridge.keepAwake.enabled; },
    get emails() { return bridge.emailComposer.sent; },
    replayNmea: (log, options) => bridge.nmeaReplays.add(log, options),
    dropReceiver: () => bridge.nmeaReplays.drop(),
    get positionSource() { return bridge.geolocation.source(); },
  };
}
