/*
 * Adds image enlargement to the prototype of Wappkit, with one overlay element and one fade timer
 * held in module variables and shared by its instances. Opening puts a clone of the image in the
 * overlay at the original's screen position, then enlarges it two frames later. Closing, by a
 * click or a call, drops the visible class first and empties the overlay once the fade delay has
 * passed.
 */
import { Wappkit } from './wappkit';

declare module './wappkit' {
  interface Wappkit {
    /** Shows a copy of the image over a dark overlay, growing from its own place to the screen. */
    fullscreen(image: HTMLImageElement): void;
    isFullscreen(): boolean;
    hideFullscreen(): void;
  }
}

const MARGIN = 10;
const FADE_MS = 300;
let overlay: HTMLElement | undefined;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function theOverlay(app: Wappkit): HTMLElement {
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = 'fullscreen';
    overlay.style.display = 'none';
    overlay.addEventListener('click', () => app.hideFullscreen());
    document.body.appendChild(overlay);
  }
  return overlay;
}

function place(img: HTMLElement, r: { left: number; top: number; width: number; height: number }): void {
  Object.assign(img.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
}

Object.assign(Wappkit.prototype, {
  fullscreen(this: Wappkit, image: HTMLImageElement): void {
    const box = theOverlay(this);
    // A hide still fading would otherwise blank the overlay just after this image opened.
    clearTimeout(fadeTimer);
    const copy = image.cloneNode(false) as HTMLImageElement;
    copy.removeAttribute('id');
    copy.className = 'fullscreen-image';
    const from = image.getBoundingClientRect();
    place(copy, from);
    box.replaceChildren(copy);
    box.style.display = 'block';
    box.classList.remove('visible');
    // Next frame: the copy grows from where the image was to the screen less the margins.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      box.classList.add('visible');
      // A 400 by 800 window gives a copy of 380 by 780 at 10, 10.
      place(copy, { left: MARGIN, top: MARGIN, width: window.innerWidth - 2 * MARGIN, height: window.innerHeight - 2 * MARGIN });
    }));
  },

  isFullscreen(): boolean {
    // Stays true during the fade, since display becomes none only when the timer fires.
    return !!overlay && overlay.style.display !== 'none';
  },

  hideFullscreen(this: Wappkit): void {
    if (!this.isFullscreen() || !overlay) return;
    const box = overlay;
    box.classList.remove('visible');
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => { box.style.display = 'none'; box.replaceChildren(); }, FADE_MS);
  },
});
