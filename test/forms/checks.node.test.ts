/*
 * Checks the plain functions under the forms, with values passed in and results compared, without
 * building any input. The check functions give the text of the message, or null when the value
 * passes; the date functions convert between the stored form and the one an input takes; the path
 * functions turn JSON pointers into the names used for showing errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { AttributeError } from '../../src/forms/messages';
import { boundsError, lengthError, patternError, readBoolean } from '../../src/forms/checks';
import { datetimeFromInput, datetimeToInput, isStoredDate } from '../../src/forms/dates';
import { pointerToPath, splitIndex } from '../../src/forms/json/paths';
import { JsonErrorsFactory } from '../../src/forms/json/errors';

describe('messages', () => {
  // A missing key and one that is not in the messages both give the general text instead of
  // throwing.
  it.each([
    [new AttributeError(), 'Erreur inconnue'],
    [new AttributeError('not a key', [1]), 'Erreur inconnue'],
    [new AttributeError('min', [5]), 'La valeur ne doit pas être inférieure à 5'],
    // A "?" inside an argument is not taken for the place of the next one.
    [new AttributeError('invalid_regex', ['^a?$', 'x']), "La valeur ne correspond pas à l'expression régulière ^a?$"],
  ])('%o gives its text', (error, text) => {
    expect(error.getMessage()).toBe(text);
  });
});

describe('checks', () => {
  // Each row is a value, a minimum and a maximum. When both bounds are broken, as by 20 in [15,
  // 10], the maximum is reported. 0 is a real bound, while '' and null mean no bound. Dates given
  // as text are not compared: 2024 passes with a minimum in 2030.
  it.each([
    [0, 5, undefined, 'La valeur ne doit pas être inférieure à 5'],
    [-3, 0, undefined, 'La valeur ne doit pas être inférieure à 0'],
    [1, undefined, 0, 'La valeur ne doit pas être supérieure à 0'],
    [20, 15, 10, 'La valeur ne doit pas être supérieure à 10'],
    [0, 0, 0, null],
    ['2024-05-06', '2030-01-01', undefined, null],
    [7, '', null, null],
  ])('bounds of %o in [%o, %o]', (value, min, max, expected) => {
    expect(boundsError(value, min, max)).toBe(expected);
  });

  // The tree takes two UTF-16 units, so the text has a length of 5 in JavaScript, yet it counts as
  // 4 characters and passes.
  it.each([
    ['abcd', 5, 3, 'Le texte ne doit pas faire plus de 3 caractères'],
    ['ab', 3, undefined, 'Le texte ne doit pas faire moins de 3 caractères'],
    ['été🌲', undefined, 4, null],
  ])('lengths of %o', (text, min, max, expected) => {
    expect(lengthError(text, min, max)).toBe(expected);
  });

  it('checks patterns, and skips one that does not compile', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(patternError('abc', '^[A-Z]{2}$')).toBe("La valeur ne correspond pas à l'expression régulière ^[A-Z]{2}$");
    // The pattern may match anywhere in the text: AB inside 'xAByz' is enough without ^ and $.
    expect(patternError('xAByz', '[A-Z]{2}')).toBeNull();
    expect(patternError('www.x.fr', '_URL_')).toBe("La valeur n'est pas une URL valide");
    expect(patternError('https://www.x.fr/a', '_URL_')).toBeNull();
    expect(patternError('abc', '(')).toBeNull();
    // The one warning comes from '('; a text that fails its pattern logs nothing.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // Case and surrounding spaces are ignored. A text that is neither yes nor no gives null, so it
  // is not confused with false.
  it.each([
    [' OUI ', true], ['Vrai', true], ['t', true], ['1', true], [true, true],
    ['Non', false], ['faux', false], ['0', false], [false, false],
    ['x', null], ['', null], [null, null],
  ])('reads %o as %o', (text, value) => {
    expect(readBoolean(text)).toBe(value);
  });
});

describe('dates', () => {
  // The form must be exact, with leading zeros and a space before the time, and the day must
  // exist: 2024 is a leap year, so 29 February passes and the 30th does not.
  it.each([
    ['date', '2024-02-29', true], ['date', '2024-02-30', false], ['date', '2024-1-5', false],
    ['year', '999', false], ['year', '2024', true], ['yearmonth', '2024-13', false],
    ['datetime', '2024-05-06 10:20:30', true], ['datetime', '2024-05-06T10:20:30', false],
  ] as const)('%s %s is valid: %s', (kind, text, valid) => {
    expect(isStoredDate(kind, text)).toBe(valid);
  });

  it('shows a stored date-time without seconds and stores the input with seconds', () => {
    expect(datetimeToInput('2024-05-06 10:20:30')).toBe('2024-05-06T10:20');
    // ':00' is added when the input gives no seconds; seconds that are there are kept.
    expect(datetimeFromInput('2024-05-06T10:20')).toBe('2024-05-06 10:20:00');
    expect(datetimeFromInput('2024-05-06T10:20:30')).toBe('2024-05-06 10:20:30');
    // Other writings of a date-time are shown rather than lost.
    expect(datetimeToInput('2024-05-06T10:20:30')).toBe('2024-05-06T10:20');
    expect(datetimeToInput('2024-05-06 10:20')).toBe('2024-05-06T10:20');
    // A text that is no date-time gives an empty input.
    expect(datetimeToInput('hier')).toBe('');
  });
});

describe('JSON errors', () => {
  // A number in the pointer becomes an index in brackets, another part a name after a dot. In a
  // JSON pointer '~1' stands for a slash inside a name, so '/a~1b' is one name.
  it.each([
    ['', ''], ['/name', '.name'], ['/1/name', '[1].name'], ['/a/b', '.a.b'], ['/tags/0', '.tags[0]'], ['/a~1b', '.a/b'],
  ])('pointer %o is the path %o', (pointer, path) => {
    expect(pointerToPath(pointer)).toBe(path);
  });

  // Without a name after the index the error concerns the whole item, and with an empty path the
  // whole list; both get the key 'global'.
  it.each([
    ['[1].name', { index: 1, key: 'name' }], ['[0]', { index: 0, key: 'global' }], ['', { key: 'global' }],
  ])('path %o of a list', (path, split) => {
    expect(splitIndex(path)).toEqual(split);
  });

  it('knows two kinds of schema', () => {
    expect(() => JsonErrorsFactory.create('string')).toThrow('string unknown. Choose one in [object, array]');
  });
});
