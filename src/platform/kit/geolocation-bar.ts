import Control from 'ol/control/Control';
import type OlMap from 'ol/Map';
import { GeolocationDraw, type GeolocationDrawOptions } from './geolocation-draw';

export interface GeolocationBarOptions extends GeolocationDrawOptions {
  /** Classes added to the bar's element (for instance a display-mode class). */
  className?: string;
  /** Text of the button that resumes following the position; default "recentrer". */
  centerLabel?: string;
  /** An element outside the map to put the bar in. */
  target?: HTMLElement | string;
}

function button(className: string, title: string, icon: string, label?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.title = title;
  const i = document.createElement('i');
  i.className = icon;
  b.append(i);
  if (label) {
    const span = document.createElement('span');
    span.textContent = label;
    b.append(' ', span);
  }
  return b;
}

/**
 * The bar that drives a `GeolocationDraw` (made from the same options and added to the map with
 * the bar):
 * - the toggle switches positioning on, paused (the position is shown, nothing recorded), and off;
 * - the record button (shown while paused) records, the pause button (shown while recording) pauses;
 * - the centre button (shown while on and not following) follows the position again ("auto").
 * The element carries the classes `active`, `paused` and `following` as the interaction is.
 */
export class GeolocationBar extends Control {
  private readonly interaction: GeolocationDraw;

  constructor(options: GeolocationBarOptions = {}) {
    const element = document.createElement('div');
    element.className = `ol-geobar ol-unselectable ol-control ${options.className ?? ''}`.trim();
    super({ element, target: options.target });
    this.interaction = new GeolocationDraw(options);
    const toggle = button('geobar-toggle', 'Positionnement', 'fa fa-location-arrow');
    const record = button('geobar-record', 'Enregistrer', 'fa fa-circle');
    const pause = button('geobar-pause', 'Pause', 'fa fa-pause');
    const center = button('geobar-center', 'Suivre la position', 'fa fa-crosshairs', options.centerLabel ?? 'recentrer');
    element.append(toggle, record, pause, center);
    const i = this.interaction;
    toggle.addEventListener('click', () => {
      if (i.getActive()) i.setActive(false);
      else i.setActive(true, true);
    });
    record.addEventListener('click', () => i.pause(false));
    pause.addEventListener('click', () => i.pause(true));
    center.addEventListener('click', () => i.setFollowTrack('auto'));
    const render = () => {
      element.classList.toggle('active', i.getActive());
      element.classList.toggle('paused', i.getActive() && i.isPaused());
      element.classList.toggle('following', !!i.getFollowTrack());
    };
    for (const type of ['change:active', 'change:paused', 'change:followTrack']) i.addEventListener(type, render);
    render();
  }

  getInteraction(): GeolocationDraw {
    return this.interaction;
  }

  override setMap(map: OlMap | null): void {
    this.getMap()?.removeInteraction(this.interaction);
    super.setMap(map);
    map?.addInteraction(this.interaction);
  }
}
