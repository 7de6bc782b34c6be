/**
 * How long any request of the application may wait for the service, in one place, with the words
 * the user reads when a request ran past its limit or was cancelled.
 */
import { setting } from './settings';

/**
 * The default limit: 30 s without a sign of life from the service. On a field connection (one bar,
 * EDGE) a request of the API answers within a few seconds, a slow one within fifteen; past thirty
 * seconds of silence the user is better told and offered to try again than kept waiting. Uploads
 * and downloads count from their last bytes moved, so a long photo upload that keeps moving is
 * never cut.
 */
export const DEFAULT_TIME_LIMIT_MS = 30_000;

/** What the user reads of a request that ran past its limit. */
export const TIMED_OUT = "Le service n'a pas répondu à temps.";
/** What the user reads, when anything, of a request that the user cancelled. */
export const CANCELLED = 'Annulé';

/** A request's own limits: the caller's abort signal, and a time limit in place of the default. */
export interface RequestLimits {
  signal?: AbortSignal;
  /** Milliseconds of silence before the request fails as timed out. */
  timeLimit?: number;
}

/** The limit in force: the installation's setting `requestTimeLimitMs` when it is a positive number, else the default. */
export function requestTimeLimit(): number {
  const given = Number(setting('requestTimeLimitMs'));
  return Number.isFinite(given) && given > 0 ? given : DEFAULT_TIME_LIMIT_MS;
}

/** A time limit that every sign of life pushes back. */
export interface SilenceLimit {
  /** Something moved: the limit counts again from now. */
  touch(): void;
  /** The request ended: the limit never fires. */
  stop(): void;
}

/** Calls `expire` once `ms` have passed without a `touch`, unless stopped first. */
export function silenceLimit(ms: number, expire: () => void): SilenceLimit {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const arm = () => {
    if (over) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      over = true;
      expire();
    }, ms);
  };
  arm();
  return {
    touch: arm,
    stop: () => {
      over = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/**
 * Ties a request to the caller's signal: `abort` runs once when the caller cancels (at once when it
 * already has). The returned function lets go of the signal once the request has ended.
 */
export function onCancel(signal: AbortSignal | undefined, abort: () => void): () => void {
  if (!signal) return () => undefined;
  if (signal.aborted) {
    abort();
    return () => undefined;
  }
  signal.addEventListener('abort', abort, { once: true });
  return () => signal.removeEventListener('abort', abort);
}

/** One request's signal: the caller's cancel and the time limit together. */
export interface LimitedSignal {
  signal: AbortSignal;
  /** Whether the time limit (not the caller) ended the request. */
  timedOut(): boolean;
  /** Bytes moved: the limit counts again from now (a `fetch`, which tells no progress, never calls it). */
  touch(): void;
  /** The request and the reading of its answer are over: the limit and the caller's signal are let go. */
  end(): void;
}

/** The signal of one request: aborted by the caller's signal, or once its time limit has passed in silence. */
export function limitedSignal(limits: RequestLimits = {}): LimitedSignal {
  const controller = new AbortController();
  let expired = false;
  const limit = silenceLimit(limits.timeLimit ?? requestTimeLimit(), () => {
    expired = true;
    controller.abort();
  });
  const release = onCancel(limits.signal, () => controller.abort());
  return {
    signal: controller.signal,
    timedOut: () => expired,
    touch: limit.touch,
    end: () => {
      limit.stop();
      release();
    },
  };
}
