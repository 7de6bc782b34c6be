/*
 * Checks listPlacement with plain numbers, so no page is needed. Each row gives the top and bottom
 * of the input, the height of the list, and the side, top and maximum height expected for it. The
 * same result is then tested against the window, from 0 to 760.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_MARGIN, listPlacement } from '../../src/forms/combobox/placement';

// A window 760 high; an input 40 high; a list 150 high unless said.
describe('where the completion list opens', () => {
  const m = EDGE_MARGIN;
  // In the second row the room below is 760 - m - (606 - m) = 154, enough for 150 whatever the
  // margin is.
  it.each([
    ['under an input high in the window', { top: 100, bottom: 140 }, 150, { above: false, top: 140, maxHeight: 760 - m - 140 }],
    ['under, when it just fits', { top: 566 - m, bottom: 606 - m }, 150, { above: false, top: 606 - m, maxHeight: 154 }],
    ['above an input low in the window, ending at its top', { top: 650, bottom: 690 }, 150, { above: true, top: 500, maxHeight: 650 - m }],
    ['above and capped, scrolling, when neither side holds it', { top: 400, bottom: 440 }, 500, { above: true, top: m, maxHeight: 400 - m }],
    ['under and capped when under has more room', { top: 300, bottom: 340 }, 500, { above: false, top: 340, maxHeight: 760 - m - 340 }],
  ])('%s', (_, box, height, expected) => {
    const at = listPlacement(box, height, 760);
    expect(at).toEqual(expected);
    // Whatever the side, the list as shown stays inside the window.
    const shown = Math.min(height, at.maxHeight);
    expect(at.top).toBeGreaterThanOrEqual(0);
    expect(at.top + shown).toBeLessThanOrEqual(760);
  });
});
