import type { PhoneEventType, PhonePosition, PositionError } from '../phone-bridge';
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
  /** The camera's next picture is this image (or the image at this address), without asking the user. */
  nextPicture(image: Blob | string): void;
  /** The camera's next picture is backed out of. */
  cancelNextPicture(): void;
  /** Whether the application asked to keep running in the background. */
  readonly backgroundMode: boolean;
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
    position: (position) => bridge.geolocation.feed(position),
    get positionRequests() { return bridge.geolocation.requests; },
    nextPicture: (image) => bridge.camera.handNext(image),
    cancelNextPicture: () => bridge.camera.cancelNext(),
    get backgroundMode() { return bridge.backgroundMode.isEnabled(); },
  };
}
