/**
 * The EXIF block of a JPEG photo (its APP1 "Exif" segment), carried over to the same photo encoded
 * anew, as a phone camera keeps the date and place a photo was taken when it scales the photo down.
 */
const SOI = [0xff, 0xd8];
const APP1 = 0xe1;
const SOS = 0xda;
const EOI = 0xd9;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const ORIENTATION = 0x0112;
const SHORT = 3;

const isJpeg = (bytes: Uint8Array) => bytes[0] === SOI[0] && bytes[1] === SOI[1];

/** The whole APP1 "Exif" segment (marker and length included) among the segments before the image data. */
export function exifSegment(jpeg: Uint8Array): Uint8Array | undefined {
  if (!isJpeg(jpeg)) return undefined;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return undefined;
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === SOS || marker === EOI) return undefined;
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    if (length < 2 || at + 2 + length > jpeg.length) return undefined;
    if (marker === APP1 && length >= 2 + EXIF_HEADER.length && EXIF_HEADER.every((b, i) => jpeg[at + 4 + i] === b)) {
      return jpeg.slice(at, at + 2 + length);
    }
    at += 2 + length;
  }
  return undefined;
}

/** Sets the orientation tag of the segment's first image directory to 1 (upright), in place. */
function uprightOrientation(segment: Uint8Array): void {
  const tiff = 4 + EXIF_HEADER.length;
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  if (segment.length < tiff + 8) return;
  const little = segment[tiff] === 0x49 && segment[tiff + 1] === 0x49;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > segment.length) return;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > segment.length) return;
    if (view.getUint16(entry, little) === ORIENTATION && view.getUint16(entry + 2, little) === SHORT) {
      view.setUint16(entry + 8, 1, little);
      return;
    }
  }
}

/**
 * The encoded JPEG with the EXIF segment put right after its start. When the pixels were turned
 * upright the orientation tag says so, or a viewer would turn them once more.
 */
export function withExif(encoded: Uint8Array, segment: Uint8Array, turnedUpright: boolean): Uint8Array<ArrayBuffer> {
  if (!isJpeg(encoded)) return encoded.slice();
  const exif = segment.slice();
  if (turnedUpright) uprightOrientation(exif);
  const out = new Uint8Array(encoded.length + exif.length);
  out.set(SOI, 0);
  out.set(exif, 2);
  out.set(encoded.subarray(2), 2 + exif.length);
  return out;
}
