/*
 * Checks the start-up of the application: the named steps of `startSteps`, which `initWapp` runs
 * in turn, and the parts that steps wait for, loaded through the functions given to
 * `setPartLoaders`. Some tests run a single step on a bare application object; others swap the
 * contents of the shared `startSteps` array and run the whole start-up. The clock is faked
 * throughout, so a wait ends only when a test advances the time. What is swapped in the shared
 * array has to be put back for the tests that follow.
 */
import '../support/ol-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import { Wappkit } from '../../src/framework/wappkit';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';
import { FIRST_FRAME_WAIT_MS, PART_FAILED, startSteps } from '../../src/app/start';
import { setPartLoaders } from '../../src/app/later';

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
  delete window.phoneBridge;
});

describe('start-up steps', () => {
  // The last two members of a row are the expected counts of saved contexts and saved positions.
  it.each([['ios', 1, 1], ['android', 0, 0]])('on %s the context is saved as the layers change and the map moves', (platform, contexts, positions) => {
    const map = new OlMap({});
    Object.assign(app, { map, layerReady: true, getPlatformId: () => platform, saveContext: vi.fn(), savePosition: vi.fn() });
    step('iOS context', app);
    vi.advanceTimersByTime(500);
    map.getLayerGroup().changed();
    // Two changes in a row must end in a single save on iOS.
    map.getLayerGroup().changed();
    // Runs the timers that are already due, so that a save put off by a zero delay is counted too.
    vi.advanceTimersByTime(0);
    map.dispatchEvent('moveend');
    expect([vi.mocked(app.saveContext).mock.calls.length, vi.mocked(app.savePosition).mock.calls.length]).toEqual([contexts, positions]);
  });

  it('the network coming back lets a sign-in that failed be tried again, and leaves a working one alone', () => {
    // Keeps the listeners by event type, so the test can play the network's return by calling
    // `listeners.online()`.
    const listeners: Record<string, () => void> = {};
    window.phoneBridge = { platformId: 'android', onReady: () => {}, removeEventListener: () => {},
      addEventListener: (type: string, listener: () => void) => { listeners[type] = listener; } } as unknown as PhoneBridge;
    // `isConnected` has three answers: false after a failed sign-in, true for a working one, and
    // null for neither.
    const client = { isConnected: vi.fn(() => false as boolean | null), disconnect: vi.fn() };
    app.userManager = { apiClient: client } as never;
    step('network back', app);
    listeners.online();
    client.isConnected.mockReturnValue(true);
    listeners.online();
    client.isConnected.mockReturnValue(null);
    listeners.online();
    // Of the three calls, only the one made while `isConnected` gave false may disconnect.
    expect(client.disconnect).toHaveBeenCalledOnce();
  });

  it('the help overlay closes on a touch as on a click, once a tap', () => {
    document.body.innerHTML = '<div id="help"></div>';
    const hide = vi.fn();
    // Defines an own `help` whatever the prototype holds under that name; a plain assignment would
    // fail on an inherited getter without a setter.
    Object.defineProperty(app, 'help', { value: { hide } });
    step('help overlay', app);
    const overlay = document.getElementById('help')!;
    overlay.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    expect(hide).toHaveBeenCalledOnce();
    overlay.click();
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('a failing step is logged and the following steps still run to the end', async () => {
    // The array is emptied in place because `initWapp` reads this same array. The `finally` block
    // refills it, or later tests would find the broken step in it.
    const saved = startSteps.splice(0, startSteps.length);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    try {
      startSteps.push(['broken', () => { throw new Error('step'); }], ['after', after]);
      await app.initWapp();
    } finally {
      startSteps.splice(0, startSteps.length, ...saved);
    }
    expect(error).toHaveBeenCalledWith('[initWapp] broken', expect.objectContaining({ message: 'step' }));
    expect(after).toHaveBeenCalledWith(app);
  });
});

describe('parts loaded after the first frame', () => {
  /** The start-up's modules loaded anew (no part loaded, no failure told yet), with an application object of theirs. */
  async function freshStart() {
    // The next imports build new module instances. `Wappkit` has to come from the same set: an
    // object of the class imported above would run the old `startSteps` with the old loaders.
    vi.resetModules();
    const start = await import('../../src/app/start');
    const later = await import('../../src/app/later');
    const { Wappkit: FreshWappkit } = await import('../../src/framework/wappkit');
    const app = Object.create(FreshWappkit.prototype) as Wappkit;
    app.param = {};
    return { start, later, app };
  }

  /** Runs these steps in place of the start-up's own. */
  async function withSteps(steps: typeof startSteps, run: () => Promise<void>): Promise<void> {
    const saved = startSteps.splice(0, startSteps.length, ...steps);
    try {
      await run();
    } finally {
      startSteps.splice(0, startSteps.length, ...saved);
    }
  }

  it('a step awaits the part it needs in its turn; a tap made meanwhile waits for the end of the start-up', async () => {
    const order: string[] = [];
    // Set when the loader is called, so `release()` can be called only after the start-up has
    // reached the step that needs `reports`.
    let release!: () => void;
    setPartLoaders({ reports: () => new Promise<void>((done) => (release = done)).then(() => void order.push('reports loaded')) });
    await withSteps([
      ['first', () => {
        order.push('first');
        app.whenStarted(() => order.push('tap'));
      }],
      ['second', () => void order.push('second'), ['reports']],
      ['third', () => void order.push('third')],
    ], async () => {
      const started = app.initWapp();
      await vi.advanceTimersByTimeAsync(100);
      // The load is still pending, so "second" has not run, and the tap registered by "first" is
      // held back as well.
      expect(order).toEqual(['first']);
      release();
      await started;
    });
    expect(order).toEqual(['first', 'reports loaded', 'second', 'third', 'tap']);
    // Once started, a tap acts at once.
    app.whenStarted(() => order.push('later tap'));
    expect(order.at(-1)).toBe('later tap');
  });

  // The first load fails at once. The second never settles, so its error can come only from the
  // time limit.
  it.each([
    ['refused', () => Promise.reject(new Error('hors ligne')), 'hors ligne'],
    ['that never comes', () => new Promise<void>(() => {}), 'délai dépassé'],
  ])('a part %s is said once; its steps still run, and each tries the load again', async (_name, load, reason) => {
    const fresh = await freshStart();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loader = vi.fn(load);
    fresh.later.setPartLoaders({ offline: loader });
    const alert = vi.fn();
    Object.assign(fresh.app, { alert });
    const ran: string[] = [];
    fresh.start.startSteps.splice(0, fresh.start.startSteps.length,
      ['one', () => void ran.push('one'), ['offline']], ['two', () => void ran.push('two'), ['offline']]);
    const started = fresh.app.initWapp();
    // The steps wait one after the other, and each may use up the full `PART_WAIT_MS`, hence twice
    // that time.
    await vi.advanceTimersByTimeAsync(2 * fresh.later.PART_WAIT_MS);
    await started;
    expect(ran).toEqual(['one', 'two']);
    // Two calls for two steps show that a failed load is not kept for the next step, whereas the
    // alert is given a single time.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledOnce();
    expect(alert).toHaveBeenCalledWith(PART_FAILED);
    expect(error).toHaveBeenCalledWith('[loadPart] offline', expect.objectContaining({ message: reason }));
  });

  it.each([
    ['once the map has drawn its tiles', true, 10],
    ['or after the wait, when it has not', false, FIRST_FRAME_WAIT_MS],
  ])('the later parts start loading %s', async (_name, draws, at) => {
    const fresh = await freshStart();
    const app = fresh.app;
    const step = (name: string) => fresh.start.startSteps.find(([n]) => n === name)![1](app);
    const mark = vi.spyOn(performance, 'mark').mockImplementation(() => undefined as never);
    const listeners: Record<string, () => void> = {};
    const renderSync = vi.fn();
    app.map = { once: (type: string, listener: () => void) => { listeners[type] = listener; }, renderSync } as never;
    const account = vi.fn(() => Promise.resolve());
    fresh.later.setPartLoaders({ account, guichet: () => Promise.resolve(), reports: () => Promise.resolve(), offline: () => Promise.resolve() });
    const asked = step('first tiles asked');
    expect(renderSync).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    await asked;
    const later = step('later parts');
    // Stops one millisecond short of the expected moment. With a drawn map that is 9 ms, then the
    // event, then the last one; without, the final millisecond ends the wait by itself.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(account).not.toHaveBeenCalled();
    if (draws) listeners.rendercomplete();
    await vi.advanceTimersByTimeAsync(1);
    await later;
    expect(account).toHaveBeenCalledOnce();
    // The benchmark's mark: only for a frame really drawn.
    expect(mark.mock.calls.map(([name]) => name)).toEqual(draws ? ['map-first-frame'] : []);
  });
});
