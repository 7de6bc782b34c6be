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

/**
 * A modal dialog: a back layer that takes the taps and a form with a close box, an icon, a title,
 * the content and a row of buttons. It shows one thing at a time; showing again refills it.
 * Titles, icons and contents are HTML given by callers, who escape what comes from outside.
 */
export class Dialog {
  readonly back: HTMLElement;
  readonly form: HTMLFormElement;
  private readonly closeBoxEl: HTMLElement;
  private readonly iconEl: HTMLElement;
  private readonly titleEl: HTMLElement;
  private readonly contentEl: HTMLElement;
  private readonly buttonsEl: HTMLElement;
  private callback?: (result?: DialogResult) => void;
  private closeBack = false;
  private timer?: ReturnType<typeof setTimeout>;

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
    this.iconEl = this.part('icon');
    this.titleEl = this.part('title');
    this.contentEl = this.part('content');
    this.buttonsEl = this.part('buttons');
    this.form.append(this.closeBoxEl, this.iconEl, this.titleEl, this.contentEl, this.buttonsEl);
    // The form never submits: its submit-type button takes the Enter key of its fields instead.
    this.form.addEventListener('submit', (e) => e.preventDefault());
    onTap(this.closeBoxEl, () => this.close());
    onTap(this.back, () => {
      if (this.closeBack) this.close();
    });
    parent.append(this.back, this.form);
  }

  private part(className: string): HTMLElement {
    const el = document.createElement('div');
    el.className = className;
    return el;
  }

  /** Fills and opens the dialog; without content it opens again with what it last showed. */
  show(content?: DialogContent | null, options: DialogOptions = {}): HTMLElement {
    clearTimeout(this.timer);
    this.callback = options.callback;
    this.closeBack = !!options.closeBack;
    if (content !== undefined && content !== null) {
      this.closeBoxEl.style.display = options.closeBox ? '' : 'none';
      this.iconEl.style.display = options.icon ? '' : 'none';
      this.iconEl.innerHTML = options.icon ?? '';
      this.titleEl.style.display = options.title ? '' : 'none';
      this.titleEl.innerHTML = options.title ?? '';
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

  private setButtons(buttons: DialogButtons | undefined): void {
    this.buttonsEl.replaceChildren();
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
      this.buttonsEl.append(button);
    }
  }

  /** A "?" before each error element shows or hides the errors, which the style sheet hides at first. */
  private markErrors(): void {
    for (const error of this.contentEl.querySelectorAll('.error')) {
      const toggle = document.createElement('i');
      toggle.className = 'showerror fa fa-question-circle';
      onTap(toggle, () => this.contentEl.classList.toggle('show-errors'));
      error.before(toggle);
    }
    this.contentEl.classList.remove('show-errors');
  }

  /** Closes an open dialog and gives the result to the callback; false when it was not open. */
  close(result?: DialogResult): boolean {
    if (!this.isOpen()) return false;
    this.form.classList.remove('visible');
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.form.contains(focused)) focused.blur();
    this.back.style.display = 'none';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => { this.form.style.display = 'none'; }, HIDE_DELAY_MS);
    this.callback?.(result);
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
