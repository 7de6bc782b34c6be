const DEFAULT_MS = 3000;
const MINIMUM_MS = 500;

/**
 * How long a notification stays: "2s" is 2000 ms, "150ms" 150 ms, a number is milliseconds;
 * anything else counts as 0, and 0 is 3000 ms. Any other duration lasts at least 500 ms.
 */
export function notificationMs(duration: unknown): number {
  let ms = 0;
  if (typeof duration === 'number') {
    ms = duration;
  } else if (typeof duration === 'string') {
    const text = duration.trim();
    if (text.endsWith('ms')) ms = Number(text.slice(0, -2));
    else if (text.endsWith('s')) ms = Number(text.slice(0, -1)) * 1000;
  }
  if (!Number.isFinite(ms) || ms === 0) return DEFAULT_MS;
  return Math.max(MINIMUM_MS, ms);
}
