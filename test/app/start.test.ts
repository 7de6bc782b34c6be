/*
 * Runs start-up steps one at a time, picked by name from startSteps, on an app that has just the
 * members the step uses. Fake timers let a test decide when delayed work happens, and stubs count
 * the calls. The last test replaces the contents of the shared startSteps list and goes through
 * initWapp instead, so it has to put the list back.
 */
import '../support/ol-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import { Wappkit } from '../../src/framework/wappkit';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';
import { startSteps } from '../../src/app/start';

/** Runs one step of the start-up by its name. */
const step = (name: string, app: Wappkit) => startSteps.find(([n]) => n === name)![1](app);

let app: Wappkit;
beforeEach(() => {
  vi.useFakeTimers();
  app = Object.create(Wappkit.prototype) as Wappkit;
  app.param = {};
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The bridge sits on window, which outlives a test, so it is removed for the next one.
  delete window.phoneBridge;
});

describe('start-up steps', () => {
  it.each([['ios', 1, 1], ['android', 0, 0]])('on %s the context is saved as the layers change and the map moves', (platform, contexts, positions) => {
    const map = new OlMap({});
    // Own properties hide the prototype's methods, so the step calls these stubs.
    Object.assign(app, { map, layerReady: true, getPlatformId: () => platform, saveContext: vi.fn(), savePosition: vi.fn() });
    step('iOS context', app);
    vi.advanceTimersByTime(500);
    map.getLayerGroup().changed();
    // Two changes in the same instant must give one save on iOS; advancing by 0 runs the timers
    // that are already due.
    map.getLayerGroup().changed();
    vi.advanceTimersByTime(0);
    map.dispatchEvent('moveend');
    expect([vi.mocked(app.saveContext).mock.calls.length, vi.mocked(app.savePosition).mock.calls.length]).toEqual([contexts, positions]);
  });

  it('the network coming back lets a sign-in that failed be tried again, and leaves a working one alone', () => {
    const listeners: Record<string, () => void> = {};
    window.phoneBridge = { platformId: 'android', onReady: () => {}, removeEventListener: () => {},
      addEventListener: (type: string, listener: () => void) => { listeners[type] = listener; } } as unknown as PhoneBridge;
    // Three answers are tried: false for a failed sign-in, then true and null. Three 'online'
    // events thus give one disconnect, from the false.
    const client = { isConnected: vi.fn(() => false as boolean | null), disconnect: vi.fn() };
    app.userManager = { apiClient: client } as never;
    step('network back', app);
    listeners.online();
    client.isConnected.mockReturnValue(true);
    listeners.online();
    client.isConnected.mockReturnValue(null);
    listeners.online();
    expect(client.disconnect).toHaveBeenCalledOnce();
  });

  it('the help overlay closes on a touch as on a click, once a tap', () => {
    document.body.innerHTML = '<div id="help"></div>';
    const hide = vi.fn();
    Object.defineProperty(app, 'help', { value: { hide } });
    step('help overlay', app);
    const overlay = document.getElementById('help')!;
    // Being cancelable, the event lets a handler call preventDefault, which in a browser keeps a
    // tap from also producing a click. The click() below is a separate event, so the count goes
    // from 1 to 2.
    overlay.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    expect(hide).toHaveBeenCalledOnce();
    overlay.click();
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('a failing step is logged and the following steps still run to the end', () => {
    // Emptied in place, because other modules hold the same array and would not see a new one.
    const saved = startSteps.splice(0, startSteps.length);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    try {
      startSteps.push(['broken', () => { throw new Error('step'); }], ['after', after]);
      app.initWapp();
    } finally {
      // In finally, so the real steps return even if initWapp throws.
      startSteps.splice(0, startSteps.length, ...saved);
    }
    expect(error).toHaveBeenCalledWith('[initWapp] broken', expect.objectContaining({ message: 'step' }));
    expect(after).toHaveBeenCalledWith(app);
  });
});
