import type { KeepAwake } from '../phone-bridge';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on through the browser's screen wake lock, where there is one. The browser
 * drops the lock whenever the page is hidden, so it is asked for again each time the page shows
 * while keeping awake is wanted.
 */
export class BrowserKeepAwake implements KeepAwake {
  private wanted = false;
  private lock: WakeLockSentinelLike | undefined;
  private asking = false;

  constructor(private readonly wakeLock: WakeLockLike | undefined = (navigator as { wakeLock?: WakeLockLike }).wakeLock) {
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden) this.acquire();
    });
  }

  /** Whether the application wants the screen kept on (read by the test controls). */
  get enabled(): boolean {
    return this.wanted;
  }

  enable(): void {
    this.wanted = true;
    this.acquire();
  }

  disable(): void {
    this.wanted = false;
    const lock = this.lock;
    this.lock = undefined;
    void lock?.release().catch(() => {});
  }

  private acquire(): void {
    if (!this.wanted || !this.wakeLock || this.asking || (this.lock && !this.lock.released)) return;
    this.asking = true;
    this.wakeLock.request('screen').then((lock) => {
      this.asking = false;
      // Switched off while the browser was granting it.
      if (this.wanted) this.lock = lock;
      else void lock.release().catch(() => {});
    }, (error: unknown) => {
      this.asking = false;
      console.warn('[phoneBridge] the screen cannot be kept on', error);
    });
  }
}
