/*
 * Drives the on-screen cursor and its drawing version through their public methods and button
 * clicks, as a user's taps would. The first part covers the ring of buttons and the active state,
 * the second a sketch from its first point to its end or its abandonment. A drawing reports itself
 * through drawstart, then either drawend or drawabort, and the tests compare that sequence of
 * events. Buttons are recognised by their class names throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { TouchCursor } from '../../../../src/platform/kit/touch-cursor/touch-cursor';
import { TouchCursorDraw } from '../../../../src/platform/kit/touch-cursor/draw-cursor';

/**
 * Removes the class shared by the buttons and leaves their own, in ring order.
 */
const classesOf = (cursor: TouchCursor) => cursor.getButtons().map((b) => b.className.replace('ol-touch-cursor-button ', ''));

describe('touch cursor buttons', () => {
  it('places buttons on the ring in order, known by any of their classes, added and removed at run time', () => {
    const click = vi.fn();
    const cursor = new TouchCursor({ className: 'tools sketch', buttons: [{ className: 'ol-button-geom Point', click }, { className: 'ol-button-modify' }] });
    // Position 0 inserts in front, moving the two buttons given to the constructor one place on.
    cursor.addButton({ className: 'ol-button-back', position: 0 });
    expect(cursor.getElement().className).toBe('ol-touch-cursor tools sketch');
    expect(classesOf(cursor)).toEqual(['ol-button-back', 'ol-button-geom Point', 'ol-button-modify']);
    // The page order is the ring order, each on its own place.
    expect([...cursor.getElement().querySelectorAll('button')]).toEqual(cursor.getButtons());
    expect(cursor.getButtons().map((b) => b.dataset.place)).toEqual(['0', '1', '2']);

    // One class out of several is enough to find a button.
    cursor.getButton('Point')!.click();
    expect(click).toHaveBeenCalledWith(expect.any(MouseEvent), cursor);
    expect(cursor.removeButton('ol-button-geom')).toBe(true);
    // Removing a button that is no longer there reports false and does not throw.
    expect(cursor.removeButton('ol-button-geom')).toBe(false);
    expect(cursor.removeButton(cursor.getButton('ol-button-back')!)).toBe(true);
    expect(classesOf(cursor)).toEqual(['ol-button-modify']);
    // The places are numbered anew after a removal: the button that was on 2 is now on 0.
    expect(cursor.getButtons()[0].dataset.place).toBe('0');
  });

  it('refuses a seventh button', () => {
    const cursor = new TouchCursor({ buttons: Array.from({ length: 6 }, (_, i) => ({ className: `b${i}` })) });
    // The ring has six places, so the addition throws and no button is laid over another.
    expect(() => cursor.addButton({ className: 'b6' })).toThrow(RangeError);
  });

  it('starts off and hidden, shows at the position it is turned on at, and keeps it when off', () => {
    const cursor = new TouchCursor();
    const changes = vi.fn();
    cursor.on('change:active', changes);
    expect(cursor.getActive()).toBe(false);
    cursor.setActive(true, [10, 20]);
    expect([cursor.getActive(), cursor.getPosition()]).toEqual([true, [10, 20]]);
    cursor.setActive(false);
    expect([cursor.getActive(), cursor.getPosition()]).toEqual([false, [10, 20]]);
    // One event for turning on and one for turning off; moving to [10, 20] in the same call adds
    // none.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe('draw cursor', () => {
  function drawing(type: 'Point' | 'LineString' | 'Polygon') {
    const draw = new TouchCursorDraw({ type, buttons: [{ className: 'ol-button-back' }] });
    const events: unknown[] = [];
    for (const name of ['drawstart', 'drawend', 'drawabort'] as const) {
      // The coordinates are read while the event is being handled, since the sketch goes on
      // changing afterwards. A feature still without geometry is recorded as undefined.
      draw.on(name, (e) => events.push([name, e.feature.getGeometry() && (e.feature.getGeometry() as unknown as { getCoordinates(): unknown }).getCoordinates()]));
    }
    draw.setActive(true, [0, 0]);
    // A tap adds the point under the cursor, so the position has to be set before addPoint.
    const at = (x: number, y: number) => { draw.setPosition([x, y]); draw.addPoint(); };
    // The first class is the shared one; the second names the button.
    const disabled = () => Object.fromEntries(draw.getButtons().map((b) => [b.classList[1], b.disabled]));
    return { draw, events, at, disabled };
  }

  it('has the buttons of its type, then the application\'s; setType makes them anew', () => {
    const { draw } = drawing('LineString');
    expect(classesOf(draw)).toEqual(['ol-button-add', 'ol-button-remove', 'ol-button-check', 'ol-button-trash', 'ol-button-back']);
    draw.setType('Point');
    // The button given to the constructor is not put back: after setType a point's cursor has its
    // add button alone.
    expect(classesOf(draw)).toEqual(['ol-button-add']);
    // The cast gets an unsupported type past the compiler, to reach the check made at run time.
    expect(() => draw.setType('Circle' as 'Point')).toThrow(TypeError);
  });

  it('a point ends at its first tap', () => {
    const { events, at } = drawing('Point');
    at(3, 4);
    // A point has no preview, so its drawstart carries no geometry.
    expect(events).toEqual([['drawstart', undefined], ['drawend', [3, 4]]]);
  });

  it('a line: started at the first point, ended only once valid, buttons enabled as it goes', () => {
    const { draw, events, at, disabled } = drawing('LineString');
    expect(disabled()).toMatchObject({ 'ol-button-remove': true, 'ol-button-check': true, 'ol-button-trash': true });
    at(0, 0);
    // One point can be taken back or thrown away, but does not make a line that could be finished.
    expect(disabled()).toMatchObject({ 'ol-button-remove': false, 'ol-button-check': true, 'ol-button-trash': false });
    // A second tap on the same place lays nothing, so the sketch still has one point and finishing
    // is refused.
    at(0, 0);
    expect(draw.finishDrawing()).toBe(false);
    at(5, 0);
    at(5, 5);
    expect(disabled()['ol-button-check']).toBe(false);
    draw.removeLastPoint();
    draw.getButton('ol-button-check')!.click();
    // At drawstart the preview is the first point plus the cursor, both at [0, 0]. The end holds
    // laid points only: [5, 5] was taken back, leaving [0, 0] and [5, 0].
    expect(events).toEqual([['drawstart', [[0, 0], [0, 0]]], ['drawend', [[0, 0], [5, 0]]]]);
    expect(draw.isDrawing()).toBe(false);
  });

  it('a polygon of three points in a row is no polygon: no drawend', () => {
    const { draw, events, at } = drawing('Polygon');
    at(0, 0);
    at(5, 0);
    at(10, 0);
    // A refused finish keeps the sketch, so the fourth point below can still turn it into a valid
    // polygon.
    expect(draw.finishDrawing()).toBe(false);
    at(10, 10);
    expect(draw.finishDrawing()).toBe(true);
    expect(events.at(-1)).toEqual(['drawend', [[[0, 0], [5, 0], [10, 0], [10, 10], [0, 0]]]]);
  });

  // Two points are laid before the drop, which is why the second row removes twice: the sketch is
  // abandoned when its last point goes.
  it.each([
    ['the trash button', (d: TouchCursorDraw) => d.getButton('ol-button-trash')!.click()],
    ['removing its only point', (d: TouchCursorDraw) => { d.removeLastPoint(); d.removeLastPoint(); }],
    ['another type', (d: TouchCursorDraw) => d.setType('Polygon')],
    ['turning the cursor off', (d: TouchCursorDraw) => d.setActive(false)],
  ])('a drawing is dropped by %s', (_name, drop) => {
    const { draw, events, at } = drawing('LineString');
    at(0, 0);
    at(5, 5);
    drop(draw);
    // Exactly one abort and no drawend: a dropped sketch must not reach listeners as a finished
    // feature.
    expect(events.map((e) => (e as string[])[0])).toEqual(['drawstart', 'drawabort']);
    expect(draw.isDrawing()).toBe(false);
  });
});
