/*
 * Takes the EXIF segment out of real photos and puts it into a re-encoded photo that has none,
 * then reads the result with exifr, an independent parser. This checks the bytes produced rather
 * than the module's own reading of them.
 */
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { exifSegment, withExif } from '../../../../src/platform/bridge/browser/jpeg-exif';

/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * folder.
 */
const photo = (name: string) => new Uint8Array(readFileSync(`../shared/fixtures/photos/${name}`));
/**
 * Both options off leave raw values: the date as its text and the orientation as a number such as
 * 6.
 */
const tags = (jpeg: Uint8Array) => exifr.parse(Buffer.from(jpeg), { pick: ['DateTimeOriginal', 'Orientation'], reviveValues: false, translateValues: false });

/** The segment with its orientation tag set to 6 (turned a quarter), as a phone held upright writes it. */
function turned(segment: Uint8Array): Uint8Array {
  // slice copies into a buffer of its own, so offsets count from the segment's start and the
  // caller's bytes stay unchanged.
  const copy = segment.slice();
  const view = new DataView(copy.buffer);
  // The TIFF header follows the marker (2 bytes), the length (2) and the 'Exif' identifier with
  // its two zeros (6).
  const tiff = 10;
  // 0x49 is the 'I' of 'II', little-endian; otherwise the numbers are read big-endian.
  const little = copy[tiff] === 0x49;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  for (let i = 0; i < view.getUint16(ifd, little); i++) {
    // Entries of 12 bytes follow a 2-byte count. A short value sits 8 bytes into its entry.
    const entry = ifd + 2 + i * 12;
    if (view.getUint16(entry, little) === 0x0112) view.setUint16(entry + 8, 6, little);
  }
  return copy;
}

describe('EXIF kept through a new encoding', () => {
  it.each(['empty-imagedesc-in-ifd0.jpg', 'issue-exifr-59.jpg'])('carries the date taken of %s (either byte order) into a photo without EXIF', async (name) => {
    const segment = exifSegment(photo(name))!;
    const original = await tags(photo(name));
    const encoded = photo('img_1771_no_exif.jpg');
    expect(await tags(encoded)).toBeUndefined();
    // The segment goes right after the 2-byte start marker, so the old data continues at 2 +
    // segment.length.
    const kept = withExif(encoded, segment, false);
    expect((await tags(kept))?.DateTimeOriginal).toBe(original.DateTimeOriginal);
    // The image data itself is untouched.
    expect(kept.subarray(2 + segment.length)).toEqual(encoded.subarray(2));
  });

  it('says the pixels are upright once they were turned, and only then', async () => {
    const segment = turned(exifSegment(photo('empty-imagedesc-in-ifd0.jpg'))!);
    const encoded = photo('img_1771_no_exif.jpg');
    expect((await tags(withExif(encoded, segment, false)))?.Orientation).toBe(6);
    expect((await tags(withExif(encoded, segment, true)))?.Orientation).toBe(1);
  });

  it('finds nothing in a photo without EXIF, cut short, or in another kind of file', () => {
    const jpeg = photo('empty-imagedesc-in-ifd0.jpg');
    expect(exifSegment(photo('img_1771_no_exif.jpg'))).toBeUndefined();
    // The 40 bytes end before the segment does, and no partial segment is returned.
    expect(exifSegment(jpeg.subarray(0, 40))).toBeUndefined();
    expect(exifSegment(new TextEncoder().encode('\x89PNG\r\n'))).toBeUndefined();
  });
});
