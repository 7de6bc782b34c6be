/*
 * Tables of cases for three rules about saved layers: the number a new user layer gets, whether it
 * is shown after a restart, and the stacking order.
 */
import { describe, expect, it } from 'vitest';
import { inSavedOrder, nextUserLayerId, userLayerShown } from '../../../src/app/layers/group-rules';

describe('user map-service layers', () => {
  // The next id is the highest whole number plus one, so a gap is not filled: 1 and 3 give 4. The
  // text '7' and 2.5 do not count.
  it.each([
    ['the first', [], 1],
    ['after the highest', [{ id: 1 }, { id: 3 }], 4],
    ['after removals that emptied the list', [], 1],
    ['after removing the highest', [{ id: 1 }], 2],
    ['ids that are no whole number are passed over', [{ id: '7' }, { id: 2.5 }, {}, { id: 2 }], 3],
  ])('id: %s', (_name, records, id) => {
    expect(nextUserLayerId(records)).toBe(id);
  });

  // A number above 0 means shown at that opacity; true means shown with no opacity given.
  it.each([
    ['an opacity', { 'USER-1': 0.6 }, { visible: true, opacity: 0.6 }],
    ['true', { 'USER-1': true }, { visible: true }],
    ['false', { 'USER-1': false }, { visible: false }],
    ['an opacity of 0', { 'USER-1': 0 }, { visible: false }],
    ['no key', { 'USER-2': 1 }, { visible: false }],
    ['no record at all', undefined, { visible: false }],
  ])('shown after a restart: %s', (_name, saved, shown) => {
    expect(userLayerShown(saved, 'USER-1')).toEqual(shown);
  });
});

describe('the saved stacking order', () => {
  // The position of a key gives the order, whatever its value: b is saved as false and still comes
  // between a and c.
  it.each([
    ['by position among the keys', ['b', 'a', 'c'], { a: 1, b: false, c: 1 }, ['a', 'b', 'c']],
    ['names that are no key first, in the order they came', ['x', 'a', 'y', 'b'], { b: 1, a: 1 }, ['x', 'y', 'b', 'a']],
    ['nothing saved: as they came', ['b', 'a'], undefined, ['b', 'a']],
  ])('%s', (_name, names, saved, order) => {
    expect(inSavedOrder(names, (n) => n, saved)).toEqual(order);
  });
});
