import type { DialogOptions } from './dialog';
import { internalDialog } from './instances';
import { MONTHS, partsOf, withParts, years, type DateParts, type DateValue } from './date-choice';

/**
 * A scrolling list that snaps to an item; the chosen item is the one in the middle. The index is
 * also kept on the list, for taps and for a list that has no layout yet.
 */
function column(part: keyof DateParts, labels: (string | number)[], index: number): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'date-list';
  list.dataset.part = part;
  labels.forEach((label, i) => {
    const item = document.createElement('li');
    item.textContent = String(label);
    item.addEventListener('click', () => select(list, i, true));
    list.append(item);
  });
  list.addEventListener('scroll', () => {
    const height = itemHeight(list);
    if (height > 0) mark(list, Math.round(list.scrollTop / height));
  }, { passive: true });
  mark(list, index);
  return list;
}

function itemHeight(list: HTMLElement): number {
  return (list.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0;
}

function mark(list: HTMLElement, index: number): void {
  const i = Math.min(Math.max(0, index), list.children.length - 1);
  list.dataset.index = String(i);
  Array.from(list.children).forEach((item, n) => item.classList.toggle('selected', n === i));
}

function select(list: HTMLElement, index: number, smooth: boolean): void {
  mark(list, index);
  const height = itemHeight(list);
  if (height > 0) list.scrollTo({ top: Number(list.dataset.index) * height, behavior: smooth ? 'smooth' : 'instant' });
}

const indexOf = (list: HTMLElement) => Number(list.dataset.index ?? 0);

/**
 * A date choice in the internal dialog: days, months and years (1900 to this year) in three lists.
 * "OK" gives the chosen date (a day past the month's end becomes its last day) in the form of the
 * given one; any other close gives back the date it was given.
 */
export function dateDlg(title: string, date: DateValue | undefined, callback?: (date: DateValue | undefined) => void, options: DialogOptions = {}): HTMLElement {
  const yearList = years();
  const given = partsOf(date);
  const yearIndex = Math.min(Math.max(0, given.year - yearList[0]), yearList.length - 1);
  const days = column('day', Array.from({ length: 31 }, (_, i) => i + 1), given.day - 1);
  const months = column('month', MONTHS, given.month);
  const yearsColumn = column('year', yearList, yearIndex);
  const content = document.createElement('div');
  content.className = 'date-dialog';
  content.append(days, months, yearsColumn);
  const shown = internalDialog.show(content, {
    ...options,
    title,
    buttons: { cancel: 'Annuler', ok: 'OK' },
    callback: (result) => {
      const answer = result === 'ok'
        ? withParts(date, { day: indexOf(days) + 1, month: indexOf(months), year: yearList[indexOf(yearsColumn)] })
        : date;
      if (callback) callback(answer);
      else console.log(answer);
    },
  });
  // The lists have their layout once the dialog is displayed.
  for (const list of [days, months, yearsColumn]) select(list, indexOf(list), false);
  return shown;
}
