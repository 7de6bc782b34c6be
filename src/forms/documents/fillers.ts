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

let exifReader: Promise<typeof import('exifr')> | undefined;

/**
 * The EXIF reader, loaded the first time a photo's date is asked for (or ahead of it, while the
 * camera is open), never at start-up.
 */
export function loadExifReader(): Promise<typeof import('exifr')> {
  // A load that failed (the application's files out of reach for a moment) is tried again next time.
  exifReader ??= import('exifr').catch((error: unknown) => {
    exifReader = undefined;
    throw error;
  });
  return exifReader;
}

/** DateTimeOriginal of a photo's EXIF as its raw text; undefined when the file has none or is no image. */
async function dateTimeOriginal(file: Blob): Promise<unknown> {
  try {
    const { default: exifr } = await loadExifReader();
    const tags = await exifr.parse(await file.arrayBuffer(), { pick: ['DateTimeOriginal'], reviveValues: false }) as Record<string, unknown> | undefined;
    return tags?.DateTimeOriginal;
  } catch {
    return undefined;
  }
}

/** The file's date: the date the photo was taken (EXIF DateTimeOriginal, read as local time), else its last change. */
async function fileDate(file: File): Promise<Date> {
  return exifDate(await dateTimeOriginal(file)) ?? new Date(file.lastModified);
}

/** Writes the file's date into the dependent, after its class, then announces it. */
export async function setFileDate(file: File, dependent: HTMLInputElement | HTMLSelectElement): Promise<void> {
  dependent.value = fileDateText(await fileDate(file), dependent.classList);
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

/** What a file fills in a dependent: its text, none for a "…File()" that fills nothing. */
export interface FileDetail {
  element: HTMLInputElement | HTMLSelectElement;
  text?: string;
}

/** What the file fills in each file dependent of the document field whose input this is (the date waits for the EXIF read). */
export async function fileDetails(input: Element, file: File): Promise<FileDetail[]> {
  const dependents = fileDependents(input);
  const date = dependents.some((d) => d.filler === 'dateFile()') ? await fileDate(file) : undefined;
  return dependents.map(({ element, filler }) => ({
    element,
    text: filler === 'dateFile()' && date ? fileDateText(date, element.classList) : fillerText(filler, file),
  }));
}

/** Writes the details in one step: the field is announced, then each dependent, filled first. */
export function writeFileDetails(input: Element, details: FileDetail[]): void {
  emit(input, ATTRIBUTE_MODIFIED);
  for (const { element, text } of details) {
    if (text !== undefined) element.value = text;
    emit(element, ATTRIBUTE_MODIFIED);
  }
}

/**
 * A file was chosen for the document field whose input this is: once every detail is read, the
 * field and its file dependents are filled and announced together.
 */
export async function fillFromFile(input: Element, file: File): Promise<void> {
  writeFileDetails(input, await fileDetails(input, file));
}

/** The document field's file is gone: each file dependent is emptied and announced, then the field. */
export function emptyFileDependents(input: Element): void {
  for (const { element } of fileDependents(input)) {
    element.value = '';
    emit(element, ATTRIBUTE_MODIFIED);
  }
  emit(input, ATTRIBUTE_MODIFIED);
}
