import Control from 'ol/control/Control';

export interface DisableOverlayOptions {
  /** Classes of the veil, besides "ol-disable". */
  className?: string;
  /** Shown from the start; default hidden. */
  on?: boolean;
}

/**
 * A veil over the whole map that takes every tap and gesture while it is shown, so that the map can
 * be neither moved nor tapped (while some work must not be disturbed).
 */
export class DisableOverlay extends Control {
  constructor(options: DisableOverlayOptions = {}) {
    const element = document.createElement('div');
    element.className = ['ol-disable', 'ol-unselectable', options.className ?? ''].join(' ').trim();
    super({ element });
    this.setMapDisabled(!!options.on);
  }

  /** true covers the map, false uncovers it. */
  setMapDisabled(disabled: boolean): void {
    (this.element as HTMLElement).hidden = !disabled;
  }

  isMapDisabled(): boolean {
    return !(this.element as HTMLElement).hidden;
  }
}
