/*
 * Checks that the network state combines the browser's events with values set by hand, the latest
 * one winning, and that its callback hears changes only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNetwork } from '../../../../src/platform/bridge/browser/network-state';

/**
 * The value changes before the event is sent, so a listener that reads navigator.onLine sees the
 * new state.
 */
function browserGoes(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => vi.restoreAllMocks());

describe('the network state of the browser', () => {
  it('follows the browser, a test may set it, and whichever turned last holds; only turns are told', () => {
    const turns: boolean[] = [];
    const network = new BrowserNetwork((online) => turns.push(online));
    expect(network.isOnline()).toBe(true);

    browserGoes(false);
    expect(network.isOnline()).toBe(false);
    network.setOnline(true);
    expect(network.isOnline()).toBe(true);
    network.setOnline(true);
    browserGoes(false);
    expect(network.isOnline()).toBe(false);
    network.setOnline(false);
    // Five calls make three turns: the second setOnline(true) and the last setOnline(false) repeat
    // the current state.
    expect(turns).toEqual([false, true, false]);
  });
});
