/*
 * Checks the maintenance figures without a page: files are counted into an empty usage record,
 * which usageDisplay then turns into rounded texts, a gauge and category lines. The naming of
 * cache folders is tested separately, with a lookup function in place of the user manager.
 */
import { describe, expect, it } from 'vitest';
import { categoryName, countFile, emptyUsage, usageDisplay } from '../../src/app/maintenance/usage';

const MB = 1024 * 1024;

describe('maintenance figures', () => {
  // The gauge angle is the used share of used plus free space: 3 + 1 MB used and 12 MB free gives
  // 4/16 of 360, so 90 degrees. The text changes to Go only above 512 MB, so exactly 512 stays in
  // Mo.
  it.each([
    // sizes in bytes, free space in kilobytes
    ['nothing cached: no gauge to draw', [], [], 2 * MB, { imageMb: '0.00', vectorMb: '0.00', freeGb: '2.0', gauge: undefined }],
    ['a quarter used, in Mo', [3 * MB], [MB], 12 * 1024, { imageMb: '3.00', vectorMb: '1.00', freeGb: '0.0', gauge: { degrees: 90, text: '4.0 Mo' } }],
    ['just over half a gigabyte, in Go', [600 * MB], [], 600 * 1024, { imageMb: '600.00', freeGb: '0.6', gauge: { degrees: 180, text: '0.6 Go' } }],
    ['exactly half a gigabyte stays in Mo', [512 * MB], [], 512 * 1024, { gauge: { degrees: 180, text: '512.0 Mo' } }],
  ])('%s', (_case, images, vectors, freeKb, expected) => {
    const usage = emptyUsage();
    images.forEach((bytes) => countFile(usage.image, 'VELORNA.MAPS', bytes));
    vectors.forEach((bytes) => countFile(usage.vector, 'Signalements', bytes));
    usage.freeKb = freeKb;
    expect(usageDisplay(usage)).toMatchObject(expected);
  });

  it('lists image categories first, each in the order met, with files and megabytes', () => {
    const usage = emptyUsage();
    // The vector file is counted first on purpose, yet its line is expected last. Its two sizes
    // add up under one name: 0.5 + 0.25 = 0.75.
    countFile(usage.vector, 'Signalements', MB / 2);
    countFile(usage.image, 'VELORNA.ORTHO', MB);
    countFile(usage.vector, 'Signalements', MB / 4);
    countFile(usage.image, 'VELORNA.MAPS', 10);
    expect(usageDisplay(usage).lines).toEqual([
      { name: 'VELORNA.ORTHO', text: '1 fichiers - 1.00 Mo' },
      { name: 'VELORNA.MAPS', text: '1 fichiers - 0.00 Mo' },
      { name: 'Signalements', text: '2 fichiers - 0.75 Mo' },
    ]);
  });

  // Only G followed by digits alone is looked up, with the id as a number; an unknown id or any
  // other folder keeps its own name.
  it.each([['G12', 'Groupe de démonstration'], ['G99', 'G99'], ['symbols', 'symbols'], ['G1x', 'G1x']])('folder %s is shown as %s', (folder, name) => {
    expect(categoryName(folder, (id) => (id === 12 ? 'Groupe de démonstration' : undefined))).toBe(name);
  });
});
