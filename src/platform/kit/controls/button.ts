import Control from 'ol/control/Control';

export interface ButtonOptions {
  /** Classes of the control's element, besides "ol-button ol-unselectable ol-control". */
  className?: string;
  /** The icon: markup written by the application (never outside text), or an element. */
  html?: string | HTMLElement;
  /** Tooltip and accessible name of the button. */
  title?: string;
  /** Called on each tap of the button. */
  handleClick?: (event: MouseEvent) => void;
  /** Element the control goes into, in place of the map's overlay container. */
  target?: HTMLElement | string;
}

/**
 * A map button: a control whose element holds one button with an icon. One tap acts once (a touch
 * ends in one click); the map underneath never sees it.
 */
export class Button extends Control {
  protected readonly button: HTMLButtonElement;

  constructor(options: ButtonOptions = {}) {
    const element = document.createElement('div');
    element.className = ['ol-button', 'ol-unselectable', 'ol-control', options.className ?? ''].join(' ').trim();
    super({ element, target: options.target });
    this.button = document.createElement('button');
    this.button.type = 'button';
    if (options.title) {
      this.button.title = options.title;
      this.button.setAttribute('aria-label', options.title);
    }
    if (typeof options.html === 'string') this.button.innerHTML = options.html;
    else if (options.html) this.button.append(options.html);
    element.append(this.button);
    this.button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.handleClick(event);
    });
    if (options.handleClick) this.handleClick = options.handleClick;
  }

  /** What a tap does; the option of the same name replaces it. */
  handleClick(_event: MouseEvent): void {}

  /** The button inside the control's element. */
  getButtonElement(): HTMLButtonElement {
    return this.button;
  }
}
