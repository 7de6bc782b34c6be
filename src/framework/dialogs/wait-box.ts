import { waitArguments, type WaitMessage, type WaitOptions } from './wait-arguments';

const DELAY_MS = 200;

interface WaitBox {
  back: HTMLElement;
  box: HTMLElement;
  message: HTMLElement;
  frame: HTMLElement;
  bar: HTMLElement;
  buttons: HTMLElement;
}

let made: WaitBox | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
/** A show under way (its transition not started yet): updates in the meantime keep its timer. */
let showing = false;

/** Made at the first use, so it lies above both dialogs. */
function waitBox(): WaitBox {
  if (made) return made;
  const el = (tag: string, className?: string) => {
    const e = document.createElement(tag);
    if (className) e.className = className;
    return e;
  };
  const back = el('div', 'wait-back');
  back.setAttribute('data-role', 'backDialog');
  back.style.display = 'none';
  const box = el('div');
  box.id = 'wait';
  box.setAttribute('data-role', 'dialog');
  box.style.display = 'none';
  const message = el('div', 'message');
  const frame = el('div', 'pourcent');
  const bar = el('div');
  frame.append(bar);
  const buttons = el('div', 'buttons');
  box.append(el('i', 'fa fa-spinner fa-pulse'), message, frame, buttons);
  document.body.append(back, box);
  made = { back, box, message, frame, bar, buttons };
  return made;
}

function setMessage(target: HTMLElement, message: WaitMessage): void {
  if (typeof message === 'string') target.innerHTML = message;
  else if (message instanceof Node) target.replaceChildren(message);
  else target.replaceChildren(...Array.from(message));
}

/**
 * The wait box that covers the screen during long operations, with an optional progress bar and
 * buttons. `wait(false)` hides it; `wait({pourcent})` updates the bar and keeps message and
 * buttons; `wait(text)` replaces the message and removes the buttons. The back button never closes it.
 */
export function wait(message?: WaitMessage | WaitOptions | false | null, options?: WaitOptions | false): HTMLElement {
  const args = waitArguments(message, options);
  const opts = args.options;
  const w = waitBox();
  if (args.message === false) {
    clearTimeout(timer);
    showing = false;
    w.back.style.display = 'none';
    w.box.classList.remove('visible');
    if (opts.anim === false) w.box.style.display = 'none';
    else timer = setTimeout(() => { w.box.style.display = 'none'; }, DELAY_MS);
    return w.box;
  }
  w.back.style.display = '';
  w.box.style.display = '';
  if (args.message !== undefined) setMessage(w.message, args.message);
  if (w.box.classList.contains('visible')) {
    w.box.className = 'visible';
  } else {
    w.box.className = '';
    if (opts.anim === false) {
      clearTimeout(timer);
      showing = false;
      w.box.classList.add('noanim', 'visible');
    } else if (!showing) {
      // Progress updates come faster than the transition: they must not put it off for ever.
      clearTimeout(timer);
      showing = true;
      timer = setTimeout(() => {
        showing = false;
        w.box.classList.add('visible');
      }, DELAY_MS);
    }
  }
  if (typeof opts.pourcent === 'number') {
    w.bar.style.width = `${Math.min(100, Math.max(0, opts.pourcent))}%`;
    w.frame.style.display = '';
  } else {
    w.frame.style.display = 'none';
  }
  if (args.message !== undefined || opts.buttons) {
    w.buttons.replaceChildren();
    for (const [label, action] of Object.entries(opts.buttons ?? {})) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => action());
      w.buttons.append(button);
    }
  }
  for (const c of (opts.className ?? '').split(/\s+/)) if (c) w.box.classList.add(c);
  return w.box;
}

/** True while the wait box's back layer is displayed. */
export function isWaiting(): boolean {
  return !!made && made.back.style.display !== 'none';
}
