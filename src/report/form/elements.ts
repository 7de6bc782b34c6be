import type { Report } from '../report';

/** The parts of the report form (the tab "Signaler" of the sheet, filled from "onglet-signaler"). */
export interface FormParts {
  /** The tab: classes `connected`, `formulaire`, `valid`. */
  tab: HTMLElement;
  geometry: HTMLInputElement | null;
  comment: HTMLTextAreaElement | null;
  /** The theme choice row (a list input). */
  themeRow: HTMLElement | null;
  /** The row the attribute form takes the place of. */
  attributesRow: HTMLElement | null;
  moveButton: HTMLElement | null;
  /** The four photo slots, in order. */
  slots: HTMLImageElement[];
  addPhoto: HTMLElement | null;
  /** The number of sketch objects. */
  sketchCount: HTMLElement | null;
}

export function formTab(report: Report): HTMLElement | null {
  const selector = report.options.formElement;
  return selector ? document.querySelector<HTMLElement>(selector) : null;
}

export function formParts(report: Report): FormParts | undefined {
  const tab = formTab(report);
  if (!tab) return undefined;
  const one = <T extends Element>(selector: string) => tab.querySelector<T>(selector);
  return {
    tab,
    geometry: one<HTMLInputElement>('input[name="geometry"]'),
    comment: one<HTMLTextAreaElement>('textarea[name="comment"]'),
    themeRow: one<HTMLElement>('.formulaire .theme'),
    attributesRow: one<HTMLElement>('.formulaire .attributs'),
    moveButton: one<HTMLElement>('.moveGeorem'),
    slots: [1, 2, 3, 4].map((n) => one<HTMLImageElement>(`.photos .img${n}`)).filter((img): img is HTMLImageElement => !!img),
    addPhoto: one<HTMLElement>('.photos .addphoto'),
    sketchCount: one<HTMLElement>('.nbobj'),
  };
}

/** The element that holds the tab, which takes the class `gps` in GPS mode. */
export function formContainer(tab: HTMLElement): HTMLElement {
  return tab.parentElement ?? tab;
}

export function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  if (el) el.style.display = shown ? '' : 'none';
}
