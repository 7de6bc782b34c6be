import type { BackgroundMode } from '../phone-bridge';

/**
 * A browser page cannot keep itself running in the background: this only keeps what the
 * application asked for, for the test controls (its current state, and every change in order).
 */
export class BrowserBackgroundMode implements BackgroundMode {
  private enabled = false;
  readonly changes: boolean[] = [];

  enable(): void {
    this.set(true);
  }

  disable(): void {
    this.set(false);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  private set(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.changes.push(enabled);
  }
}
