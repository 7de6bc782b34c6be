/*
 * Checks that the browser's keep-awake holds a screen lock exactly while it is wanted. The fake
 * wake lock records every lock it grants, and the tests play the browser's part by hiding the page
 * and dropping the lock. Requests are asynchronous, so settle must run before the locks are
 * counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserKeepAwake } from '../../../../src/platform/bridge/browser/keep-awake';

/** A screen wake lock that the browser drops when the page hides, as browsers do. */
function fakeWakeLock() {
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  return {
    locks,
    request: vi.fn(async () => {
      const lock = { released: false, release: async () => void (lock.released = true) };
      locks.push(lock);
      return lock;
    }),
    held: () => locks.filter((l) => !l.released).length,
  };
}

/**
 * The property is configurable so that later calls can define it again.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A zero timeout runs after the pending promise callbacks, so grants and releases are finished by
 * then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('keeping the screen on in a browser', () => {
  it('holds one lock while enabled, asks again when the page shows after the browser dropped it, and lets go', async () => {
    const wakeLock = fakeWakeLock();
    const keepAwake = new BrowserKeepAwake(wakeLock);
    keepAwake.enable();
    // Comes before the first request was answered, and still must not ask for a second lock.
    keepAwake.enable();
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(keepAwake.enabled).toBe(true);

    setHidden(true);
    // Dropped by the browser, so without a call to release.
    wakeLock.locks[0].released = true;
    setHidden(false);
    await settle();
    expect(wakeLock.held()).toBe(1);

    keepAwake.disable();
    await settle();
    expect(wakeLock.held()).toBe(0);
    setHidden(false);
    await settle();
    // The first request and the one after the page came back; showing the page once disabled adds
    // none.
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock granted after it was switched off, and does without a wake lock at all', async () => {
    const wakeLock = fakeWakeLock();
    const keepAwake = new BrowserKeepAwake(wakeLock);
    keepAwake.enable();
    // Switched off before the grant arrives, so the lock has to be released on arrival.
    keepAwake.disable();
    await settle();
    expect(wakeLock.held()).toBe(0);

    const none = new BrowserKeepAwake(undefined);
    expect(() => { none.enable(); none.disable(); }).not.toThrow();
  });
});
