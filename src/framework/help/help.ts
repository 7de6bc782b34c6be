import { listen } from '../events';
import { onTap } from '../tap';
import { isBundled, template } from '../templates';
import { besideControl, onScreen } from './placement';
import { SeenFlags } from './seen-flags';

const STEP_MS = 200;
const HIDE_MS = 500;
/** Screen names are page ids: they name a file and a class of the overlay. */
const SCREEN_NAME = /^[A-Za-z][\w-]*$/;
/** Room between a bubble and its control, in the bubble's em: the height of the arrow between them. */
const ARROW_EM = 2.4;

/** The box of the first control on screen that the selector names, if any. */
function controlBox(doc: Document, selector: string, screen: { width: number; height: number }): DOMRect | undefined {
  try {
    return Array.from(doc.querySelectorAll(selector), (el) => el.getBoundingClientRect()).find((box) => onScreen(box, screen));
  } catch {
    console.warn(`[help] "${selector}" names no control`);
    return undefined;
  }
}

/**
 * First-use help: a dark overlay with pointing bubbles that explains a screen the first time it is
 * shown. Screens are templates under help/, placed by help/help.css; a block that names its control
 * (data-for, a selector) is put beside that control wherever the page has laid it out.
 */
export class WappHelp {
  readonly overlay: HTMLElement;
  private readonly seen = new SeenFlags();
  private screen: string | undefined;
  /** The screen asked for and still loading. */
  private pending: string | undefined;
  private step = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private onHide: (() => void) | undefined;
  /** Counts shows and hides: a screen that arrives after a later show or hide is dropped. */
  private turn = 0;

  constructor(doc: Document = document) {
    this.overlay = doc.createElement('div');
    this.overlay.id = 'help';
    this.overlay.style.display = 'none';
    doc.body.appendChild(this.overlay);
    onTap(this.overlay, () => {
      if (!this.overlay.querySelector('.close')) this.next();
    });
  }

  /** The screen shown or loading, if any. */
  current(): string | undefined {
    return this.screen ?? this.pending;
  }

  show(screen: string, onHide?: () => void): void {
    if (screen === this.screen && this.overlay.classList.contains('visible')) return;
    if (typeof onHide === 'function') this.onHide = onHide;
    if (!SCREEN_NAME.test(screen)) {
      console.warn(`[help] "${screen}" is not a help screen name`);
      return;
    }
    const name = `./help/${screen}`;
    // Every help screen is built into the bundle: a page without one asks the network nothing, and
    // is not marked, so that a screen a later build brings is still offered.
    if (this.seen.has(screen) || !isBundled(name)) {
      this.hide();
      return;
    }
    this.seen.mark(screen);
    const turn = ++this.turn;
    this.pending = screen;
    template(name, (elements) => {
      if (turn !== this.turn) return;
      this.pending = undefined;
      if (elements.length === 0) {
        this.hide();
        return;
      }
      this.screen = screen;
      this.overlay.replaceChildren(...elements);
      this.overlay.className = `visible ${screen}`;
      this.overlay.style.display = 'block';
      for (const close of this.overlay.querySelectorAll('.close')) onTap(close, () => this.hide());
      this.next(1);
    });
  }

  /** Goes to a step, or to the next one; past the last step the help hides. */
  next(step?: number): void {
    this.step = step ?? this.step + 1;
    clearTimeout(this.timer);
    this.overlay.style.display = 'block';
    const n = this.step;
    const screen = this.screen ?? '';
    if (step !== undefined || this.overlay.querySelector(`[data-role="content"].step_${n}`)) {
      this.timer = setTimeout(() => {
        this.overlay.className = `visible step step_${n} ${screen}`.trim();
        this.placeBesideControls();
      }, STEP_MS);
    } else {
      this.hide();
    }
  }

  /** A block whose control is not on the screen stays away: it would point at something else. */
  private placeBesideControls(): void {
    const doc = this.overlay.ownerDocument;
    const view = doc.defaultView;
    if (!view) return;
    const screen = { width: view.innerWidth, height: view.innerHeight };
    for (const block of this.overlay.querySelectorAll<HTMLElement>('[data-role="block"][data-for]')) {
      const control = controlBox(doc, block.dataset.for ?? '', screen);
      block.classList.toggle('no-control', !control);
      if (!control) continue;
      Object.assign(block.style, { left: '0px', top: '0px', right: 'auto', bottom: 'auto', width: '' });
      const { width, height } = block.getBoundingClientRect();
      const gap = parseFloat(view.getComputedStyle(block).fontSize) * ARROW_EM;
      const { left, top } = besideControl(control, block.dataset.arrow ?? 'top-left', { width, height }, screen, gap);
      Object.assign(block.style, { left: `${left}px`, top: `${top}px`, width: `${width}px` });
    }
  }

  hide(): void {
    this.turn++;
    this.overlay.className = '';
    this.screen = undefined;
    this.pending = undefined;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => { this.overlay.style.display = 'none'; }, HIDE_MS);
    const onHide = this.onHide;
    this.onHide = undefined;
    onHide?.();
  }

  /** Forgets every seen flag. */
  reset(): void {
    this.seen.reset();
  }

  done(screen: string): boolean {
    return this.seen.has(screen);
  }

  /** A hook for the style sheet (some screens cover the whole screen). */
  fullscreen(flag: boolean): void {
    this.overlay.setAttribute('data-fullscreen', String(!!flag));
  }
}

/**
 * Automatic help: "main" once the document is ready, a page's screen when it is shown, the menu's
 * when it opens; closing the menu hides the help. Hiding a page hides only that page's help: the
 * splash page is hidden at start, and that must not take the first-use help of the map away.
 */
export function installAutomaticHelp(help: WappHelp, doc: Document = document): () => void {
  const showMain = () => help.show('main');
  let ready: ReturnType<typeof setTimeout> | undefined;
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', showMain, { once: true });
  else ready = setTimeout(showMain, 0);
  const unlisten = [
    listen<{ page: string }>(doc, 'showpage', (e) => help.show(e.page)),
    listen<{ page: string }>(doc, 'hidepage', (e) => {
      if (help.current() === e.page) help.hide();
    }),
    listen<{ show: boolean }>(doc, 'menu', (e) => {
      if (e.show) help.show('menu');
      else help.hide();
    }),
  ];
  return () => {
    clearTimeout(ready);
    doc.removeEventListener('DOMContentLoaded', showMain);
    for (const off of unlisten) off();
  };
}
