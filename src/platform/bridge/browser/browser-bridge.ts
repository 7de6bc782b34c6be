import type { InAppBrowser, PhoneBridge, PhoneEventType } from '../phone-bridge';
import '../file-system';
import '../camera';
import { BrowserCamera } from './camera';
import { filesBase, keepAllAppFiles, startFileServer } from './file-server';
import { IdbFileSystem } from './idb-file-system';
import { BrowserPosition } from './browser-position';
import { PositionSwitch, type ReceiverMemory } from '../position-switch';
import { BrowserSerialLink } from './serial-link';
import { NmeaReplays } from './nmea-replay';
import { WebSerialPorts, type WebSerialLike } from './web-serial';
import { IdbSecureStore } from './idb-secure-store';
import { BrowserNetwork } from './network-state';
import { BrowserBackgroundMode } from './background-mode';
import { BrowserKeepAwake } from './keep-awake';
import { BrowserEmailComposer } from './email-composer';

/** Set at the first file written, so that a start can tell at once whether any file may be shown. */
const FILES_STORED = 'phoneBridge@filesStored';

function filesStored(): boolean {
  try {
    return localStorage.getItem(FILES_STORED) !== null;
  } catch {
    return true;
  }
}

function markFilesStored(): void {
  try {
    if (localStorage.getItem(FILES_STORED) === null) localStorage.setItem(FILES_STORED, '1');
  } catch {
    // Without local storage every start waits for the file server, as it did.
  }
}

/**
 * The phone bridge of a desktop or phone browser. Phone events are plain events of this object;
 * nothing fires them by itself except what a browser can observe (visibility gives pause/resume).
 */
export class BrowserBridge implements PhoneBridge {
  readonly platformId = 'browser';
  private readonly events = new EventTarget();
  private ready = false;
  private readonly readyCallbacks: (() => void)[] = [];
  /** What the bridge was asked to do that a browser cannot show: read by the test controls. */
  readonly journal = { exits: 0, splashHidden: 0, opened: [] as { url: string; target: string; features?: string }[], hiddenClosed: 0 };

  /** The browser's own receiver (or the positions test controls feed). */
  readonly internalPosition = new BrowserPosition();
  /** GPX tracks played back as the phone's own receiver. */
  readonly positionReplay = this.internalPosition.replay;
  /** Recorded NMEA logs that test controls pair as receivers. */
  readonly nmeaReplays = new NmeaReplays();
  /** The serial link: replayed receivers, and the browser's serial ports where it has Web Serial. */
  readonly bluetoothSerial = new BrowserSerialLink(serialPorts(this.nmeaReplays));
  /** Positions of the internal receiver or of an external one on the serial link. */
  readonly geolocation = new PositionSwitch({ internal: this.internalPosition, link: () => this.bluetoothSerial, memory: receiverMemory() });

  readonly splashScreen = { hide: () => void this.journal.splashHidden++ };

  /** The application's files, kept by the file server once the application is up. */
  readonly appFiles = {
    keepAll: () => void keepAllAppFiles().catch((error: unknown) => console.warn('[phoneBridge] the application files could not all be kept', error)),
  };

  readonly app = {
    exit: () => {
      this.journal.exits++;
      console.log('[phoneBridge] application exit');
      window.dispatchEvent(new Event('phonebridge-exit'));
    },
  };

  readonly inAppBrowser: InAppBrowser = {
    open: (url: string, target: string, features?: string) => {
      this.journal.opened.push(features ? { url, target, features } : { url, target });
      // A browser cannot open a hidden window (one that only clears the sign-in cookies): it has
      // no session of the in-app browser to clear, so nothing is shown.
      if (features && /(^|,)\s*hidden=yes/.test(features)) return { close: () => void this.journal.hiddenClosed++ };
      // "_system" leaves the application: no opener link back into it.
      return window.open(url, '_blank', target === '_system' ? 'noopener,noreferrer' : undefined);
    },
  };

  /** Files in IndexedDB, shown to the page through the file server. */
  readonly fileSystem = new IdbFileSystem({ idb: indexedDB, filesBase: filesBase(), onWrite: markFilesStored });
  readonly camera = new BrowserCamera(this.fileSystem);
  /** Secrets sealed with a non-extractable Web Crypto key, in IndexedDB. */
  readonly secureStore = new IdbSecureStore({ idb: typeof indexedDB === 'undefined' ? undefined : indexedDB });

  /** The browser's network state; a test may set it. Each change fires "online" or "offline". */
  readonly network = new BrowserNetwork((online) => this.fire(online ? 'online' : 'offline'));
  readonly backgroundMode = new BrowserBackgroundMode();
  readonly keepAwake = new BrowserKeepAwake();
  /** Mails are kept for the test controls, their attachments offered as downloads. */
  readonly emailComposer = new BrowserEmailComposer(this.fileSystem);

  constructor() {
    document.addEventListener('visibilitychange', () => this.fire(document.hidden ? 'pause' : 'resume'));
  }

  /**
   * The phone is ready once its file server controls the page (or cannot), never in the same turn.
   * With no file stored yet (a first start) nothing can be shown by address: no need to wait for the
   * server to take control, which it does meanwhile.
   */
  start(): void {
    const control = startFileServer();
    void (filesStored() ? control : Promise.resolve()).then(() => setTimeout(() => {
      this.ready = true;
      for (const callback of this.readyCallbacks.splice(0)) callback();
    }, 0));
  }

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }

  addEventListener(type: PhoneEventType, listener: () => void): void {
    this.events.addEventListener(type, listener);
  }

  removeEventListener(type: PhoneEventType, listener: () => void): void {
    this.events.removeEventListener(type, listener);
  }

  fire(type: PhoneEventType): void {
    this.events.dispatchEvent(new Event(type));
  }
}

function serialPorts(replays: NmeaReplays): [NmeaReplays, ...WebSerialPorts[]] {
  const serial = (navigator as { serial?: WebSerialLike }).serial;
  return serial ? [replays, new WebSerialPorts(serial)] : [replays];
}

const RECEIVER_KEY = 'phoneBridge@gpsReceiver';

/** The receiver used last, kept where a phone would keep its settings. */
function receiverMemory(): ReceiverMemory {
  return {
    get: () => localStorage.getItem(RECEIVER_KEY),
    set: (address) => localStorage.setItem(RECEIVER_KEY, address),
  };
}
