import type { BridgeCamera, BridgePicture, CameraOptions } from '../camera';
import type { BridgeFileSystem } from '../file-system';
import { exifSegment, withExif } from './jpeg-exif';
import { fitWithin } from './picture-size';

/** Asks the user for an image: a file input, which a phone opens on its camera when capture is set. */
function pickImage(source: CameraOptions['source']): Promise<Blob> {
  return new Promise((ok, ko) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file) ok(file);
      else ko(new Error('Camera cancelled.'));
    }, { once: true });
    input.addEventListener('cancel', () => {
      done();
      ko(new Error('Camera cancelled.'));
    }, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The image drawn at the target size and encoded anew. */
async function reencode(image: Blob, options: CameraOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: options.correctOrientation ? 'from-image' : 'none' });
  } catch {
    throw new Error("Cette image n'a pas pu être lue.");
  }
  const { width, height } = fitWithin(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error("L'image n'a pas pu être préparée.");
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const type = options.encodingType === 'png' ? 'image/png' : 'image/jpeg';
  const quality = Math.min(100, Math.max(0, options.quality)) / 100;
  return new Promise((ok, ko) => canvas.toBlob((blob) => (blob ? ok(blob) : ko(new Error("L'image n'a pas pu être enregistrée."))), type, quality));
}

/** A JPEG photo keeps its EXIF (the date and place it was taken) through the new encoding. */
async function keepExif(image: Blob, picture: Blob, options: CameraOptions): Promise<Blob> {
  if (options.encodingType === 'png') return picture;
  const exif = exifSegment(new Uint8Array(await image.arrayBuffer()));
  if (!exif) return picture;
  return new Blob([withExif(new Uint8Array(await picture.arrayBuffer()), exif, options.correctOrientation)], { type: picture.type });
}

/**
 * The camera of a browser: a real photo through a file input (camera on a phone, file picker on a
 * desktop), resized and re-encoded, written to the application's cache folder like a phone camera
 * does. Tests may hand it the next image in place of the user.
 */
export class BrowserCamera implements BridgeCamera {
  private next?: Promise<Blob>;
  private readonly fileSystem: BridgeFileSystem;

  constructor(fileSystem: BridgeFileSystem) {
    this.fileSystem = fileSystem;
  }

  /** The next picture comes from this image (or from the image at this address) without asking. */
  handNext(image: Blob | string): void {
    this.next = typeof image === 'string' ? fetch(image).then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`image ${r.status}`)))) : Promise.resolve(image);
  }

  /** The next picture is backed out of, as a user closing the camera would. */
  cancelNext(): void {
    this.next = Promise.reject(new Error('Camera cancelled.'));
    this.next.catch(() => undefined);
  }

  /** The picture in the cache folder, with the name of the file it came from when it had one. */
  async getPicture(options: CameraOptions): Promise<BridgePicture> {
    const given = this.next;
    this.next = undefined;
    const image = await (given ?? pickImage(options.source));
    const picture = await keepExif(image, await reencode(image, options), options);
    const folder = this.fileSystem.folders.appCache;
    const name = `${Date.now()}.${options.encodingType === 'png' ? 'png' : 'jpg'}`;
    const file = await this.fileSystem.getFile(folder, name, { create: true });
    const { nativeURL } = await this.fileSystem.write(file, picture);
    return image instanceof File && image.name ? { nativeURL, name: image.name } : { nativeURL };
  }
}
