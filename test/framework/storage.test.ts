/*
 * Checks a function that reads with one argument and writes with two, keeping JSON texts in
 * localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wappStorage } from '../../src/framework/storage';

describe('wappStorage', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // Null, 0 and the empty text are all falsy, so a simple truth test on the value would lose them.
  it.each([
    ['null', null],
    ['a record', { a: 1, b: [true, 'x'] }],
    ['a number', 0],
    ['an empty text', ''],
  ])('reads back %s as it was written, under the prefix', (_, value) => {
    expect(wappStorage('x', value)).toBe(true);
    expect(localStorage.getItem('WebApp@x')).toBe(JSON.stringify(value));
    expect(wappStorage('x')).toEqual(value);
  });

  it('gives no value for an absent record and the raw text for a text that is not JSON', () => {
    expect(wappStorage('absent')).toBeUndefined();
    // Written directly, since wappStorage would store this text as JSON, with quotes.
    localStorage.setItem('WebApp@raw', 'abc');
    expect(wappStorage('raw')).toBe('abc');
  });

  it('removes the record when written with undefined, instead of storing the text "undefined"', () => {
    wappStorage('x', 1);
    // An explicit undefined is a write, while leaving the argument out is a read.
    expect(wappStorage('x', undefined)).toBe(true);
    expect(localStorage.getItem('WebApp@x')).toBeNull();
  });

  it('reports a refused write (storage full) instead of throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The method lives on Storage.prototype, so it is replaced there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(wappStorage('param', { big: true })).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });
});
