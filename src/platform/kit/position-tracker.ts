import BaseObject from 'ol/Object';
import BaseEvent from 'ol/events/Event';
import { get as getProjection, getTransformFromProjections, identityTransform, type ProjectionLike, type TransformFunction } from 'ol/proj';
import { circular } from 'ol/geom/Polygon';
import type Polygon from 'ol/geom/Polygon';
import type { Coordinate } from 'ol/coordinate';
import type { PhonePosition, PositionError, PositionOptions, PositionService } from '../bridge/phone-bridge';

/** The tracking settings the phone is asked for when none are given. */
export const DEFAULT_TRACKING_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 10000, timeout: 600000 };

export interface PositionTrackerOptions {
  /** Projection of the positions it gives (default EPSG:3857); raw positions stay in degrees. */
  projection?: ProjectionLike;
  /** Asked of the position source on each watch (default high accuracy, maximum age 10 s, timeout 10 min). */
  trackingOptions?: PositionOptions;
  /**
   * Where positions come from: anything shaped like the phone bridge's position service (the phone's
   * own receiver, an external receiver, a replay). Default: the browser's `navigator.geolocation`.
   * A function is asked at each start of tracking, so a source switched meanwhile is the one used.
   */
  source?: PositionService | (() => PositionService | undefined);
  /** Start tracking at once (default false). */
  tracking?: boolean;
}

/** Announced once per position, after every value of the tracker has been updated. */
export class PositionEvent extends BaseEvent {
  constructor(readonly position: PhonePosition) {
    super('position');
  }
}

/** Announced when the source fails (permission refused, timeout, no receiver). */
export class PositionErrorEvent extends BaseEvent {
  readonly code: number;
  readonly message: string;
  constructor(error: PositionError) {
    super('error');
    this.code = error.code;
    this.message = error.message;
  }
}

function browserSource(): PositionService | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? (navigator.geolocation as unknown as PositionService) : undefined;
}

const nullToUndefined = (v: number | null | undefined): number | undefined => (v === null || v === undefined ? undefined : v);

/**
 * Follows the position of the phone, in the way of the map library's geolocation helper, from a
 * source given at construction. Besides the projected values it keeps the last raw position as
 * `_position`, with what a receiver adds to it (the NMEA record of an external one).
 *
 * Properties (each with its "change:" event): `position` (projected), `accuracy` (m),
 * `altitude` (m), `altitudeAccuracy`, `heading` (radians), `speed` (m/s), `accuracyGeometry`,
 * `tracking`. Events: "position" (a `PositionEvent`, once per fix) and "error".
 */
export class PositionTracker extends BaseObject {
  /** The last raw position received, as the source gave it. */
  _position: PhonePosition | undefined;
  private readonly sourceOption: PositionTrackerOptions['source'];
  private transform: TransformFunction = identityTransform;
  private watch: { source: PositionService; id: number } | undefined;

  constructor(options: PositionTrackerOptions = {}) {
    super();
    this.sourceOption = options.source;
    this.set('trackingOptions', { ...DEFAULT_TRACKING_OPTIONS, ...options.trackingOptions });
    this.setProjection(options.projection ?? 'EPSG:3857');
    if (options.tracking) this.setTracking(true);
  }

  /** The source in use now: the one given, else the browser's. */
  getSource(): PositionService | undefined {
    const given = typeof this.sourceOption === 'function' ? this.sourceOption() : this.sourceOption;
    return given ?? browserSource();
  }

  setProjection(projection: ProjectionLike): void {
    const target = getProjection(projection);
    const degrees = getProjection('EPSG:4326');
    if (!target || !degrees) return;
    this.set('projection', target);
    this.transform = getTransformFromProjections(degrees, target) ?? identityTransform;
    if (this._position) this.handlePosition(this._position);
  }

  getProjection() {
    return this.get('projection');
  }

  setTracking(tracking: boolean): void {
    this.set('tracking', tracking);
    if (tracking && !this.watch) {
      const source = this.getSource();
      if (!source) {
        this.set('tracking', false);
        this.dispatchEvent(new PositionErrorEvent({ code: 2, message: 'Aucune source de position' }));
        return;
      }
      const id = source.watchPosition((p) => this.handlePosition(p), (e) => this.dispatchEvent(new PositionErrorEvent(e)), this.getTrackingOptions());
      // A source may hand its last position at once, and a listener of it stop the tracking then.
      if (this.getTracking()) this.watch = { source, id };
      else source.clearWatch(id);
    } else if (!tracking && this.watch) {
      this.watch.source.clearWatch(this.watch.id);
      this.watch = undefined;
    }
  }

  getTracking(): boolean {
    return !!this.get('tracking');
  }

  setTrackingOptions(options: PositionOptions): void {
    this.set('trackingOptions', { ...DEFAULT_TRACKING_OPTIONS, ...options });
  }

  getTrackingOptions(): PositionOptions {
    return this.get('trackingOptions');
  }

  /** Takes one position (what a watch delivers); also the way to hand it a position by hand. */
  handlePosition(raw: PhonePosition): void {
    this._position = raw;
    const c = raw.coords;
    const degrees: Coordinate = [c.longitude, c.latitude];
    this.set('accuracy', c.accuracy);
    this.set('altitude', nullToUndefined(c.altitude));
    this.set('altitudeAccuracy', nullToUndefined(c.altitudeAccuracy));
    const heading = nullToUndefined(c.heading);
    this.set('heading', heading === undefined ? undefined : (heading * Math.PI) / 180);
    this.set('speed', nullToUndefined(c.speed));
    const circle = circular(degrees, Math.max(c.accuracy || 0, 0.01), 32);
    circle.applyTransform(this.transform);
    this.set('accuracyGeometry', circle);
    this.set('position', this.transform(degrees.slice()));
    this.dispatchEvent(new PositionEvent(raw));
  }

  getPosition(): Coordinate | undefined {
    return this.get('position');
  }

  getAccuracy(): number | undefined {
    return this.get('accuracy');
  }

  getAltitude(): number | undefined {
    return this.get('altitude');
  }

  getAltitudeAccuracy(): number | undefined {
    return this.get('altitudeAccuracy');
  }

  /** In radians, clockwise from north. */
  getHeading(): number | undefined {
    return this.get('heading');
  }

  getSpeed(): number | undefined {
    return this.get('speed');
  }

  getAccuracyGeometry(): Polygon | undefined {
    return this.get('accuracyGeometry');
  }

  protected override disposeInternal(): void {
    this.setTracking(false);
    super.disposeInternal();
  }
}
