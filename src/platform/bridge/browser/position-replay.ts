import type { PhonePosition, ReplayOptions, ReplayState } from '../phone-bridge';
import type { RecordedPoint } from './gpx-track';

export const DEFAULT_REPLAY_ACCURACY = 5;
const DEFAULT_INTERVAL_MS = 1000;
const DEFAULT_MAX_GAP_MS = 10000;

/**
 * Plays a recorded track back as a receiver would give it: each point at its own time after the
 * one before (divided by `rate`, long stops cut to `maxGap`), time-stamped with the moment it is
 * given, with its altitude, accuracy, heading and speed.
 */
export class PositionReplay {
  private points: RecordedPoint[] = [];
  private options: Required<ReplayOptions> = { rate: 1, interval: DEFAULT_INTERVAL_MS, maxGap: DEFAULT_MAX_GAP_MS, accuracy: DEFAULT_REPLAY_ACCURACY };
  private next = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly give: (position: PhonePosition) => void) {}

  start(points: RecordedPoint[], options: ReplayOptions = {}): void {
    this.stop();
    this.points = points.slice();
    this.options = {
      rate: options.rate && options.rate > 0 ? options.rate : 1,
      interval: options.interval ?? DEFAULT_INTERVAL_MS,
      maxGap: options.maxGap ?? DEFAULT_MAX_GAP_MS,
      accuracy: options.accuracy ?? DEFAULT_REPLAY_ACCURACY,
    };
    this.next = 0;
    this.step();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  state(): ReplayState {
    return { running: this.timer !== undefined, sent: this.next, total: this.points.length };
  }

  /** Milliseconds to wait before point i, after point i − 1. */
  private gap(i: number): number {
    const [a, b] = [this.points[i - 1], this.points[i]];
    const recorded = a?.time !== undefined && b?.time !== undefined ? b.time - a.time : this.options.interval;
    return Math.min(Math.max(recorded, 0), this.options.maxGap) / this.options.rate;
  }

  private step(): void {
    this.timer = undefined;
    const point = this.points[this.next];
    if (!point) return;
    this.next++;
    this.give(this.position(point));
    if (this.next < this.points.length) this.timer = setTimeout(() => this.step(), this.gap(this.next));
  }

  private position(p: RecordedPoint): PhonePosition {
    return {
      coords: {
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy ?? this.options.accuracy,
        altitude: p.altitude ?? null,
        altitudeAccuracy: null,
        heading: p.heading ?? null,
        speed: p.speed ?? null,
      },
      timestamp: Date.now(),
    };
  }
}
