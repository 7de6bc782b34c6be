import { onTap } from '../tap';

export interface NotinfoOptions {
  /** Class of the notice box (the style sheet tints the icon of some, e.g. "magenta"). */
  className?: string;
  /** An icon class of the general icon font, e.g. "fa-info-circle". */
  iconName?: string;
  /** Markup of the icon, when there is no iconName. */
  icon?: string;
  onclose?: () => void;
}

const FADE_MS = 200;
const DEFAULT_ICON = '<i class="fa fa-comments-o"></i>';
/** Close functions of the open notices, in the order they were made. */
const open = new Map<HTMLElement, () => void>();

function container(): HTMLElement {
  let box = document.querySelector<HTMLElement>('[data-role="notinfo"]');
  if (!box) {
    box = document.createElement('div');
    box.setAttribute('data-role', 'notinfo');
    document.body.appendChild(box);
  }
  return box;
}

function iconOf(options: NotinfoOptions): string | HTMLElement {
  if (options.iconName) {
    const i = document.createElement('i');
    i.className = `fa ${options.iconName}`;
    return i;
  }
  return options.icon ?? DEFAULT_ICON;
}

function part(className: string, content: string | HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  if (typeof content === 'string') el.innerHTML = content;
  else el.appendChild(content);
  return el;
}

/**
 * Adds a notice at the top of the screen; it stays until the user closes it. title and html are
 * markup: callers escape or sanitize what comes from outside. `notinfo(false)` closes every open
 * notice, each through its close box.
 */
export function notinfo(title: false): void;
export function notinfo(title: string, html?: string, options?: NotinfoOptions): HTMLElement;
export function notinfo(title: string | false, html = '', options: NotinfoOptions = {}): HTMLElement | void {
  if (title === false) {
    for (const close of Array.from(open.values())) close();
    return;
  }
  const box = document.createElement('div');
  box.className = 'notinfo';
  if (options.className) box.classList.add(...options.className.split(/\s+/).filter(Boolean));
  const closeBox = part('closebox fa fa-times', '');
  box.append(closeBox, part('icon', iconOf(options)), part('title', title), part('text', html));
  const close = () => {
    if (!open.delete(box)) return;
    box.classList.remove('visible');
    setTimeout(() => box.remove(), FADE_MS);
    options.onclose?.();
  };
  open.set(box, close);
  onTap(closeBox, close);
  container().appendChild(box);
  setTimeout(() => box.classList.add('visible'), FADE_MS);
  return box;
}
