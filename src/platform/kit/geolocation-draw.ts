import Interaction from 'ol/interaction/Interaction';
import BaseEvent from 'ol/events/Event';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Circle as CircleStyle, Fill, Stroke, Style } from 'ol/style';
import type { StyleLike } from 'ol/style/Style';
import { getDistance } from 'ol/sphere';
import { toLonLat } from 'ol/proj';
import type OlMap from 'ol/Map';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type { PositionOptions } from '../bridge/phone-bridge';
import { PositionTracker, type PositionTrackerOptions } from './position-tracker';
import { TrackLine, type TrackPosition } from './track-line';

export type { TrackPosition } from './track-line';

/** true: always centred on the position; "auto": centred until the user moves the map; false: never. */
export type FollowMode = boolean | 'auto';

/** The kit's distance between kept vertices when none (or 0) is given at construction. */
export const DEFAULT_TOLERANCE = 5;
export const DEFAULT_MIN_ACCURACY = 20;

export interface GeolocationDrawOptions {
  /** Finished lines are added here (none: they only travel on the "drawend" event). */
  source?: VectorSource;
  /** The kind of geometry drawn: a line of the positions (the only kind). */
  type?: 'LineString';
  /** A position is recorded only when its accuracy (m) is below this; default 20. */
  minAccuracy?: number;
  /**
   * Kept vertices lie more than this many metres apart (geodesic). 0 or none at construction
   * means the default of 5 m; a later `tolerance = 0` keeps every position.
   */
  tolerance?: number;
  /** The follow mode each time it is switched on; default "auto". */
  followTrack?: FollowMode;
  /** While following, the view is zoomed in to at least this zoom. */
  minZoom?: number;
  /** The position source of the tracker it makes (see `PositionTrackerOptions.source`). */
  positionSource?: PositionTrackerOptions['source'];
  trackingOptions?: PositionOptions;
  /** A tracker of its own, in place of one made from `positionSource` and `trackingOptions`. */
  tracker?: PositionTracker;
  /** Style of what it draws while it runs: the line, the position and its accuracy circle. */
  style?: StyleLike;
  /** Switched on at once (default false: nothing happens until `setActive(true)`). */
  active?: boolean;
}

/** "drawstart" (the new, empty line), "drawing" (each position, recorded or not), "drawend" (the finished line). */
export class GeolocationDrawEvent extends BaseEvent {
  constructor(type: 'drawstart' | 'drawing' | 'drawend', readonly feature: Feature, readonly position?: TrackPosition) {
    super(type);
  }
}

const blue = [0, 153, 255];

function defaultStyle(): Style[] {
  const white = new Stroke({ color: [255, 255, 255, 0.8], width: 5 });
  return [
    new Style({ stroke: white }),
    new Style({
      stroke: new Stroke({ color: blue, width: 3 }),
      fill: new Fill({ color: [...blue, 0.1] }),
      image: new CircleStyle({ radius: 6, fill: new Fill({ color: blue }), stroke: new Stroke({ color: '#fff', width: 2 }) }),
    }),
  ];
}

/**
 * Records a track from the phone's positions. Switched on, it follows the position and records
 * each one (when not paused and accurate enough) into its path, and draws the thinned line and
 * the position on an overlay of its own. Switched off, it makes the finished line, adds it to
 * `source` when it has a geometry, and announces "drawend".
 *
 * Its path holds every recorded position as the position reader `getGeolocationPosition` makes
 * it (replace the reader to record more); the line keeps x, y, altitude and time of each vertex.
 * Events: "drawstart", "drawing", "drawend" (`GeolocationDrawEvent`), "change:active",
 * "change:paused", "change:followTrack".
 */
export class GeolocationDraw extends Interaction {
  private ready = false;
  private readonly tracker: PositionTracker;
  private readonly target: VectorSource | undefined;
  private readonly overlay: VectorLayer<VectorSource>;
  private readonly sketch = new Feature<LineString>(new LineString([], 'XYZM'));
  private readonly where = new Feature<Point>();
  private readonly accuracyArea = new Feature();
  private readonly line: TrackLine;
  private path: TrackPosition[] = [];
  private min: number;
  private readonly minZoom: number | undefined;
  private readonly followMode: FollowMode;

  /**
   * The position reader: the track position of the tracker's current position. The default gives
   * [x, y, altitude or 0, time in seconds]; the application puts its own in place.
   */
  getGeolocationPosition: (tracker: PositionTracker) => TrackPosition = (tracker) => {
    const [x, y] = tracker.getPosition() ?? [NaN, NaN];
    return [x, y, tracker.getAltitude() ?? 0, Date.now() / 1000];
  };

  constructor(options: GeolocationDrawOptions = {}) {
    super();
    this.tracker = options.tracker ?? new PositionTracker({ source: options.positionSource, trackingOptions: options.trackingOptions });
    this.target = options.source;
    this.min = options.minAccuracy || DEFAULT_MIN_ACCURACY;
    this.minZoom = options.minZoom;
    this.line = new TrackLine((a, b) => this.metres(a, b), options.tolerance || DEFAULT_TOLERANCE);
    this.overlay = new VectorLayer({
      source: new VectorSource({ features: [this.accuracyArea, this.sketch, this.where] }),
      style: options.style ?? defaultStyle(),
      properties: { displayInLayerSwitcher: false },
    });
    this.set('paused', false);
    this.followMode = options.followTrack ?? 'auto';
    this.set('followTrack', this.followMode);
    this.tracker.addEventListener('position', () => this.onPosition());
    this.ready = true;
    super.setActive(false);
    if (options.active) this.setActive(true);
  }

  private metres(a: TrackPosition, b: TrackPosition): number {
    const projection = this.tracker.getProjection();
    return getDistance(toLonLat(a.slice(0, 2), projection), toLonLat(b.slice(0, 2), projection));
  }

  getGeolocation(): PositionTracker {
    return this.tracker;
  }

  /**
   * Switches positioning and recording on (a new, empty path; paused when asked, so that nothing
   * is recorded, not even a position the source hands at once) or off (the end of the line).
   * The start is announced before the first position can come.
   */
  override setActive(active: boolean, paused = false): void {
    if (!this.ready) {
      super.setActive(active);
      return;
    }
    if (active === this.getActive()) return;
    if (active) {
      this.path = [];
      this.line.reset();
      this.drawLine();
      this.set('paused', paused);
      this.set('followTrack', this.followMode);
      super.setActive(true);
      this.dispatchEvent(new GeolocationDrawEvent('drawstart', this.sketch));
      // A listener of the start may have switched it off again.
      if (this.getActive()) this.tracker.setTracking(true);
      return;
    }
    this.tracker.setTracking(false);
    super.setActive(false);
    const coordinates = this.line.coordinates();
    const finished = new Feature(coordinates.length > 1 ? new LineString(coordinates, 'XYZM') : undefined);
    this.line.reset();
    this.drawLine();
    this.where.setGeometry(undefined);
    this.accuracyArea.setGeometry(undefined);
    if (finished.getGeometry()) this.target?.addFeature(finished);
    this.dispatchEvent(new GeolocationDrawEvent('drawend', finished));
  }

  /** Paused (default true) the position is followed and shown, nothing is recorded. */
  pause(paused = true): void {
    this.set('paused', paused);
  }

  isPaused(): boolean {
    return !!this.get('paused');
  }

  /** The positions recorded since the last start (they stay after the end, until the next start). */
  getPath(): TrackPosition[] {
    return this.path;
  }

  /** Puts a path in place of the one recorded; the line is made again from it. */
  setPath(path: TrackPosition[]): void {
    this.path = path.map((p) => p.slice());
    this.line.reset(this.path);
    this.drawLine();
  }

  /** Empties the drawn line; the path goes on growing. */
  clearSketchLine(): void {
    this.line.reset();
    this.drawLine();
  }

  get tolerance(): number {
    return this.line.tolerance;
  }

  set tolerance(metres: number) {
    this.line.tolerance = metres;
  }

  get minAccuracy(): number {
    return this.min;
  }

  set minAccuracy(metres: number) {
    this.min = metres;
  }

  setFollowTrack(mode: FollowMode): void {
    this.set('followTrack', mode);
    if (mode) this.follow();
  }

  /** The mode now: "auto" turns false once the user has moved the map. */
  getFollowTrack(): FollowMode {
    return this.get('followTrack');
  }

  override setMap(map: OlMap | null): void {
    super.setMap(map);
    this.overlay.setMap(map);
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    if (event.type === 'pointerdrag' && this.getFollowTrack() === 'auto') this.set('followTrack', false);
    return true;
  }

  private onPosition(): void {
    if (!this.getActive()) return;
    const position = this.getGeolocationPosition(this.tracker);
    const accuracy = this.tracker.getAccuracy();
    const recorded = !this.isPaused() && accuracy !== undefined && accuracy < this.min;
    if (recorded) {
      this.path.push(position);
      this.line.add(position);
      this.drawLine();
    }
    const xy = this.tracker.getPosition();
    this.where.setGeometry(xy ? new Point(xy) : undefined);
    this.accuracyArea.setGeometry(this.tracker.getAccuracyGeometry()?.clone());
    if (this.getFollowTrack()) this.follow();
    this.dispatchEvent(new GeolocationDrawEvent('drawing', this.sketch, position));
  }

  private drawLine(): void {
    this.sketch.getGeometry()!.setCoordinates(this.line.coordinates(), 'XYZM');
  }

  private follow(): void {
    const view = this.getMap()?.getView();
    const xy = this.tracker.getPosition();
    if (!view || !xy || !this.getActive()) return;
    view.setCenter(xy);
    const zoom = view.getZoom();
    if (this.minZoom !== undefined && zoom !== undefined && zoom < this.minZoom) view.setZoom(this.minZoom);
  }
}
