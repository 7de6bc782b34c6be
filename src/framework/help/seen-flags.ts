import { wappStorage } from '../storage';

/** Which help screens were offered: screen name → true, stored under "help". */
export class SeenFlags {
  private flags: Record<string, true>;

  constructor() {
    const stored = wappStorage('help');
    this.flags = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, true>) : {};
  }

  has(screen: string): boolean {
    return this.flags[screen] === true;
  }

  /** Set and stored at once, so a screen is offered once even when it fails to load. */
  mark(screen: string): void {
    this.flags[screen] = true;
    wappStorage('help', this.flags);
  }

  reset(): void {
    this.flags = {};
    wappStorage('help', this.flags);
  }
}
