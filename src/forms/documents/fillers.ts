import { emit } from '../../framework/events';
import { fieldsByName } from '../form/fill-constraint';
import { isRecord } from '../values';
import { exifDate, fileDateText } from './file-date';

/** Announced on a document field's input and on each dependent that a file filled or emptied. */
export const ATTRIBUTE_MODIFIED = 'attribute-modified';

export interface FileDependent {
  element: HTMLInputElement | HTMLSelectElement;
  /** The constraint's value: one of the four fillers, or another "…File()" that fills nothing. */
  filler: string;
}

function parsed(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
}

/**
 * The dependents that a document field's file fills: among the fields named in its data-dependents,
 * those of its own form (same table, same form reference) whose constraint is of type "document"
 * with a value ending in "File()". Another form's field of the same name is never reached.
 */
export function fileDependents(input: Element): FileDependent[] {
  const names = parsed(input.getAttribute('data-dependents'));
  const formId = input.getAttribute('data-form-ref');
  if (!Array.isArray(names) || formId === null) return [];
  const root: ParentNode = input.closest('table') ?? input.ownerDocument;
  const found: FileDependent[] = [];
  for (const name of names.map(String)) {
    for (const element of fieldsByName(root, formId, name)) {
      if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) continue;
      const constraint = parsed(element.getAttribute('data-constraint'));
      if (!isRecord(constraint) || constraint.type !== 'document' || typeof constraint.value !== 'string') continue;
      if (constraint.value.endsWith('File()')) found.push({ element, filler: constraint.value });
    }
  }
  return found;
}

/** DateTimeOriginal of a photo's EXIF as its raw text; undefined when the file has none or is no image. */
async function dateTimeOriginal(file: Blob): Promise<unknown> {
  try {
    // Loaded the first time a photo's date is asked for, never at start-up.
    const { default: exifr } = await import('exifr');
    const tags = await exifr.parse(await file.arrayBuffer(), { pick: ['DateTimeOriginal'], reviveValues: false }) as Record<string, unknown> | undefined;
    return tags?.DateTimeOriginal;
  } catch {
    return undefined;
  }
}

/**
 * Writes the file's date into the dependent, after its class: the date the photo was taken
 * (EXIF DateTimeOriginal, read as local time) or else the file's last change; then announces it.
 */
export async function setFileDate(file: File, dependent: HTMLInputElement | HTMLSelectElement): Promise<void> {
  const date = exifDate(await dateTimeOriginal(file)) ?? new Date(file.lastModified);
  dependent.value = fileDateText(date, dependent.classList);
  emit(dependent, ATTRIBUTE_MODIFIED);
}

/** The text of a filler other than the date; undefined for a "…File()" that fills nothing. */
export function fillerText(filler: string, file: File): string | undefined {
  switch (filler) {
    case 'nameFile()':
      return file.name;
    case 'mimetypeFile()':
      return file.type;
    case 'sizeFile()':
      return String(file.size);
    default:
      return undefined;
  }
}

/**
 * A file was chosen for the document field whose input this is: the field, then each of its file
 * dependents are announced, each filled first. Settles once every dependent is filled (the date
 * waits for the EXIF read).
 */
export async function fillFromFile(input: Element, file: File): Promise<void> {
  emit(input, ATTRIBUTE_MODIFIED);
  const pending: Promise<void>[] = [];
  for (const { element, filler } of fileDependents(input)) {
    if (filler === 'dateFile()') {
      pending.push(setFileDate(file, element));
      continue;
    }
    const text = fillerText(filler, file);
    if (text !== undefined) element.value = text;
    emit(element, ATTRIBUTE_MODIFIED);
  }
  await Promise.all(pending);
}

/** The document field's file is gone: each file dependent is emptied and announced, then the field. */
export function emptyFileDependents(input: Element): void {
  for (const { element } of fileDependents(input)) {
    element.value = '';
    emit(element, ATTRIBUTE_MODIFIED);
  }
  emit(input, ATTRIBUTE_MODIFIED);
}
