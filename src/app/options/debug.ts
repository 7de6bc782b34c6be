import { Wappkit } from '../../framework/wappkit';
import { serverLabel } from './normalise';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Twelve quick taps on the options header (or a chosen server) turn debug mode on. */
    setDebugMode(): void;
  }
}

const QUICK_TAP_MS = 250;
const TAPS_ABOVE = 10;

/** The tap counter: a pause longer than 250 ms starts the count again. */
export function tapCounter(now: () => number = Date.now): () => boolean {
  let count = 0;
  let last = now();
  return () => {
    const t = now();
    count = t - last > QUICK_TAP_MS ? 0 : count + 1;
    last = t;
    if (count > TAPS_ABOVE) {
      count = 0;
      return true;
    }
    return false;
  };
}

function showDebug(): void {
  document.body.setAttribute('data-debug', 'true');
}

Object.assign(Wappkit.prototype, {
  setDebugMode(this: Wappkit): void {
    const options = (this.param.options ?? {}) as Record<string, unknown>;
    const qlf = () => typeof options.qlf === 'string' && options.qlf !== '';
    const tap = tapCounter();
    const header = document.querySelector('#options [data-role="header"]');
    const onTap = (event: Event) => {
      event.stopPropagation();
      // A touch would be followed by its click: one tap counts once.
      if (event.type === 'touchstart') event.preventDefault();
      if (tap() || qlf()) {
        this.notification('Mode debug activé...', 500);
        showDebug();
      }
    };
    header?.addEventListener('click', onTap);
    header?.addEventListener('touchstart', onTap, { passive: false });
    if (qlf()) {
      showDebug();
      const row = document.querySelector('#options .qlf');
      if (row) row.textContent = serverLabel(options.qlf);
    }
  },
});
