/** A report's photo files: the form's slots and the stored photos, and the moves and deletions of only those. */
import { WappkitFile } from '../../framework/files/index';
import { getFileName, resolvePath } from '../../framework/files/paths';
import { phoneBridge } from '../../platform/bridge/phone-bridge';

/** The form's photo slots (TMP/photo1.jpg … photo4.jpg) and the stored photos (TMP/georem-{k}photo{j}.jpg). */
const OWN_NAME = /^(photo[1-4]|georem-\d+photo[0-3])\.jpg$/;

/** Where the k-th save of the store puts the j-th photo of its record. */
export function storedPhotoPath(k: number, j: number): string {
  return `TMP/georem-${k}photo${j}.jpg`;
}

/**
 * Whether a photo path is one the application made itself in its photo folder: only those are
 * ever moved, uploaded or deleted, whatever a record says.
 */
export function isOwnPhoto(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const bare = path.split('?')[0];
  const name = getFileName(bare);
  if (!OWN_NAME.test(name)) return false;
  if (bare === `TMP/${name}`) return true;
  const fs = phoneBridge()?.fileSystem;
  if (!fs) return false;
  try {
    const url = fs.nativeURL(bare) ?? bare;
    return url === resolvePath(`TMP/${name}`, fs.folders);
  } catch {
    return false;
  }
}

/** The file a photo path names, as one spelling: its URL in the phone's folders. */
function fileUrl(path: string): string {
  const bare = path.split('?')[0];
  const fs = phoneBridge()?.fileSystem;
  if (!fs) return bare;
  try {
    return fs.nativeURL(bare) ?? resolvePath(bare, fs.folders);
  } catch {
    return bare;
  }
}

/** Whether two photo paths name the same file, however each is spelled. */
export function sameFile(a: string, b: string): boolean {
  return fileUrl(a) === fileUrl(b);
}

/** Whether the photo's file is there (a failed move may have left it where it was). */
export function photoExists(path: string): Promise<boolean> {
  return new Promise((ok) => WappkitFile.getFile(path.split('?')[0], () => ok(true), () => ok(false)));
}

/** Deletes photo files of the application; any other path is left alone. Never fails. */
export function deletePhotoFiles(paths: readonly unknown[] | null | undefined): void {
  for (const path of paths ?? []) {
    if (isOwnPhoto(path)) WappkitFile.delFile(path, () => undefined, () => undefined);
  }
}

/** Moves a photo of the application to its stored place; its new URL. */
export async function movePhoto(source: string, destination: string): Promise<string> {
  if (!isOwnPhoto(source)) throw new Error(`Photo refusée : ${source}`);
  return (await WappkitFile.moveFile(source, destination)).nativeURL;
}

/** The bytes of a photo of the application, for its upload. */
export function photoBlob(path: string): Promise<Blob> {
  return isOwnPhoto(path) ? WappkitFile.getBlob(path.split('?')[0]) : Promise.reject(new Error(`Photo refusée : ${path}`));
}
