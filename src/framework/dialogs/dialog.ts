import { i18n } from '../i18n';
import { onTap } from '../tap';
import { buttonList, type DialogButtons, type DialogResult } from './dialog-buttons';

export type DialogContent = string | Node | ArrayLike<Node> | Iterable<Node>;

export interface DialogOptions {
  /** HTML of the title; no title without it. */
  title?: string;
  /** HTML of the icon area; hidden without it. */
  icon?: string;
  closeBox?: boolean;
  /** Class(es) of the form, in place of its previous ones; `classe` is the older name. */
  className?: string;
  classe?: string;
  buttons?: DialogButtons;
  callback?: (result?: DialogResult) => void;
  /** A tap on the back layer closes the dialog, with no result. */
  closeBack?: boolean;
  /** false: shown at once, without its transition. */
  anim?: boolean;
  /** Refilled without being hidden and shown again when already open. */
  noClose?: boolean;
  [option: string]: unknown;
}

const SHOW_DELAY_MS = 200;
const HIDE_DELAY_MS = 200;

function addClasses(el: Element, classes: string | undefined): void {
  for (const c of (classes ?? '').split(/\s+/)) if (c) el.classList.add(c);
}

/** A button that the style sheet hides does nothing. */
function isDisplayed(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
  return true;
}

function fill(target: HTMLElement, content: DialogContent): void {
  if (typeof content === 'string') {
    target.innerHTML = content;
  } else if (content instanceof Node) {
    target.replaceChildren(content);
  } else {
    target.replaceChildren(...Array.from(content as ArrayLike<Node>));
  }
}

/** The parts of the form that one showing fills; a covered showing keeps its own. */
interface Parts {
  icon: HTMLElement;
  title: HTMLElement;
  content: HTMLElement;
  buttons: HTMLElement;
}

/** A showing covered by another, kept aside as it was until it comes back. */
interface Covered {
  parts: Parts;
  closeBoxShown: boolean;
  className: string;
  callback?: (result?: DialogResult) => void;
  closeBack: boolean;
  repeatKey?: string;
}

/**
 * A modal dialog: a back layer that takes the taps and a form with a close box, an icon, a title,
 * the content and a row of buttons. It shows one thing at a time. A showing that comes while
 * another is up covers it; when it closes, the covered one comes back as it was, with its own
 * elements and callback, so that every caller gets its answer.
 * Titles, icons and contents are HTML given by callers, who escape what comes from outside.
 */
export class Dialog {
  readonly back: HTMLElement;
  readonly form: HTMLFormElement;
  private readonly closeBoxEl: HTMLElement;
  private parts: Parts;
  private callback?: (result?: DialogResult) => void;
  private closeBack = false;
  private timer?: ReturnType<typeof setTimeout>;
  /** True from a showing's opening to its closing. */
  private up = false;
  /** What a showing given as markup looks like (text, title, buttons…): a repeat of it adds nothing. */
  private repeatKey?: string;
  private readonly covered: Covered[] = [];

  constructor(parent: HTMLElement = document.body) {
    this.back = document.createElement('div');
    this.back.setAttribute('data-role', 'backDialog');
    this.back.style.display = 'none';
    this.form = document.createElement('form');
    this.form.setAttribute('data-role', 'dialog');
    this.form.style.display = 'none';
    this.form.noValidate = true;
    this.closeBoxEl = document.createElement('i');
    this.closeBoxEl.className = 'fa fa-close';
    this.closeBoxEl.setAttribute('data-role', 'closebox');
    this.parts = this.newParts();
    this.form.append(this.closeBoxEl, ...Object.values(this.parts));
    // The form never submits: its submit-type button takes the Enter key of its fields instead.
    this.form.addEventListener('submit', (e) => e.preventDefault());
    onTap(this.closeBoxEl, () => this.close());
    onTap(this.back, () => {
      if (this.closeBack) this.close();
    });
    parent.append(this.back, this.form);
  }

  private newParts(): Parts {
    const part = (className: string) => {
      const el = document.createElement('div');
      el.className = className;
      return el;
    };
    return { icon: part('icon'), title: part('title'), content: part('content'), buttons: part('buttons') };
  }

  private get contentEl(): HTMLElement {
    return this.parts.content;
  }

  /**
   * Fills and opens the dialog; without content it opens again with what it last showed. While
   * a showing is up, a new one covers it, unless `noClose` refills it, or the new one repeats it
   * (the same markup, title and buttons) with no callback of its own: the one up then simply stays.
   */
  show(content?: DialogContent | null, options: DialogOptions = {}): HTMLElement {
    const fresh = content !== undefined && content !== null;
    const repeatKey = typeof content === 'string'
      ? JSON.stringify([content, options.title, options.icon, options.buttons, options.className ?? options.classe])
      : undefined;
    if (fresh && this.up) {
      if (repeatKey !== undefined && repeatKey === this.repeatKey && !options.callback) return this.contentEl;
      if (!options.noClose) this.cover();
    }
    clearTimeout(this.timer);
    this.callback = options.callback;
    this.closeBack = !!options.closeBack;
    this.up = true;
    if (fresh) {
      this.repeatKey = repeatKey;
      const { icon, title } = this.parts;
      this.closeBoxEl.style.display = options.closeBox ? '' : 'none';
      icon.style.display = options.icon ? '' : 'none';
      icon.innerHTML = options.icon ?? '';
      title.style.display = options.title ? '' : 'none';
      title.innerHTML = options.title ?? '';
      const keepOpen = !!options.noClose && this.isOpen();
      this.form.className = keepOpen ? 'visible' : '';
      addClasses(this.form, options.className ?? options.classe);
      this.setButtons(options.buttons);
      fill(this.contentEl, content);
      this.markErrors();
    }
    if (options.anim === false) this.form.classList.add('noanim', 'visible');
    else this.form.classList.remove('noanim');
    this.back.style.display = '';
    this.form.style.display = '';
    if (!this.form.classList.contains('visible')) {
      this.timer = setTimeout(() => this.form.classList.add('visible'), SHOW_DELAY_MS);
    }
    return this.contentEl;
  }

  /** The showing up is put aside with its elements; fresh ones take their place. */
  private cover(): void {
    const className = Array.from(this.form.classList).filter((c) => c !== 'visible' && c !== 'noanim').join(' ');
    this.covered.push({
      parts: this.parts, closeBoxShown: this.closeBoxEl.style.display !== 'none', className,
      callback: this.callback, closeBack: this.closeBack, repeatKey: this.repeatKey,
    });
    this.swapParts(this.newParts());
  }

  /** The last covered showing back, at once. */
  private uncover(): void {
    const showing = this.covered.pop();
    if (!showing) return;
    this.swapParts(showing.parts);
    this.closeBoxEl.style.display = showing.closeBoxShown ? '' : 'none';
    this.form.className = showing.className;
    this.repeatKey = showing.repeatKey;
    this.show(undefined, { callback: showing.callback, closeBack: showing.closeBack, anim: false });
  }

  private swapParts(parts: Parts): void {
    for (const key of Object.keys(parts) as (keyof Parts)[]) this.parts[key].replaceWith(parts[key]);
    this.parts = parts;
  }

  private setButtons(buttons: DialogButtons | undefined): void {
    const row = this.parts.buttons;
    row.replaceChildren();
    for (const one of buttonList(buttons, i18n.translate('annuler'))) {
      const button = document.createElement('input');
      button.type = one.type;
      button.value = one.label;
      button.setAttribute('data-role', 'dialogBt');
      // A click (not a touch start): a scroll that starts on a button does not close the dialog,
      // and what the result opens (a file picker) has the user's gesture.
      button.addEventListener('click', (event) => {
        event.preventDefault();
        if (isDisplayed(button)) this.close(one.result);
      });
      row.append(button);
    }
  }

  /** A "?" before each error element shows or hides the errors, which the style sheet hides at first. */
  private markErrors(): void {
    const content = this.contentEl;
    for (const error of content.querySelectorAll('.error')) {
      const toggle = document.createElement('i');
      toggle.className = 'showerror fa fa-question-circle';
      onTap(toggle, () => content.classList.toggle('show-errors'));
      error.before(toggle);
    }
    content.classList.remove('show-errors');
  }

  /**
   * Closes an open dialog and gives the result to the callback; false when it was not open. Then
   * the showing it covered comes back, unless the callback opened another, which it waits under.
   */
  close(result?: DialogResult): boolean {
    if (!this.isOpen()) return false;
    this.up = false;
    this.form.classList.remove('visible');
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.form.contains(focused)) focused.blur();
    this.back.style.display = 'none';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => { this.form.style.display = 'none'; }, HIDE_DELAY_MS);
    try {
      this.callback?.(result);
    } finally {
      if (!this.up) this.uncover();
    }
    return true;
  }

  isOpen(): boolean {
    return this.form.classList.contains('visible');
  }

  /** Opens again at once with the last content, callback and close-on-back-layer flag. */
  replay(): HTMLElement {
    return this.show(undefined, { callback: this.callback, closeBack: this.closeBack, anim: false });
  }

  reShow(): HTMLElement {
    return this.replay();
  }

  /** The content element. */
  getContent(): HTMLElement {
    return this.contentEl;
  }
}
