/*
 * Checks how an attribute's text becomes a typed value, and when two values count as the same.
 * Both tests are tables with one case per row, so a new conversion rule is covered by adding a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { sameValue, typedValue } from '../../../src/framework/binding/typed';

describe('typed data attributes', () => {
  it.each([
    ['true', true], ['false', false], ['null', null],
    ['15', 15], ['-2.5', -2.5], ['0', 0],
    ['015', '015'], ['1e3', '1e3'], ['15 ', '15 '], ['', ''], ['Infinity', 'Infinity'], ['NaN', 'NaN'],
    ['{"a":1}', { a: 1 }], ['[1,"x"]', [1, 'x']], ['{not json', '{not json'], ['[a]', '[a]'],
    ['texte', 'texte'], [null, undefined],
  ])('%j reads as %j', (text, value) => {
    expect(typedValue(text)).toEqual(value);
  });

  // 1.5 and '1.50' are the same because they compare as numbers, although their texts differ; 0
  // and null stay different.
  it.each([
    [15, '15', true], ['15', 15, true], [1.5, '1.50', true], ['a', 'a', true],
    ['', 0, false], [0, null, false], [undefined, 'undefined', false], [15, 16, false],
  ])('%j and %j are the same: %j', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
