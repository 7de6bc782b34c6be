/*
 * Tables of cases pin down small rules used when editing and sending: which form values count as
 * changed, how the two sides of a conflict are marked, which icons a layer's bar shows and how
 * coordinates are written. The functions are called directly on plain values or bare OpenLayers
 * layers, without a page, a map or a service.
 */
import { describe, expect, it } from 'vitest';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { changedValues, sameValue } from '../../src/guichet/edition/values';
import { lineClasses } from '../../src/guichet/sending/conflict-lines';
import { lineIcons } from '../../src/guichet/switcher/line-icons';
import { fullNumber } from '../../src/guichet/sending/conflicts';
import { table } from './support';

describe("the attribute form's comparison", () => {
  // Numbers match their text, and the empty values match each other, but 0 and false match none of
  // them. Otherwise clearing a field that held 0 would pass for no change.
  it.each([
    [0, '0', true], [1.5, '1.5', true], ['12', 12, true], [0, '', false], ['', 0, false], [false, '', false], [false, null, false],
    ['', null, true], [null, undefined, true], ['', undefined, true], [0, false, false], ['a', 'a', true], ['a', 'b', false], ['1e3', 1000, true],
    [{ b: 1, a: [1, 2] }, { a: [1, 2], b: 1 }, true], [{ a: 1 }, '{"a":1}', true], [{ a: 1 }, { a: 2 }, false], [[1, 2], [2, 1], false],
    [true, 'true', false], ['x1', 1, false],
  ])('%j against %j: same %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // The comparison has to give the same answer with its sides exchanged.
    expect(sameValue(b, a)).toBe(same);
  });

  it('records a cleared 0, never an untouched JSON value, and a like counter only when it grows', () => {
    const current = { n: 0, json: { k: [1] }, like: { cnt: 3, users: [] }, nom: 'A' };
    expect(changedValues(current, { n: '', json: { k: [1] }, like: { cnt: '3' }, nom: 'A' })).toEqual([['n', '']]);
    // The counter goes from 3 to 2, so nothing is recorded; '3' above equals 3, and only '4' below
    // is kept, still as text.
    expect(changedValues(current, { n: 0, json: { k: [1] }, like: { cnt: 2 }, nom: 'A' })).toEqual([]);
    expect(changedValues(current, { n: 0, json: { k: [2] }, like: { cnt: '4' }, nom: 'B' })).toEqual([['json', { k: [2] }], ['like', { cnt: '4' }], ['nom', 'B']]);
  });
});

describe("a conflict's attribute lines", () => {
  // Strictly identical values give "same", values alike after conversion "equal", others
  // "different". An unchanged line adds "same noupdate" without doubling the word: 1 against '1'
  // gives "equal same noupdate".
  it.each([
    ['a', 'a', true, 'same update'], [1, '1', true, 'equal update'], [1, 2, true, 'different update'],
    ['a', 'a', false, 'same noupdate'], [1, '1', false, 'equal same noupdate'], [1, 2, false, 'different same noupdate'],
    [null, undefined, true, 'equal update'],
  ])('%j (local) - %j (service), changed %s: %s', (local, server, updated, classes) => {
    expect(lineClasses(local, server, updated).join(' ')).toBe(classes);
  });
});

describe("a guichet layer's icon bar", () => {
  const layer = (tableOverrides: Record<string, unknown>, properties: Record<string, unknown> = {}) => {
    // Overrides come last, so a case can replace the zoom level with null and lose the editing
    // icons.
    const t = table({ tile_zoom_level: 14, ...tableOverrides });
    const l = new VectorLayer({ source: new VectorSource(), properties: { role: 'edit', ...properties } });
    // A plain VectorLayer has no `getTable`; the "not ready" case leaves it out on purpose.
    Object.assign(l, { getTable: () => t });
    return l;
  };
  it.each([
    ['an editable table', layer({}), ['send', 'undo', 'edition', 'lock', 'info']],
    ['a table without tile zoom level', layer({ tile_zoom_level: null }), ['lock', 'info']],
    ['a read-only table', layer({ read_only: true }), ['lock', 'info']],
    ['a layer the user locked', layer({}, { edit: false }), ['lock', 'info']],
    ['a role without "edit"', layer({}, { role: 'visu' }), ['lock', 'info']],
    ['a layer not ready (no table)', new VectorLayer({ properties: { role: 'edit' } }), ['lock', 'info']],
    ['a table with two styles', layer({ styles: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }] }), ['send', 'undo', 'edition', 'lock', 'style', 'info']],
    ['a style alone, no built-in style', layer({ style: { id: 1, name: 'a' }, styles: [] }), ['send', 'undo', 'edition', 'lock', 'info']],
    ['a table named like a built-in style', layer({ name: 'batiment' }), ['send', 'undo', 'edition', 'lock', 'style', 'info']],
  ])('%s', (_case, l, icons) => {
    expect(lineIcons(l)).toEqual(icons);
  });
});

it('writes coordinates in full', () => {
  // JavaScript itself would print 1e-7 in exponent form.
  expect([fullNumber(2.3505), fullNumber(1e-7), fullNumber(-48.85)]).toEqual(['2.3505', '0.0000001', '-48.85']);
});
