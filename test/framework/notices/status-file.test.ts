/*
 * Checks how the status file is reduced to the notices to show now, and how its dates are read.
 * currentNotices() receives the parsed file, the service list and the time, so a fixed noon
 * replaces the clock. An item passes when its service pattern matches the list and the time lies
 * strictly inside its period; whatever cannot be read drops that item alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentNotices, readStatusDate } from '../../../src/framework/notices/status-file';

const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime(); // 1 May 2024, noon, local time
const SERVICES = 'vistrel,brelune';
const open = { start: '2024-04-30 00:00:00', end: '2024-05-02 00:00:00' };

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('status file: which items are shown now', () => {
  // The item's service is the pattern and SERVICES the text it is tried on. A missing or empty one
  // must be refused first, since an empty pattern matches everything. Date would roll 30 February
  // over to 1 March, which is past, and the item would be shown; hence the strict reading.
  it.each([
    ['a matching service in its period', { service: 'vistrel', ...open }, true],
    ['a pattern', { service: '^(vistrel|x)', ...open }, true],
    ['no service', { ...open }, false],
    ['an empty service', { service: '', ...open }, false],
    ['another service', { service: 'geoportail', ...open }, false],
    ['an end passed', { service: 'brelune', start: '2024-04-01 00:00:00', end: '2024-05-01 11:59:59' }, false],
    ['a start to come', { service: 'brelune', start: '2024-05-01 12:00:01', end: '2024-05-03 00:00:00' }, false],
    ['a start at now (bounds excluded)', { service: 'brelune', start: '2024-05-01 12:00:00', end: '2024-05-03 00:00:00' }, false],
    ['an unreadable date', { service: 'brelune', start: 'hier', end: '2024-05-03 00:00:00' }, false],
    ['an impossible date', { service: 'brelune', start: '2024-02-30 00:00:00', end: '2024-05-03 00:00:00' }, false],
    ['a pattern that does not compile', { service: 'vistrel(', ...open }, false],
  ])('%s: %s', (_, item, shown) => {
    expect(currentNotices({ message: [{ message: 'm', ...item }] }, SERVICES, NOW)).toHaveLength(shown ? 1 : 0);
  });

  it('gives errors, then warnings, then messages, and skips a broken item alone', () => {
    const file = {
      message: [{ service: 'vistrel', message: 'm1', ...open }],
      warning: [{ service: '(', message: 'broken', ...open }, { service: 'vistrel', message: 'w1', url: 'https://x.fr', ...open }],
      error: [{ service: 'brelune', message: 'e1', info: 'i', ...open }, 'not an item', null],
    };
    expect(currentNotices(file, SERVICES, NOW)).toEqual([
      { kind: 'error', message: 'e1', info: 'i', url: undefined },
      { kind: 'warning', message: 'w1', info: undefined, url: 'https://x.fr' },
      { kind: 'message', message: 'm1', info: undefined, url: undefined },
    ]);
  });

  it.each([null, 'text', [], { error: 'not a list' }])('shows nothing for a file like %j', (file) => {
    expect(currentNotices(file, SERVICES, NOW)).toEqual([]);
  });
});

describe('status file: dates read strictly', () => {
  // A text without an offset is local time, even a date alone, which Date.parse would take as UTC.
  // With an offset it is absolute: 12:00 at +02:00 and 07:00 at -03:00 are both 10:00 UTC.
  // "01/05/2024" puts the day first.
  it.each([
    ['2024-05-01 12:00:00', new Date(2024, 4, 1, 12).getTime()],
    ['2024-05-01T12:00', new Date(2024, 4, 1, 12).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['01/05/2024 08:30', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T12:00:00+02:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T12:00:00.500+0200', Date.UTC(2024, 4, 1, 10, 0, 0, 500)],
    ['2024-05-01T07:00:00-03:00', Date.UTC(2024, 4, 1, 10)],
  ])('%s', (text, time) => {
    expect(readStatusDate(text)).toBe(time);
  });

  // The last value is a number; only text is read, even if the number would be a usable time.
  it.each(['2024-02-30', '2024-5-1', 'May 1, 2024', '2024-05-01T25:00:00Z', '', 1714557600000])('refuses %j', (text) => {
    expect(readStatusDate(text)).toBeUndefined();
  });
});
