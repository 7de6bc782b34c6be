/**
 * Slows down the password guesses made for one user name: a few failures within a short window go
 * at full speed (the user mistyped), then the attempts for that name are taken one at a time, each
 * waiting longer than the one before, and past a longest wait they are refused at once.
 */

export interface ThrottleSettings {
  /** failures within the window that go at full speed */
  freeFailures: number;
  /** how long a failure counts, in milliseconds */
  windowMs: number;
  /** the wait between two attempts after the free ones, doubled at each further failure up to `longestSpacingMs` */
  spacingMs: number;
  longestSpacingMs: number;
  /** an attempt that would wait longer than this is refused at once (429) */
  maxWaitMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = { freeFailures: 5, windowMs: 60_000, spacingMs: 1000, longestSpacingMs: 8000, maxWaitMs: 20_000 };

interface Entry {
  failures: number[];
  /** attempts between their turn and their outcome */
  pending: number;
  /** when the next attempt may start */
  next: number;
}

/** Names are kept at most this many at once; the oldest go first (an attacker's made-up names). */
const MAX_NAMES = 10_000;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly settings: ThrottleSettings = DEFAULT_THROTTLE, private readonly now: () => number = () => Date.now()) {}

  private entry(name: string): Entry {
    const key = name.normalize('NFC').toLowerCase();
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= MAX_NAMES) this.forgetIdle();
      entry = { failures: [], pending: 0, next: 0 };
      this.entries.set(key, entry);
    }
    const since = this.now() - this.settings.windowMs;
    entry.failures = entry.failures.filter((at) => at > since);
    return entry;
  }

  private forgetIdle(): void {
    for (const [key, entry] of this.entries) {
      if (entry.pending === 0) this.entries.delete(key);
      if (this.entries.size < MAX_NAMES / 2) return;
    }
  }

  /**
   * Waits the attempt's turn; false when it would wait past the longest wait (nothing is held then).
   * Attempts under way count as failures to come, so that a burst at once is not all let through.
   */
  async turn(name: string): Promise<boolean> {
    const entry = this.entry(name);
    const { freeFailures, spacingMs, longestSpacingMs, maxWaitMs } = this.settings;
    const excess = entry.failures.length + entry.pending - freeFailures;
    if (excess >= 0) {
      const now = this.now();
      const start = Math.max(now, entry.next);
      if (start - now > maxWaitMs) return false;
      entry.next = start + Math.min(spacingMs * 2 ** excess, longestSpacingMs);
      entry.pending += 1;
      if (start > now) await sleep(start - now);
      return true;
    }
    entry.pending += 1;
    return true;
  }

  /** The outcome of an attempt that had its turn: a success forgets the failures of the name. */
  settle(name: string, succeeded: boolean): void {
    const entry = this.entry(name);
    entry.pending = Math.max(0, entry.pending - 1);
    if (succeeded) {
      entry.failures = [];
      entry.next = 0;
    } else {
      entry.failures.push(this.now());
    }
    if (entry.failures.length === 0 && entry.pending === 0) this.entries.delete(name.normalize('NFC').toLowerCase());
  }
}
