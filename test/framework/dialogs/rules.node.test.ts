/*
 * Checks the plain rules behind the dialogs without opening one: button results, notification
 * durations, the arguments of the wait box, the list filter and the date arithmetic. Each function
 * gets values and returns a value, so the edge cases can be listed here cheaply, while the page
 * behaviour built on them is tested separately.
 */
import { describe, expect, it } from 'vitest';
import { buttonList } from '../../../src/framework/dialogs/dialog-buttons';
import { notificationMs } from '../../../src/framework/dialogs/duration';
import { waitArguments } from '../../../src/framework/dialogs/wait-arguments';
import { listFilter, wantsFilter } from '../../../src/framework/dialogs/list-filter';
import { clampDay, partsOf, withParts, years } from '../../../src/framework/dialogs/date-choice';

describe('dialog buttons', () => {
  // The key 'submit' is what turns a button into a submit one; the label plays no part. An empty
  // list means no button, while undefined means the default one.
  it('give keys for a record, positions from 1 for a list, one "annuler" by default', () => {
    expect(buttonList({ cancel: 'Annuler', submit: 'OK' })).toEqual([
      { result: 'cancel', label: 'Annuler', type: 'button' },
      { result: 'submit', label: 'OK', type: 'submit' },
    ]);
    expect(buttonList(['Annuler', 'OK']).map((b) => b.result)).toEqual([1, 2]);
    expect(buttonList(undefined)).toEqual([{ result: 1, label: 'annuler', type: 'button' }]);
    expect(buttonList([])).toEqual([]);
  });
});

describe('notification duration', () => {
  // Short durations are raised to 500 ms, so '150ms' gives 500 while '800ms' is kept. Zero and
  // unreadable values are treated as missing and give 3000, not the minimum.
  it.each([
    ['2s', 2000], ['1.5s', 1500], ['150ms', 500], ['800ms', 800], [100, 500], [5000, 5000],
    [undefined, 3000], [0, 3000], ['abc', 3000], ['2 minutes', 3000], [Number.NaN, 3000], [null, 3000],
  ])('%j lasts %i ms', (duration, ms) => {
    expect(notificationMs(duration)).toBe(ms);
  });
});

describe('wait arguments', () => {
  const buttons = { annuler: () => undefined };
  it.each([
    ['text', 'Chargement...', undefined, 'Chargement...', {}],
    ['false hides', false, undefined, false, {}],
    ['options false is no animation', 'x', false, 'x', { anim: false }],
    ['a record alone is the options', { pourcent: 40 }, undefined, undefined, { pourcent: 40 }],
    ['nothing at all', undefined, undefined, undefined, {}],
    ['null message keeps the message', null, { anim: false }, undefined, { anim: false }],
    ['empty text keeps the message', '', { buttons }, undefined, { buttons }],
  ])('%s', (_name, message, options, expectedMessage, expectedOptions) => {
    // toEqual treats a property set to undefined like an absent one, so these rows do not
    // distinguish the two for the message.
    expect(waitArguments(message, options)).toEqual({ message: expectedMessage, options: expectedOptions });
  });
});

describe('list filter', () => {
  it('matches as a case-insensitive expression; an invalid one filters nothing', () => {
    const test = listFilter('^pa.*s$');
    expect(['Paris', 'pays', 'Lyon'].map((t) => test!(t))).toEqual([true, true, false]);
    // An invalid expression gives no test function at all, so callers must handle undefined.
    expect(listFilter('(')).toBeUndefined();
    expect(listFilter('')!('anything')).toBe(true);
  });

  it('is offered above 20 items, or on demand above none', () => {
    // More than 20 items are needed, so 20 is not enough by itself; asking for the filter lowers
    // the limit, but an empty list still gets none.
    expect([wantsFilter(21), wantsFilter(20), wantsFilter(20, true), wantsFilter(0, true)]).toEqual([true, false, true, false]);
  });
});

describe('date choice', () => {
  it('offers 1900 to the current year', () => {
    const list = years(new Date(2031, 5, 1));
    // Both ends are included: 2031 - 1900 + 1 makes 132 years.
    expect([list[0], list.at(-1), list.length]).toEqual([1900, 2031, 132]);
  });

  // Months count from 0, as in Date: month 1 is February, with 29 days in 2024 and 28 in 2023, and
  // month 3 is April, with 30.
  it.each([
    [{ year: 2023, month: 1, day: 31 }, 28],
    [{ year: 2024, month: 1, day: 31 }, 29],
    [{ year: 2024, month: 3, day: 31 }, 30],
    [{ year: 2024, month: 0, day: 31 }, 31],
  ])('clamps %j to day %i', (parts, day) => {
    expect(clampDay(parts).day).toBe(day);
  });

  it('reads and gives back a date in the form it was given', () => {
    expect(partsOf('2024-03-15 10:20:30')).toEqual({ year: 2024, month: 2, day: 15 });
    expect(partsOf(new Date(2020, 11, 24))).toEqual({ year: 2020, month: 11, day: 24 });
    // Text that is not a date falls back to the second argument, which keeps the result
    // independent of the day the test runs.
    expect(partsOf('nonsense', new Date(2022, 4, 6))).toEqual({ year: 2022, month: 4, day: 6 });
    // A text date comes back as text with its time untouched, and the day is clamped on the way:
    // 31 becomes 28 for February 2023.
    expect(withParts('2024-03-15 10:20:30', { year: 2023, month: 1, day: 31 })).toBe('2023-02-28 10:20:30');
    const given = new Date(2020, 0, 1, 14, 30);
    const chosen = withParts(given, { year: 2021, month: 5, day: 2 }) as Date;
    expect([chosen.getFullYear(), chosen.getMonth(), chosen.getDate(), chosen.getHours(), chosen.getMinutes()]).toEqual([2021, 5, 2, 14, 30]);
    // A Date given by the caller must not be modified; the choice comes back in another Date that
    // keeps the hours and minutes.
    expect(given.getFullYear()).toBe(2020);
    expect(withParts(undefined, { year: 1999, month: 11, day: 31 })).toEqual(new Date(1999, 11, 31));
  });
});
