/*
 * Tests two map controls from the outside: LongTouch through hand-made pointer events on a fake
 * clock, GeolocationBar through clicks on its own buttons. Results are read from callbacks, return
 * values, CSS classes and the interaction behind the bar. The DOM support is imported first so
 * that it runs before the modules that load ol.
 */
import '../../support/ol-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { LongTouch, type LongTouchEvent } from '../../../src/platform/kit/long-touch';
import { GeolocationBar } from '../../../src/platform/kit/geolocation-bar';
import { FakePositionService } from '../../support/fake-position';

/**
 * Holds only the fields given here, hence the cast. The coordinate is ten times the pixel, so a
 * mix-up of the two would show.
 */
const at = (type: string, x: number, y: number) => ({ type, pixel: [x, y], coordinate: [x * 10, y * 10] }) as unknown as MapBrowserEvent;

describe('LongTouch', () => {
  afterEach(() => vi.useRealTimers());

  it('fires after the delay held still, at the pressed point, and swallows the tap that follows', () => {
    vi.useFakeTimers();
    const fired: LongTouchEvent[] = [];
    const touch = new LongTouch({ handleLongTouch: (e) => fired.push(e) });
    touch.handleEvent(at('pointerdown', 5, 6));
    // A move event at the same pixel is not a move and must leave the delay running.
    touch.handleEvent(at('pointermove', 5, 6));
    // Together with the single millisecond below, this pins the default delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([{ coordinate: [50, 60], pixel: [5, 6] }]);
    expect(touch.handleEvent(at('pointerup', 5, 6))).toBe(true);
    // In OpenLayers false stops an event from going on to other interactions, so the click ending
    // a long touch does nothing else; the pointerup before it still passes.
    expect(touch.handleEvent(at('click', 5, 6))).toBe(false);
    // The next press is an ordinary tap again.
    touch.handleEvent(at('pointerdown', 5, 6));
    touch.handleEvent(at('pointerup', 5, 6));
    expect(touch.handleEvent(at('click', 5, 6))).toBe(true);
  });

  it.each([
    ['a move of one pixel', [at('pointermove', 6, 6)]],
    ['a drag', [at('pointerdrag', 5, 8)]],
    ['lifting the finger', [at('pointerup', 5, 6)]],
  ])('is cancelled by %s', (_name, events) => {
    vi.useFakeTimers();
    const action = vi.fn();
    const touch = new LongTouch({ handleLongTouch: action });
    touch.handleEvent(at('pointerdown', 5, 6));
    for (const e of events) touch.handleEvent(e);
    // Twice the delay, so a timer that was restarted instead of cancelled would have fired too.
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('GeolocationBar', () => {
  it('switches positioning on paused, records, pauses, follows again and switches off', () => {
    const bar = new GeolocationBar({ positionSource: new FakePositionService(), className: 'confirme', centerLabel: 'recentrer' });
    // The control's element is not public in its type, so the cast opens it to the test.
    const el = (bar as unknown as { element: HTMLElement }).element;
    const i = bar.getInteraction();
    const tap = (name: string) => el.querySelector<HTMLButtonElement>(`.geobar-${name}`)!.click();
    // Filters a fixed list, so the result keeps this order whatever the order of the classes on
    // the element.
    const state = () => ['active', 'paused', 'following'].filter((c) => el.classList.contains(c));
    expect(el.classList.contains('confirme')).toBe(true);
    expect(el.querySelector('.geobar-center')!.textContent).toContain('recentrer');
    // Following is a setting of its own, shown even while positioning is off.
    expect(state()).toEqual(['following']);
    tap('toggle');
    expect([i.getActive(), i.isPaused()]).toEqual([true, true]);
    expect(state()).toEqual(['active', 'paused', 'following']);
    tap('record');
    expect(state()).toEqual(['active', 'following']);
    tap('pause');
    expect(i.isPaused()).toBe(true);
    // Following and pausing are independent: this removes one class and leaves the other, and the
    // centre button sets following to 'auto' again.
    i.setFollowTrack(false);
    expect(state()).toEqual(['active', 'paused']);
    tap('center');
    expect(i.getFollowTrack()).toBe('auto');
    tap('toggle');
    expect(i.getActive()).toBe(false);
    // Switching off clears both active and paused, though the bar was paused a moment before.
    expect(state()).toEqual(['following']);
  });

  it('switched on, records nothing of a position the source hands at once, and announces the start before it', () => {
    const gps = new FakePositionService({ atOnce: true });
    // Sent before the bar exists, so the source already has a position to hand over when
    // positioning starts.
    gps.send(3, 45);
    const bar = new GeolocationBar({ positionSource: gps });
    const i = bar.getInteraction();
    const events: string[] = [];
    // The pause is read inside the listener, at the moment of each event: a pause set only after
    // the start would leave the suffix out.
    for (const type of ['drawstart', 'drawing']) i.addEventListener(type, () => { events.push(`${type}${i.isPaused() ? ' paused' : ''}`); });
    (bar as unknown as { element: HTMLElement }).element.querySelector<HTMLButtonElement>('.geobar-toggle')!.click();
    expect(events).toEqual(['drawstart paused', 'drawing paused']);
    expect(i.getPath()).toEqual([]);
  });
});
