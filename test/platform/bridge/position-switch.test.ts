/*
 * Drives PositionSwitch over a simulated serial link: NmeaReplays plays recorded text,
 * BrowserSerialLink carries it, and the positions reach watches on the service, while a
 * BrowserPosition fed by hand stands for the phone. Each test builds its own set and gathers fixes
 * and errors in one list, in order of arrival. The usual order is to add a log, watch, switch,
 * then advance the fake clock so that bursts go out. The last group looks at how burstsOf cuts a
 * log and at what such a replay delivers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPosition } from '../../../src/platform/bridge/browser/browser-position';
import { burstsOf, NmeaReplays } from '../../../src/platform/bridge/browser/nmea-replay';
import { BrowserSerialLink } from '../../../src/platform/bridge/browser/serial-link';
import type { PhonePosition, PositionError, SerialError } from '../../../src/platform/bridge/phone-bridge';
import { chooseReceiver, PositionSwitch } from '../../../src/platform/bridge/position-switch';
import { nmeaLog, sentence } from './nmea/fixtures';

/**
 * One epoch of three sentences, where only time and latitude vary: 4850.001 is 48 + 50.001 / 60
 * degrees. GGA carries the place, satellites and altitude, RMC the date, speed and course, GSA the
 * dilutions.
 */
const fixAt = (time: string, lat: string) => [
  `${sentence(`GPGGA,${time},${lat},N,00200.000,E,1,09,0.8,35.0,M,47.0,M,,`)}\r\n`,
  `${sentence(`GPRMC,${time},A,${lat},N,00200.000,E,3.0,90.0,170524,,,A`)}\r\n`,
  `${sentence('GPGSA,A,3,01,02,03,,,,,,,,,,1.6,0.8,1.4')}\r\n`,
].join('');
/** Three epochs a second apart, then the receiver stops sending. */
const LOG = `# a recorded walk\n${fixAt('100000.00', '4850.000')}${fixAt('100001.00', '4850.001')}${fixAt('100002.00', '4850.002')}`;
/**
 * Its latitude of 45 cannot be confused with the 48 of the log, and being one shared object it can
 * be recognised by identity.
 */
const INTERNAL_FIX: PhonePosition = { coords: { latitude: 45, longitude: 5, accuracy: 8 }, timestamp: 1 };

function setUp() {
  const replays = new NmeaReplays();
  const link = new BrowserSerialLink([replays]);
  const internal = new BrowserPosition();
  const remembered: string[] = [];
  // The memory is a plain list: get reads its newest address, or null before the first, and a test
  // can see each address that was set.
  const service = new PositionSwitch({
    internal, link: () => link,
    memory: { get: () => remembered.at(-1) ?? null, set: (a) => void remembered.push(a) },
  });
  // Fixes and errors share the list so that their order shows; only fixes have coords.
  const seen: (PhonePosition | PositionError)[] = [];
  const watch = () => service.watchPosition((p) => seen.push(p), (e) => seen.push(e));
  // Failure resolves the promise too, with the error as its value, so tests compare both outcomes
  // in the same way. Without an address the options stay empty and the switch has to choose.
  const switchTo = (type: 'internal' | 'external', address?: string) => new Promise<unknown>((ok) => {
    service.switchSource(type, ok, (error: SerialError) => ok(error), address ? { address } : {});
  });
  return { replays, link, internal, service, seen, watch, switchTo, remembered };
}

// Installed before each test builds its objects, so the delays they ask for run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the position source switch', () => {
  it('moves every watch to a replayed receiver on the link, through its connect, and back to the phone', async () => {
    const { replays, link, internal, service, seen, watch, switchTo, remembered } = setUp();
    // Comes first in the list but is not the one expected: the switch has to pass over it for the
    // receiver added next.
    replays.add('', { name: 'Casque audio' });
    const gps = replays.add(LOG, { name: 'GNSS <b>Rover</b>', speed: 10 });
    watch();
    internal.feed(INTERNAL_FIX);
    expect(seen).toEqual([INTERNAL_FIX]);

    // The application wraps the link's connect: the switch must go through it.
    const connect = link.connect.bind(link);
    const attempts: string[] = [];
    // Replaced after the service was built, so a reference to connect taken earlier would leave
    // attempts empty. The bound original still makes the connection.
    link.connect = (address, ok, ko) => { attempts.push(address); connect(address, ok, ko); };

    const switched = switchTo('external');
    await vi.advanceTimersByTimeAsync(0);
    expect(await switched).toEqual({ type: 'external', name: 'GNSS <b>Rover</b>', address: gps });
    expect(attempts).toEqual([gps]);
    expect(remembered).toEqual([gps]);

    // At speed 10 the two seconds from the first epoch to the third last 200 ms, so the whole log
    // fits in this step.
    await vi.advanceTimersByTimeAsync(1000);
    internal.feed(INTERNAL_FIX);
    // Drops the phone's fix from before the switch. The one fed just above must not appear either,
    // or the list of three latitudes would be too long.
    const external = seen.slice(1) as PhonePosition[];
    expect(external.map((p) => p.coords.latitude)).toEqual([48 + 50 / 60, 48 + 50.001 / 60, 48 + 50.002 / 60]);
    expect(external[0]).toMatchObject({ coords: { speed: expect.closeTo(3 * 1852 / 3600, 9), heading: 90 }, nmea: { satsActive: 9, pdop: 1.6, geoidal: 47 } });
    // GGA has only a time of day; the date comes from RMC, where 170524 is day, month, year.
    expect(new Date(external[0].timestamp).toISOString()).toBe('2024-05-17T10:00:00.000Z');

    expect(await switchTo('internal')).toEqual({ type: 'internal', name: 'internal' });
    expect(link.connected()).toBeUndefined();
    internal.feed(INTERNAL_FIX);
    expect(seen.at(-1)).toBe(INTERNAL_FIX);
    expect(service.source()).toEqual({ type: 'internal', name: 'internal' });
  });

  // The second row has a receiver paired and still fails: an address asked for and not found is an
  // error, not a reason to take another device.
  it.each([
    ['nothing paired', () => {}, undefined, 'no-device'],
    ['an address not paired', (r: NmeaReplays) => r.add(LOG), 'replay:9', 'no-device'],
    ['a receiver that does not answer', (r: NmeaReplays) => r.add(LOG, { refuse: true }), undefined, 'refused'],
  ])('fails with %s, and leaves the watches on the phone', async (_, pair, address, code) => {
    const { replays, internal, service, seen, watch, switchTo } = setUp();
    pair(replays);
    watch();
    const switched = switchTo('external', address);
    await vi.advanceTimersByTimeAsync(0);
    expect(await switched).toMatchObject({ code });
    expect(service.source().type).toBe('internal');
    internal.feed(INTERNAL_FIX);
    // One entry in all: the failure went to the caller of the switch, and the watches got no
    // error.
    expect(seen).toEqual([INTERNAL_FIX]);
  });

  it('tells the watches when the receiver goes away, and reconnects to it on the next switch', async () => {
    const { replays, service, seen, watch, switchTo } = setUp();
    const gps = replays.add(LOG, { speed: 10, dropAtEnd: true });
    watch();
    void switchTo('external');
    await vi.advanceTimersByTimeAsync(1000);
    // Code 2 is POSITION_UNAVAILABLE in the Geolocation API.
    expect(seen.at(-1)).toMatchObject({ code: 2 });
    expect(seen.filter((p) => 'coords' in p)).toHaveLength(3);
    // Losing the link does not bring the phone back by itself: the source stays external until
    // someone switches.
    expect(service.source()).toEqual(expect.objectContaining({ type: 'external', address: gps }));

    const again = switchTo('external');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toMatchObject({ address: gps });
    // The log plays again from its start, adding three fixes to the first three through the same
    // watch.
    expect(seen.filter((p) => 'coords' in p)).toHaveLength(6);
  });

  it('answers a one-shot request with the next position, or a time-out', async () => {
    const { replays, service, switchTo } = setUp();
    // The link stays open and silent after the log, so the last request below ends by its time-out
    // and not by a lost receiver.
    replays.add(LOG, { speed: 10, dropAtEnd: false });
    void switchTo('external');
    await vi.advanceTimersByTimeAsync(0);
    const next = new Promise((ok, ko) => service.getCurrentPosition(ok, ko, { timeout: 5000 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(await next).toMatchObject({ coords: { latitude: 48 + 50 / 60 } });
    // Fresh enough for the asker: the last one at once.
    expect(await new Promise((ok) => service.getCurrentPosition(ok, undefined, { maximumAge: 60_000 }))).toMatchObject({ coords: { latitude: 48 + 50.002 / 60 } });
    // Both callbacks resolve, so the error becomes the value. Without maximumAge the position of a
    // moment ago is not reused, and code 3, TIMEOUT, follows.
    const late = new Promise((ok) => service.getCurrentPosition(ok, ok, { timeout: 2000 }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await late).toMatchObject({ code: 3 });
  });

  it.each([
    ['the one asked for', 'b', null, 'b'],
    ['the one used last', undefined, 'b', 'b'],
    ['one that names itself a GPS receiver', undefined, 'gone', 'c'],
    ['else the first', undefined, null, 'a'],
  ])('connects to %s', (_, asked, last, expected) => {
    const devices = [{ address: 'a', name: 'Enceinte' }, { address: 'b', name: 'Montre' }, { address: 'c', name: 'Garmin GLO gps' }];
    // The last row leaves out device c, whose name would win over the first. In the row before,
    // "gone" matches no device, so the remembered address is passed over.
    expect(chooseReceiver(devices.slice(0, expected === 'a' ? 2 : 3), asked, last)?.address).toBe(expected);
  });
});

describe('a replayed log', () => {
  it('is sent in bursts at each new time, waiting as long as the log did, a second where its times are wrong', () => {
    const line = (body: string) => `${sentence(body)}\r\n`;
    const log = `# header\n${line('GPGGA,235958.00,,,,,0,,,,,,,,')}${line('GPGSV,1,1,00')}${line('GPRMC,235959.50,V,,,,,,,,,,N')}`
      + `junk\r\n${line('GPGGA,000000.50,,,,,0,,,,,,,,')}${line('GPGGA,000000.20,,,,,0,,,,,,,,')}`;
    // Each pair is the wait in milliseconds and the number of CRLF line ends. From 23:59:58.00 to
    // 23:59:59.50 is 1500; the next step crosses midnight and is still 1000; going back from 00.50
    // to 00.20 falls to the default second. Sentences without a time, and junk, stay in the burst
    // under way.
    expect(burstsOf(log).map((b) => [b.delay, b.text.split('\r\n').length - 1])).toEqual([[0, 2], [1500, 2], [1000, 1], [1000, 1]]);
  });

  it('mixing binary frames into the stream: each epoch starts at its first sentence, even right after binary bytes', () => {
    const bursts = burstsOf(nmeaLog('mixed-binary-nmea.log'));
    expect(bursts).toHaveLength(30);
    // Binary bytes ahead of an RMC must end the burst before it, or the text would not start with
    // the sentence.
    expect(bursts.slice(1).every((b) => b.text.startsWith('$GNRMC,') && b.delay === 1000)).toBe(true);
  });

  it('gives every fix of a receiver that mixes binary frames in, the link cutting its bursts anywhere', async () => {
    const { replays, seen, watch, switchTo } = setUp();
    replays.add(nmeaLog('mixed-binary-nmea.log'));
    watch();
    await switchTo('external');
    // Thirty bursts a second apart need 29 s at normal speed.
    await vi.advanceTimersByTimeAsync(31_000);
    const times = (seen as PhonePosition[]).map((p) => new Date(p.timestamp).toISOString().slice(11, 19));
    // Two fewer than the bursts: 09:30:02 to 09:30:29, both included, is 28 seconds with none
    // missing.
    expect(times).toHaveLength(28);
    expect([times[0], times.at(-1)]).toEqual(['09:30:02', '09:30:29']);
  });
});
