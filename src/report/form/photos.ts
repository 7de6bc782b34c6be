import { getPicture } from '../../framework/camera';
import { alert } from '../../framework/dialogs/index';
import { WappkitFile } from '../../framework/files/index';
import { sameFile } from '../store/photo-files';
import { Report } from '../report';
import { formParts, setShown, type FormParts } from './elements';

export const PHOTO_TITLE = 'Ajouter une photo';
export const DEFAULT_SIZE = 1200;
export const SLOT_FILE_HELD = "La photo précédente de cet emplacement n'a pas pu être rangée : libérez de la place sur le téléphone, puis réessayez.";

declare module '../report' {
  interface Report {
    /**
     * Takes, replaces or removes the photo of a slot ("#img1" … "#img4"; none: the first empty one).
     * With `direct` and an empty slot, the camera opens without the choice.
     */
    photo(direct?: boolean, slot?: string): void;
    /** The photo files of the form's slots, in order. */
    formPhotos(): string[];
    /** The slots empty and hidden, the add button shown. */
    clearPhotos(): void;
    /** Shows a photo file in a slot (1 to 4). */
    setPhoto(n: number, path: string): void;
  }
}

/** The path of the photo a slot keeps. */
export function slotPhoto(slot: HTMLImageElement): string | undefined {
  return slot.dataset.photo || undefined;
}

function clearSlot(slot: HTMLImageElement): void {
  slot.removeAttribute('src');
  delete slot.dataset.photo;
  setShown(slot, false);
}

/** The add button shows while a slot is free. */
function showAddButton(parts: FormParts): void {
  setShown(parts.addPhoto, parts.slots.some((slot) => !slotPhoto(slot)));
}

/** "#img3", "img3" or ".img3": slot 3. */
function slotNumber(selector: string | undefined): number | undefined {
  const n = Number(/img([1-4])$/.exec(selector ?? '')?.[1]);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

Object.assign(Report.prototype, {
  photo(this: Report, direct = false, slot?: string): void {
    const parts = formParts(this);
    if (!parts) return;
    const n = slotNumber(slot) ?? parts.slots.findIndex((s) => !slotPhoto(s)) + 1;
    const image = parts.slots[n - 1];
    if (!image) return;
    const name = `TMP/photo${n}.jpg`;
    const take = () => {
      const full = !!slotPhoto(image);
      const buttons: Record<string, string> = full ? { photo: 'Caméra', album: 'Album', del: 'supprimer', cancel: 'annuler' } : { photo: 'Caméra', album: 'Album', cancel: 'annuler' };
      getPicture((address, choice) => {
        if (address) {
          this.setPhoto(n, address);
        } else if (choice === 'del') {
          clearSlot(image);
          showAddButton(parts);
        }
      }, undefined, {
        prompt: PHOTO_TITLE,
        message: this.options.messagePhoto,
        buttons,
        className: full ? 'report photo photodel' : 'report photo',
        name,
        targetWidth: this.param.imgWidth ?? DEFAULT_SIZE,
        targetHeight: this.param.imgHeight ?? DEFAULT_SIZE,
        correctOrientation: this.param.imgOrient !== false,
      }, direct && !full ? 'camera' : undefined);
    };
    // A stored report that still holds the slot's file keeps it: the file goes to its stored place first.
    const freeing = this.freeSlotFile(name);
    if (!freeing) {
      take();
      return;
    }
    void freeing.then((moved) => {
      if (moved === false) {
        alert(SLOT_FILE_HELD);
        return;
      }
      parts.slots.forEach((s, i) => {
        if (slotPhoto(s) && sameFile(slotPhoto(s)!, name)) this.setPhoto(i + 1, moved);
      });
      take();
    });
  },

  setPhoto(this: Report, n: number, path: string): void {
    const parts = formParts(this);
    const image = parts?.slots[n - 1];
    if (!parts || !image) return;
    // The same name holds a new photo each time: the address changes so that it shows anew.
    image.src = `${WappkitFile.getFileURI(path.split('?')[0])}?${Date.now()}`;
    image.dataset.photo = path;
    setShown(image, true);
    showAddButton(parts);
  },

  formPhotos(this: Report): string[] {
    return (formParts(this)?.slots ?? []).map(slotPhoto).filter((p): p is string => !!p);
  },

  clearPhotos(this: Report): void {
    const parts = formParts(this);
    if (!parts) return;
    for (const slot of parts.slots) clearSlot(slot);
    showAddButton(parts);
  },
});
