import Control from 'ol/control/Control';

export interface TargetOptions {
  /** Extra class(es) of the cross-hair, besides "ol-target". */
  className?: string;
  /** Shown from the start; default hidden. */
  visible?: boolean;
}

/**
 * A cross-hair at the centre of the map, over the layers and under the buttons: it marks the
 * point that follows the view's centre. It takes no tap; the map under it pans as ever.
 */
export class Target extends Control {
  constructor(options: TargetOptions = {}) {
    const element = document.createElement('div');
    element.className = ['ol-target', 'ol-unselectable', options.className ?? ''].join(' ').trim();
    element.style.pointerEvents = 'none';
    for (const part of ['ol-target-h', 'ol-target-v']) {
      const line = document.createElement('span');
      line.className = part;
      element.append(line);
    }
    super({ element });
    this.setVisible(!!options.visible);
  }

  setVisible(visible: boolean): void {
    (this.element as HTMLElement).style.display = visible ? '' : 'none';
  }

  getVisible(): boolean {
    return (this.element as HTMLElement).style.display !== 'none';
  }
}
