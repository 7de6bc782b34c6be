import { createCanvas, loadImage } from '@napi-rs/canvas';

/** The largest side a picture is drawn at on request. */
export const MAX_SIDE = 512;
const RESIZABLE = /^image\/(png|jpeg|gif|webp)$/;

function side(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 && n <= MAX_SIDE ? n : undefined;
}

/**
 * A picture at the size the query asks (`width` and `height`, whole pixels up to 512), as PNG: the
 * styles of the tables ask for their pictograms at the size they draw them. Without a valid size,
 * or for a document that is not a picture, nothing: the document is served as it is.
 */
export async function sizedPicture(data: Buffer, mime: string, query: Record<string, unknown>): Promise<Buffer | undefined> {
  const width = side(query.width);
  const height = side(query.height);
  if (!width || !height || !RESIZABLE.test(mime)) return undefined;
  try {
    const image = await loadImage(data);
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').drawImage(image, 0, 0, width, height);
    return canvas.toBuffer('image/png');
  } catch {
    return undefined;
  }
}
