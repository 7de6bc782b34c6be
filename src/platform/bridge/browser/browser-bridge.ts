import type { BackgroundMode, InAppBrowser, PhoneBridge, PhoneEventType } from '../phone-bridge';
import '../file-system';
import '../camera';
import { BrowserCamera } from './camera';
import { filesBase, startFileServer } from './file-server';
import { IdbFileSystem } from './idb-file-system';
import { BrowserPosition } from './browser-position';
import { IdbSecureStore } from './idb-secure-store';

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

  readonly geolocation = new BrowserPosition();

  readonly splashScreen = { hide: () => void this.journal.splashHidden++ };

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

  /** A browser tab runs on in the background by itself: the bridge only keeps the state asked for. */
  readonly backgroundMode: BackgroundMode = (() => {
    let enabled = false;
    return { enable: () => { enabled = true; }, disable: () => { enabled = false; }, isEnabled: () => enabled };
  })();

  /** Files in IndexedDB, shown to the page through the file server. */
  readonly fileSystem = new IdbFileSystem({ idb: indexedDB, filesBase: filesBase() });
  readonly camera = new BrowserCamera(this.fileSystem);
  /** Secrets sealed with a non-extractable Web Crypto key, in IndexedDB. */
  readonly secureStore = new IdbSecureStore({ idb: typeof indexedDB === 'undefined' ? undefined : indexedDB });

  constructor() {
    document.addEventListener('visibilitychange', () => this.fire(document.hidden ? 'pause' : 'resume'));
    window.addEventListener('online', () => this.fire('online'));
    window.addEventListener('offline', () => this.fire('offline'));
  }

  /** The phone is ready once its file server controls the page (or cannot), never in the same turn. */
  start(): void {
    void startFileServer().then(() => setTimeout(() => {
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
