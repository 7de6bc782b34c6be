import type { DialogButtons } from '../../framework/dialogs/index';
import type { PictureOptions } from '../../framework/camera';
import { WappkitFile } from '../../framework/files/index';
import type { Wappkit } from '../../framework/wappkit';
import { documentFields, type DocumentAttribute } from '../attributes/document';
import { el, icon } from '../dom';
import { documentLink, ID_PLACE, serviceRootOf } from './document-value';
import { emptyFileDependents, fileDetails, loadExifReader, writeFileDetails, type FileDetail } from './fillers';

/** What the document rows need of the application: its camera dialog and the user manager's service address. */
export type DocumentApp = Pick<Wappkit, 'getPicture'> & { userManager?: { getServiceUrl(): string } };

/** The attribute behind each document field's file input, handed over as the field is set up. */
const attributes = new WeakMap<Element, DocumentAttribute>();
documentFields.attach = (attribute) => {
  if (attribute.fileInput) attributes.set(attribute.fileInput, attribute);
};

const PHOTO_BUTTONS: DialogButtons = { photo: 'Caméra', album: 'Album', cancel: 'annuler' };

let photoCount = 0;

/** A file of its own under "TMP/" for each photo, so that no later photo replaces one not sent yet. */
export function newPhotoPath(now = Date.now()): string {
  photoCount += 1;
  return `TMP/photo-${now}-${photoCount}-${Math.random().toString(36).slice(2, 8)}.jpg`;
}

/**
 * The photo file as a File for the file fillers: its type and date, and the photo's own name where
 * the phone gave one (else the name of the file it is kept in).
 */
async function photoFile(address: string, ownName?: string): Promise<File> {
  const info = await new Promise<{ name: string; type: string; lastModified: number }>((ok, ko) => WappkitFile.info(address, ok, ko));
  const blob = await WappkitFile.getBlob(address);
  return new File([blob], ownName || info.name, { type: info.type || blob.type, lastModified: info.lastModified });
}

/** Rows already given their buttons: setting up the page again adds none. */
const setUp = new WeakSet<Element>();

/**
 * The document rows of the feature forms: a preview of the document (the service's image for an
 * id, the photo itself for a local photo, else the value as text), a button that takes or picks a
 * photo and a button that empties the field.
 */
export class DocumentForm {
  private readonly app: DocumentApp;

  constructor(app: DocumentApp) {
    this.app = app;
  }

  /** The address of a document's image, "__ID__" standing for its id, after the current service root. */
  get getUrl(): string {
    return `${serviceRootOf(this.app.userManager?.getServiceUrl() ?? '')}document/image/${ID_PLACE}`;
  }

  /** The image address of a document id; any other value comes back unchanged. */
  getDocumentLink(value: unknown): unknown {
    return documentLink(this.getUrl, value);
  }

  /** Sets up every document row of every feature form in the page; a row already set up only has its preview refreshed. */
  init(root: ParentNode = document): void {
    for (const row of root.querySelectorAll<HTMLElement>('.feature-form tr[data-type="document"]')) {
      this.updateLink(row);
      if (setUp.has(row)) continue;
      setUp.add(row);
      this.addButtons(row);
    }
  }

  /** Shows the row's value in its link: nothing, the image, or the value as text. */
  updateLink(row: Element): void {
    const link = linkOf(row);
    if (!link) return;
    // A link to nowhere: the application takes over every tap on a link and opens nothing for "#".
    link.setAttribute('href', '#');
    const value = link.getAttribute('data-docid') ?? '';
    if (value === '') {
      link.replaceChildren();
      return;
    }
    if ((link.getAttribute('mime-types') ?? '').includes('image')) {
      const image = el('img', { className: 'doc-preview', attrs: { alt: '' } });
      // Set as a property, the address is never read as markup.
      image.src = String(this.getDocumentLink(value));
      link.replaceChildren(image);
    } else {
      link.replaceChildren(value);
    }
  }

  /** The photo and trash buttons, after the link; both stay off for a read-only field. */
  addButtons(row: Element): void {
    const link = linkOf(row);
    if (!link) return;
    const input = fileInputOf(row);
    const photo = el('button', { className: 'doc-btn doc-photo', attrs: { type: 'button', title: 'Ajouter une photo' }, children: [icon('folder-open')] });
    const trash = el('button', { className: 'doc-btn doc-trash', attrs: { type: 'button', title: 'Supprimer le document' }, children: [icon('trash')] });
    photo.disabled = trash.disabled = input?.disabled ?? false;
    photo.addEventListener('click', () => this.takePhoto(row));
    trash.addEventListener('click', () => this.clear(row));
    link.after(photo, trash);
  }

  /**
   * Asks for a photo; the row then holds the photo's address and time, and its file dependents the
   * photo's details. Settles however the dialog and the camera end.
   */
  takePhoto(row: Element): Promise<void> {
    return new Promise((done) => {
      const options: PictureOptions = {
        prompt: 'Ajouter une photo',
        buttons: PHOTO_BUTTONS,
        className: 'form photo',
        correctOrientation: true,
        name: newPhotoPath(),
      };
      // The reader of the photo's date loads while the user takes the photo.
      if (fileInputOf(row)?.hasAttribute('data-dependents')) loadExifReader().catch(() => undefined);
      try {
        this.app.getPicture((address, _choice, picture) => {
          // A closed or cancelled dialog, or a camera backed out of, leaves the field as it was.
          if (!address || !linkOf(row)) {
            done();
            return;
          }
          this.showPhoto(row, address, picture?.name).then(done, (error: unknown) => {
            console.warn('[documents] the photo could not be shown', error);
            done();
          });
        }, undefined, options);
      } catch (error) {
        console.warn('[documents] no photo could be asked for', error);
        done();
      }
    });
  }

  /**
   * The photo and its details go into the row in one step, once the details are read: a save
   * never finds the photo without them. Details that cannot be read leave the dependents empty
   * rather than describing the photo they held before.
   */
  private async showPhoto(row: Element, address: string, ownName?: string): Promise<void> {
    const input = fileInputOf(row);
    let details: FileDetail[] | undefined;
    if (input) {
      try {
        details = await fileDetails(input, await photoFile(address, ownName));
      } catch (error) {
        console.warn('[documents] the photo could not be read for its details', error);
      }
    }
    const link = linkOf(row);
    if (!link) return;
    link.setAttribute('data-docid', `${WappkitFile.getFileURI(address)}?${Date.now()}`);
    this.updateLink(row);
    if (!input) return;
    if (details) writeFileDetails(input, details);
    else emptyFileDependents(input);
  }

  /** Empties the field (and its file dependents). */
  clear(row: Element): void {
    const link = linkOf(row);
    if (!link) return;
    const input = fileInputOf(row);
    if (input) {
      const attribute = attributes.get(input);
      if (attribute) attribute.onDelete();
      else if (link.getAttribute('data-docid')) emptyFileDependents(input);
    }
    link.setAttribute('data-docid', '');
    this.updateLink(row);
  }
}

function linkOf(row: Element): HTMLAnchorElement | null {
  return row.querySelector<HTMLAnchorElement>('a[data-docid]');
}

function fileInputOf(row: Element): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>('input[type="file"]');
}
