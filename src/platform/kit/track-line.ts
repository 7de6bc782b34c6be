/** A track position: x, y in the map projection, then whatever the position reader adds (altitude, time…). */
export type TrackPosition = number[];

/** Metres between two positions of the map projection. */
export type Distance = (a: TrackPosition, b: TrackPosition) => number;

/**
 * The drawn line of a recording, thinned: each vertex but the last lies more than `tolerance`
 * metres from the vertex before it, and the last vertex is always the latest position. The
 * recording's full path is kept apart by the caller; this is only what is drawn and finished.
 */
export class TrackLine {
  /** Vertices far enough apart; the line is these plus `last` when it differs from them. */
  private kept: TrackPosition[] = [];
  private last: TrackPosition | undefined;

  constructor(private readonly distance: Distance, public tolerance: number) {}

  add(position: TrackPosition): void {
    const anchor = this.kept[this.kept.length - 1];
    if (!anchor || this.distance(anchor, position) > this.tolerance) {
      this.kept.push(position);
      this.last = undefined;
    } else {
      this.last = position;
    }
  }

  /** Rebuilt from a whole path, with the tolerance of now. */
  reset(positions: TrackPosition[] = []): void {
    this.kept = [];
    this.last = undefined;
    for (const p of positions) this.add(p);
  }

  /** The vertices, each cut to `stride` values (x, y, altitude, time for a line in XYZM). */
  coordinates(stride = 4): TrackPosition[] {
    const all = this.last ? [...this.kept, this.last] : this.kept;
    return all.map((p) => {
      const v = p.slice(0, stride);
      while (v.length < stride) v.push(0);
      return v;
    });
  }

  get length(): number {
    return this.kept.length + (this.last ? 1 : 0);
  }
}
