/** Whether a downloaded answer is a picture: an image type, and the leading bytes of one. */

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const startsWith = (bytes: Uint8Array, expected: number[], at = 0) => bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b);

/** The pictures that tiles, logos and pictograms come as, each known by its first bytes. */
const SIGNATURES: ((bytes: Uint8Array) => boolean)[] = [
  (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
];

/** How many leading bytes `isImage` looks at. */
export const IMAGE_HEAD_BYTES = 12;

/**
 * An answer is a picture when its type is an image type and its first bytes are those of a PNG,
 * JPEG, GIF or WebP picture. A login page of a public Wi-Fi answers 200 too, with HTML.
 */
export function isImage(type: string | null | undefined, head: Uint8Array): boolean {
  const media = (type ?? '').split(';')[0].trim().toLowerCase();
  return media.startsWith('image/') && SIGNATURES.some((matches) => matches(head));
}

/** `isImage` of a Blob (its own type unless another is given). */
export async function isImageBlob(blob: Blob, type: string | null = blob.type): Promise<boolean> {
  return isImage(type, new Uint8Array(await blob.slice(0, IMAGE_HEAD_BYTES).arrayBuffer()));
}
