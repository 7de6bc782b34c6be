import { Wappkit } from '../../framework/wappkit';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Shows the running operations notices of the templates and hides the finished ones. */
    setOperations(): void;
  }
}

export interface OperationNotice {
  title: string;
  html: string;
  icon: string;
  className?: string;
}

/**
 * Each notice element still running is shown; it opens a notice box when it was never shown, or
 * by chance (its data-frequence). Returns the names seen now, the record of the next start.
 */
export function runOperations(elements: Iterable<HTMLElement>, stored: Record<string, unknown>, now: number,
  random: () => number, show: (notice: OperationNotice) => void): Record<string, true> {
  const seen: Record<string, true> = {};
  for (const el of elements) {
    const end = new Date(el.dataset.date ?? '').getTime();
    // An unreadable date compares false: the notice is hidden.
    if (!(now < end)) {
      el.style.display = 'none';
      continue;
    }
    el.style.display = 'block';
    const name = el.dataset.name || 'none';
    const frequence = el.dataset.frequence !== undefined && el.dataset.frequence !== '' ? Number(el.dataset.frequence) : 0.15;
    if (!stored[name] || random() < frequence) {
      show({
        title: el.querySelector('.title')?.innerHTML ?? '',
        html: el.querySelector('.msg')?.innerHTML ?? '',
        icon: el.dataset.icon || 'star-o',
        className: el.dataset.class || undefined,
      });
    }
    seen[name] = true;
  }
  return seen;
}

Object.assign(Wappkit.prototype, {
  setOperations(this: Wappkit): void {
    const stored = this.param.operations && typeof this.param.operations === 'object' ? (this.param.operations as Record<string, unknown>) : {};
    const elements = document.querySelectorAll<HTMLElement>('.operation[data-date]');
    this.param.operations = runOperations(elements, stored, Date.now(), Math.random, (notice) => {
      this.notinfo(notice.title, notice.html, { iconName: `fa-${notice.icon}`, className: notice.className });
    });
  },
});
