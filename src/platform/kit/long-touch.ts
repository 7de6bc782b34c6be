import Interaction from 'ol/interaction/Interaction';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type { Coordinate } from 'ol/coordinate';
import type { Pixel } from 'ol/pixel';

export interface LongTouchEvent {
  coordinate: Coordinate;
  pixel: Pixel;
}

export interface LongTouchOptions {
  /** What a long touch does, given the pressed point. */
  handleLongTouch: (event: LongTouchEvent) => void;
  /** How long the finger stays down, in milliseconds; default 1000. */
  delay?: number;
  /** How far it may move meanwhile, in pixels; default 0 (any movement cancels). */
  pixelTolerance?: number;
}

const TAPS = new Set(['click', 'singleclick', 'dblclick']);

/**
 * A press held still on the map. Once it has fired, the tap that the lifted finger makes is
 * swallowed, so that interactions added before this one (a selection) do not see it.
 */
export class LongTouch extends Interaction {
  private readonly delay: number;
  private readonly tolerance: number;
  private readonly action: (event: LongTouchEvent) => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private down: Pixel | undefined;
  private fired = false;

  constructor(options: LongTouchOptions) {
    super();
    this.action = options.handleLongTouch;
    this.delay = options.delay ?? 1000;
    this.tolerance = options.pixelTolerance ?? 0;
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    const type = event.type;
    if (type === 'pointerdown') {
      this.cancel();
      this.fired = false;
      this.down = event.pixel.slice();
      const coordinate = event.coordinate.slice();
      const pixel = event.pixel.slice();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.fired = true;
        this.action({ coordinate, pixel });
      }, this.delay);
      return true;
    }
    if ((type === 'pointermove' || type === 'pointerdrag') && this.down) {
      const [dx, dy] = [event.pixel[0] - this.down[0], event.pixel[1] - this.down[1]];
      if (Math.hypot(dx, dy) > this.tolerance) this.cancel();
      return true;
    }
    if (type === 'pointerup') {
      this.cancel();
      return true;
    }
    return !(this.fired && TAPS.has(type));
  }

  /** True from the firing until the next press. */
  hasFired(): boolean {
    return this.fired;
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.down = undefined;
  }

  override setActive(active: boolean): void {
    if (!active) this.cancel();
    super.setActive(active);
  }
}
