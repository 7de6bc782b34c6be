/*
 * Drives LocateMachine without a map or a page, on plain tracks and a clock moved by hand. The
 * machine reaches the outside through the callbacks given by machine(), which write to a log or
 * flip a flag. A test taps, pans or sends positions at chosen times, then compares the log, the
 * flag and the follow mode of the tracks.
 */
import { describe, expect, it } from 'vitest';
import { FOLLOW_AGAIN_MS, LocateMachine, type FollowingTrack } from '../../../src/app/controls/locate-machine';

/**
 * The least that satisfies FollowingTrack. Its follow field is open so that a test can set it to
 * false, as a pan of the map would.
 */
class Track implements FollowingTrack {
  follow: boolean | 'auto' = false;
  constructor(public active = false) {}
  getActive() { return this.active; }
  getFollowTrack() { return this.follow; }
  setFollowTrack(mode: 'auto') { this.follow = mode; }
}

function machine(tracks: Track[] = [new Track(), new Track()]) {
  let now = 100000;
  let center = false;
  const log: string[] = [];
  const m = new LocateMachine({
    tracks: () => tracks,
    locateOnce: () => log.push('once'),
    setCenterClass: (on) => { center = on; },
    hasCenterClass: () => center,
    watch: () => log.push('watch'),
    now: () => now,
  });
  // The clock moves before the tap, and by 1000 ms unless told otherwise, so a plain tap() is a
  // single tap.
  const tap = (after = 1000) => { now += after; m.tap(); };
  return { m, tracks, log, tap, center: () => center, wait: (ms: number) => { now += ms; } };
}

describe('the locate button', () => {
  // "watch" is logged once per track, hence twice for two tracks. "once" follows when neither
  // track is active, since a recording already supplies positions.
  it.each([
    ['a tap with no track on: follow "auto" and one positioning', [false, false], ['watch', 'watch', 'once']],
    ['a tap while the trace records: follow "auto", no positioning', [true, false], ['watch', 'watch']],
    ['a tap while the GPS report records', [false, true], ['watch', 'watch']],
  ])('%s', (_name, active, log) => {
    const s = machine(active.map((a) => new Track(a)));
    s.tap();
    expect(s.log).toEqual(log);
    expect(s.tracks.map((t) => t.follow)).toEqual(['auto', 'auto']);
    expect([s.center(), s.m.isRecentring()]).toEqual([false, false]);
  });

  it('a double tap centres twice and puts the re-centre mode on; a single tap later only ends it', () => {
    const s = machine();
    s.tap();
    // 499 ms is the longest gap shown to make a double tap; at 500 ms, tested further down, the
    // taps are two single ones.
    s.tap(499);
    expect(s.log).toEqual(['watch', 'watch', 'once', 'once']);
    expect([s.center(), s.m.isRecentring()]).toEqual([true, true]);
    for (const t of s.tracks) t.follow = false;
    s.tap(2000);
    expect([s.center(), s.m.isRecentring()]).toEqual([false, false]);
    // Not counted: no positioning, no follow, and the next tap 300 ms later is no double tap.
    expect(s.log).toHaveLength(4);
    expect(s.tracks.map((t) => t.follow)).toEqual([false, false]);
    // The log goes from 4 to 5 entries for one new positioning. Had the tap that ended the mode
    // been counted, this one would have put the centre class back on.
    s.tap(300);
    expect([s.center(), s.log.length]).toEqual([false, 5]);
  });

  it('two taps 500 ms apart are two single taps; watchers are put on a track made later too, once', () => {
    const tracks = [new Track()];
    const s = machine(tracks);
    s.tap();
    // The machine asks for the tracks through a callback returning this same array, so the pushed
    // track is seen at the next tap.
    tracks.push(new Track());
    s.tap(500);
    s.tap(1000);
    expect(s.center()).toBe(false);
    expect(s.log.filter((l) => l === 'watch')).toHaveLength(2);
  });

  it('in re-centre mode a recording follows again just over 10 s after the last pan; one time for both tracks', () => {
    const s = machine([new Track(true), new Track(true)]);
    const [trace, report] = s.tracks;
    s.tap();
    s.tap(200);
    trace.follow = false;
    s.m.moveEnd(trace);
    s.wait(6000);
    // Another pan, seen through the other track: the time noted is one for both.
    report.follow = false;
    s.m.moveEnd(report);
    // The trace was panned 16 s ago by now, but the shared time dates from the report's pan,
    // exactly 10 s ago. The delay must be exceeded, so one more millisecond is needed.
    s.wait(FOLLOW_AGAIN_MS);
    s.m.position(trace);
    expect(trace.follow).toBe(false);
    s.wait(1);
    s.m.position(trace);
    expect(trace.follow).toBe('auto');
    // The time was cleared: the other track notes a new one at its next position.
    s.m.position(report);
    expect(report.follow).toBe(false);
    s.wait(FOLLOW_AGAIN_MS + 1);
    s.m.position(report);
    expect(report.follow).toBe('auto');
  });

  it('out of re-centre mode positions change nothing; a move of the map while a track is off notes no time', () => {
    const s = machine([new Track(true), new Track(false)]);
    const [trace, off] = s.tracks;
    s.tap();
    trace.follow = false;
    s.m.position(trace);
    s.wait(FOLLOW_AGAIN_MS * 2);
    s.m.position(trace);
    expect(trace.follow).toBe(false);
    s.tap(1000);
    s.tap(100);
    off.follow = false;
    s.m.moveEnd(off);
    // Had the move above noted a time, this wait would be long enough for the track to follow at
    // the next position.
    s.wait(FOLLOW_AGAIN_MS + 1);
    s.m.position(off);
    // That first position noted the time: following again waits 10 s from now.
    expect(off.follow).toBe(false);
  });
});
