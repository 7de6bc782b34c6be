/*
 * Checks the size budget of the script needed before the first frame, using a small hand-made
 * build manifest and a table of file sizes. firstFrameFiles follows the imports from the starting
 * files, and checkBudget adds up the sizes of what it found.
 */
import { describe, expect, it } from 'vitest';
import { checkBudget, firstFrameFiles, type Manifest } from '../../scripts/start-budget';

/** A build: the entry and the bridge share a chunk, the map's tools import one more, the reports load later. */
const manifest: Manifest = {
  'index.html': { file: 'assets/main-1.js', imports: ['_shared-2.js'] },
  'src/platform/bridge/browser/index.ts': { file: 'phone-bridge.js', imports: ['_shared-2.js'] },
  'src/parts/map-tools.ts': { file: 'assets/map-tools-3.js', imports: ['_vector-4.js', '_shared-2.js'] },
  'src/parts/reports.ts': { file: 'assets/reports-5.js', imports: ['_forms-6.js', '_vector-4.js'] },
  '_shared-2.js': { file: 'assets/shared-2.js' },
  '_vector-4.js': { file: 'assets/vector-4.js' },
  '_forms-6.js': { file: 'assets/forms-6.js' },
  'src/screens/templates/page-search.css': { file: 'assets/page-search-7.css' },
};
/**
 * The style sheet has no size here; if it were counted, the sum would be NaN.
 */
const sizes: Record<string, number> = {
  'assets/main-1.js': 400, 'phone-bridge.js': 30, 'assets/shared-2.js': 5, 'assets/map-tools-3.js': 50,
  'assets/vector-4.js': 100, 'assets/reports-5.js': 70, 'assets/forms-6.js': 180,
};

describe('the script loaded before the first frame', () => {
  it('is the entry, the bridge and the map tools with what they import, each once; not what loads after the frame', () => {
    // The shared chunk is imported by all three roots but listed once, and the vector chunk comes
    // in through the map tools. The reports and their forms chunk stay out. The list is sorted by
    // name.
    expect(firstFrameFiles(manifest)).toEqual(['assets/main-1.js', 'assets/map-tools-3.js', 'assets/shared-2.js', 'assets/vector-4.js', 'phone-bridge.js']);
  });

  it.each([
    ['within the budget', 585, true],
    ['grown past it by a byte', 584, false],
  ])('%s', (_name, budget, ok) => {
    // 400 + 30 + 5 + 50 + 100 = 585 bytes. A budget of exactly 585 still passes, and 584 fails.
    expect(checkBudget(manifest, (file) => sizes[file], budget)).toMatchObject({ bytes: 585, budget, ok });
  });

  it('a root missing from the build is an error, not a smaller figure', () => {
    // Takes the key out of a copy, as if the source file had been renamed; the shared manifest
    // stays whole for the other tests.
    const { 'src/parts/map-tools.ts': _gone, ...renamed } = manifest;
    expect(() => firstFrameFiles(renamed)).toThrow('« src/parts/map-tools.ts » n\'est pas dans le manifeste du build');
  });
});
