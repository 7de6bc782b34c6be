import type { PhonePosition, PositionError, PositionOptions, PositionReplayService, PositionService, ReplayOptions, ReplayState } from '../phone-bridge';
import { parseGpxTrack, type RecordedPoint } from './gpx-track';
import { PositionReplay } from './position-replay';

type Watcher = { ok: (p: PhonePosition) => void; ko?: (e: PositionError) => void };

/**
 * The position service of a browser: `navigator.geolocation`, until test controls feed positions
 * of their own or a recorded track is replayed; from then on every request and watch is answered
 * from what they feed.
 */
export class BrowserPosition implements PositionService {
  private fed = false;
  private last: PhonePosition | undefined;
  private pending: Watcher[] = [];
  private readonly watchers = new Map<number, Watcher>();
  private nativeIds = new Map<number, number>();
  private nextId = 1;
  /** one-shot requests seen, for tests */
  requests = 0;
  private readonly player = new PositionReplay((p) => this.feed(p));
  /** A track read and waiting to be played. */
  private loaded: RecordedPoint[] = [];

  /** Replays a recorded track, in place of the receiver, at the track's own pace. */
  readonly replay: PositionReplayService & { points(points: RecordedPoint[], options?: ReplayOptions): void } = {
    replayGpx: (gpx: string, options?: ReplayOptions): number => {
      const count = this.replay.loadGpx(gpx);
      if (count) this.replay.play(options);
      return count;
    },
    loadGpx: (gpx: string): number => {
      const points = parseGpxTrack(gpx);
      if (points.length) this.loaded = points;
      return points.length;
    },
    play: (options?: ReplayOptions): boolean => {
      const points = this.loaded;
      this.loaded = [];
      if (points.length) this.player.start(points, options);
      return points.length > 0;
    },
    points: (points: RecordedPoint[], options?: ReplayOptions): void => this.player.start(points, options),
    stop: (): void => this.player.stop(),
    state: (): ReplayState => this.player.state(),
  };

  getCurrentPosition(ok: (p: PhonePosition) => void, ko?: (e: PositionError) => void, options?: PositionOptions): void {
    this.requests++;
    if (this.fed) {
      if (this.last) ok(this.last);
      else this.pending.push({ ok, ko });
      return;
    }
    if (!navigator.geolocation) {
      ko?.({ code: 2, message: 'position unavailable' });
      return;
    }
    navigator.geolocation.getCurrentPosition((p) => ok(copy(p)), (e) => ko?.({ code: e.code, message: e.message }), options);
  }

  watchPosition(ok: (p: PhonePosition) => void, ko?: (e: PositionError) => void, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watchers.set(id, { ok, ko });
    if (this.fed) {
      if (this.last) ok(this.last);
    } else if (navigator.geolocation) {
      this.nativeIds.set(id, navigator.geolocation.watchPosition((p) => ok(copy(p)), (e) => ko?.({ code: e.code, message: e.message }), options));
    }
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
    const native = this.nativeIds.get(id);
    if (native !== undefined) navigator.geolocation?.clearWatch(native);
    this.nativeIds.delete(id);
  }

  /** Test controls: a position (or a failure) as the receiver would give it. */
  feed(position: PhonePosition | PositionError): void {
    if (!this.fed) {
      this.fed = true;
      for (const native of this.nativeIds.values()) navigator.geolocation?.clearWatch(native);
      this.nativeIds.clear();
    }
    const isError = 'code' in position;
    if (!isError) this.last = position;
    const targets = [...this.pending.splice(0), ...this.watchers.values()];
    for (const w of targets) {
      if (isError) w.ko?.(position);
      else w.ok(position);
    }
  }
}

function copy(p: GeolocationPosition): PhonePosition {
  const c = p.coords;
  return {
    coords: { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude, altitudeAccuracy: c.altitudeAccuracy, heading: c.heading, speed: c.speed },
    timestamp: p.timestamp,
  };
}
