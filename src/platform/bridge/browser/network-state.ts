import type { NetworkState } from '../phone-bridge';

/**
 * The network state of a browser: `navigator.onLine` and its events, until a test sets it;
 * whichever turned last holds. `changed` is told each time the state turns (the bridge fires
 * "online" or "offline").
 */
export class BrowserNetwork implements NetworkState {
  // Kept, not read from navigator.onLine: by the time its event comes, that has already turned.
  private online = navigator.onLine;

  constructor(private readonly changed: (online: boolean) => void) {
    window.addEventListener('online', () => this.turn(true));
    window.addEventListener('offline', () => this.turn(false));
  }

  isOnline(): boolean {
    return this.online;
  }

  /** Test controls: the network is (or is not) there, whatever the browser says. */
  setOnline(online: boolean): void {
    this.turn(online);
  }

  private turn(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.changed(online);
  }
}
