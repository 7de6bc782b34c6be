import { notificationMs } from './duration';

const FADE_MS = 200;

let element: HTMLElement | undefined;
let shown = false;
let showTimer: ReturnType<typeof setTimeout> | undefined;
let endTimer: ReturnType<typeof setTimeout> | undefined;

/** Made at the first call: at the bottom of the screen, above everything, letting taps through but on links. */
function theElement(): HTMLElement {
  if (!element) {
    element = document.createElement('div');
    element.setAttribute('data-role', 'notification');
    element.style.display = 'none';
    document.body.append(element);
  }
  return element;
}

function takeAway(el: HTMLElement): void {
  shown = false;
  el.classList.remove('visible');
  el.style.display = 'none';
}

/**
 * A short notice that vanishes by itself. With onlyIfNone nothing happens while one is shown;
 * without html and duration the notice is taken away at once.
 */
export function notification(html?: string, duration?: string | number, onlyIfNone?: boolean): void {
  if (onlyIfNone && shown) return;
  const el = theElement();
  clearTimeout(showTimer);
  clearTimeout(endTimer);
  if (!html && duration === undefined) {
    takeAway(el);
    return;
  }
  const block = document.createElement('div');
  block.innerHTML = html ?? '';
  el.replaceChildren(block);
  el.style.display = '';
  shown = true;
  showTimer = setTimeout(() => el.classList.add('visible'), FADE_MS);
  endTimer = setTimeout(() => {
    shown = false;
    clearTimeout(showTimer);
    el.classList.remove('visible');
    endTimer = setTimeout(() => takeAway(el), FADE_MS);
  }, notificationMs(duration));
}

/** True while a notification is shown, false before the first one. */
export function isNotification(): boolean {
  return shown;
}
