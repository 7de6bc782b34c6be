/*
 * Opens the dialog first, then fills the content element it returns from two sources: the layer's
 * `options` give `date` and `numrec`, its table gives title and description. A layer without a
 * table still gets the dialog, with the "warning" class and fixed failure texts.
 */
import type BaseLayer from 'ol/layer/Base';
import type { Wappkit } from '../../framework/wappkit';
import { cleanDescription } from '../../app/about';
import { isEditableLayer, tableOfLayer } from '../edition/editable';
import { showLogo } from '../communities/logo';

/** A line of the dialog: filled with its text, or hidden without one. */
function fillLine(content: HTMLElement, selector: string, value: unknown): void {
  const line = content.querySelector<HTMLElement>(selector);
  if (!line) return;
  // Zero and false count as given: a `numrec` of 0 shows "0", while an empty string hides the
  // line.
  const given = value !== undefined && value !== null && value !== '';
  line.style.display = given ? '' : 'none';
  const span = line.querySelector('span');
  if (span) span.textContent = given ? String(value) : '';
}

/** The information dialog of a guichet layer: its table, whether it may be edited, its offline copy. */
export function showLayerInfo(app: Wappkit, layer: BaseLayer): void {
  const table = tableOfLayer(layer);
  const className = ['dialog-infocouche', table ? (isEditableLayer(layer) ? 'edit' : 'readonly') : 'warning'].join(' ');
  const content = app.showDialog('dialog-infocouche', { className, buttons: { cancel: 'OK' } });
  // A layer without options falls back to an empty record, which hides both lines.
  const record = (layer.get('options') ?? {}) as { date?: unknown; numrec?: unknown };
  fillLine(content, '.date', record.date);
  fillLine(content, '.numrec', record.numrec);
  const title = content.querySelector('.title');
  const description = content.querySelector('.description');
  if (table) {
    if (title) title.textContent = String(table.title ?? layer.get('title') ?? '');
    // This is inserted as markup, so it must go through `cleanDescription` first; the title is set
    // as plain text.
    if (description) description.innerHTML = cleanDescription(table.description);
  } else {
    if (title) title.textContent = 'Information indisponible';
    if (description) description.textContent = 'Impossible de se connecter au serveur...';
  }
  showLogo(app, content.querySelector<HTMLImageElement>('img.logo'), app.guichet);
}
