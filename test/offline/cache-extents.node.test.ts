/*
 * Tests the store of named zones, each a list of rectangles, which CacheExtents keeps in
 * app.param.cacheExtents and saves through saveParam. A fake app replaces the framework: its param
 * object is the storage the tests inspect or restore from, and its spies count saves and record
 * map moves. Each test builds its own app, so no zones carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheExtents, copyRects, type Rect } from '../../src/offline/cache-extents';
import type { Wappkit } from '../../src/framework/wappkit';

/**
 * The fit spy is made outside the map because getView returns a new object at each call; all of
 * them share this one spy.
 */
function fakeApp(param: Record<string, unknown> = {}) {
  const fit = vi.fn();
  const app = { param, saveParam: vi.fn(), map: { getView: () => ({ fit }), getSize: () => [100, 200] } };
  return { app, fit, zones: new CacheExtents(app as unknown as Wappkit) };
}
const A: Rect = [0, 0, 10, 10];
const B: Rect = [20, 5, 30, 40];

describe('named zones', () => {
  it('default names take the first free number from the count; a same name replaces; one rectangle is wrapped', () => {
    const { app, zones } = fakeApp();
    expect(zones.get()).toEqual({});
    expect(app.param.cacheExtents).toBeUndefined();
    zones.add('x', [A]);
    zones.add('Sans titre 2', A);
    // An empty name asks for a default one, and add returns the name it settled on, which the
    // caller could not know otherwise.
    expect(zones.add('', [B])).toBe('Sans titre 3');
    expect(zones.add('x', B)).toBe('x');
    expect(zones.get('x')).toEqual([B]);
    // Replacing x kept its first place in the order.
    expect(zones.getNames()).toEqual(['x', 'Sans titre 2', 'Sans titre 3']);
    expect(app.saveParam).toHaveBeenCalledTimes(4);
    zones.addExtent('new', A);
    zones.addExtent('new', B);
    expect(zones.get('new')).toEqual([A, B]);
    zones.remove('new');
    zones.remove('absent');
    expect(zones.getNames()).not.toContain('new');
    // Four calls of add, two of addExtent and one removal make seven; removing an absent zone
    // saves nothing.
    expect(app.saveParam).toHaveBeenCalledTimes(7);
  });

  it('absent zones read as zones without rectangles; unions and lists', () => {
    const { fit, zones } = fakeApp();
    zones.add('a', [A]);
    zones.add('b', [B, A]);
    expect(zones.get('nothing')).toEqual([]);
    expect(zones.getAllInOneExtent('nothing')).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
    zones.center('nothing');
    // An absent zone has an infinite union, which must not reach the map view.
    expect(fit).not.toHaveBeenCalled();
    expect(zones.getAllInOneExtent(['a', 'nothing', 'b'])).toEqual([0, 0, 30, 40]);
    // Zones follow the order of the names asked for, and A appears twice because duplicates are
    // kept.
    expect(zones.getAllExtents(['b', 'a'])).toEqual([B, A, A]);
    expect(() => zones.getAllExtents('a' as never)).toThrow('names parameter must be an array');
    zones.center('b');
    expect(fit).toHaveBeenCalledWith([0, 0, 30, 40], { size: [100, 200] });
  });

  it('names of object members are zones like any other, and survive a save and a restore', () => {
    const { app, zones } = fakeApp();
    for (const name of ['__proto__', 'constructor', 'toString']) {
      expect(zones.get(name)).toEqual([]);
      zones.add(name, [A]);
      expect(zones.get(name)).toEqual([A]);
    }
    zones.addExtent('hasOwnProperty', B);
    // JSON.parse makes __proto__ an ordinary key, whereas in an object literal it would set the
    // prototype.
    expect(zones.getExtentNames()).toEqual(JSON.parse('{"__proto__":"__proto__","constructor":"constructor","toString":"toString","hasOwnProperty":"hasOwnProperty"}'));
    const restored = fakeApp({ cacheExtents: JSON.parse(JSON.stringify(app.param.cacheExtents)) });
    expect(restored.zones.getNames()).toEqual(['__proto__', 'constructor', 'toString', 'hasOwnProperty']);
    expect(restored.zones.get('__proto__')).toEqual([A]);
    // Storing a zone called __proto__ must add a key and not replace the prototype of the storage
    // object.
    expect(Object.getPrototypeOf(restored.app.param.cacheExtents)).toBe(Object.prototype);
  });

  it('what took a zone keeps its own copies', () => {
    const { zones } = fakeApp();
    zones.add('z', [A]);
    // The copy has to reach into each rectangle: if only the outer list were copied, the -5
    // written below could show up in taken.
    const taken = copyRects(zones.get('z'));
    zones.get('z')[0][0] = -5;
    zones.addExtent('z', B);
    zones.remove('z');
    expect(taken).toEqual([A]);
  });
});
