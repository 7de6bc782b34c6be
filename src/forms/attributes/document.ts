import type { ColumnRecord } from '../column';
import { el } from '../dom';
import { emptyFileDependents, fillFromFile, setFileDate } from '../documents/fillers';
import { asInputText } from '../values';
import { FeatureAttribute } from './feature-attribute';

/**
 * What the document rows add to a document field (preview, photo and trash buttons, file fillers):
 * their module registers here, and each field's `init` hands itself over.
 */
export const documentFields: { attach?(attribute: DocumentAttribute): void } = {};

/**
 * A document of the service: its id, or until it is sent the address of a photo on the phone
 * followed by "?" and a time. The value lives in the link's data-docid; the hidden file input is the
 * attribute's input (id, name, form reference).
 */
export class DocumentAttribute extends FeatureAttribute {
  override type = 'document';
  mimeTypes: string;
  /** The preview link, id "a-" + id. */
  link?: HTMLAnchorElement;

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord> = {}) {
    super(key, name, formId, description);
    this.mimeTypes = description.mime_types ? String(description.mime_types) : '';
  }

  get fileInput(): HTMLInputElement | undefined {
    return this.element instanceof HTMLInputElement ? this.element : undefined;
  }

  override getDOM(value: unknown): HTMLElement[] {
    // No href: the framework opens every link outside the application, and the preview is no link to open.
    const link = el('a', { attrs: { id: `a-${this.id}`, 'data-docid': asInputText(value), 'mime-types': this.mimeTypes } });
    const input = el('input', { attrs: { type: 'file', hidden: '' } });
    this.decorate(input);
    if (this.readOnly) input.disabled = true;
    this.link = link;
    this.element = input;
    return [link, input];
  }

  override init(): void {
    super.init();
    this.fileInput?.addEventListener('change', () => void this.onChange());
    documentFields.attach?.(this);
  }

  /**
   * A file was chosen (the file input's, unless one is given): its dependents of this form are
   * filled from it. An emptied file input empties them. Settles once they are all filled.
   */
  onChange(file: File | undefined = this.fileInput?.files?.[0]): Promise<void> {
    if (!file) {
      this.onDelete();
      return Promise.resolve();
    }
    return this.fileInput ? fillFromFile(this.fileInput, file) : Promise.resolve();
  }

  /** The file is gone: while the field still holds a document, its file dependents are emptied. */
  onDelete(): void {
    if (this.fileInput && this.currentText() !== '') emptyFileDependents(this.fileInput);
  }

  /** Writes the file's date (the photo's own, else its last change) into the dependent, after its class. */
  setFileDate(file: File, dependent: HTMLInputElement | HTMLSelectElement): Promise<void> {
    return setFileDate(file, dependent);
  }

  protected override currentText(): string {
    return this.link?.getAttribute('data-docid') ?? '';
  }

  override normalize(raw: unknown): string | null {
    const text = asInputText(raw).trim();
    return text === '' ? null : text;
  }
}
