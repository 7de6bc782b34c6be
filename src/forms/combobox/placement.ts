/**
 * Where a completion list goes beside its input, inside the window: under the input when it fits
 * there, else on the side with more room, and never taller than that side's room (the list then
 * scrolls). A list simply put under an input low in the window would run off its bottom edge, out
 * of reach of a finger, since a fixed list does not scroll with the page.
 */

/** The input's box, in window coordinates. */
export interface InputBox {
  top: number;
  bottom: number;
}

export interface ListPlacement {
  /** The list opens above the input. */
  above: boolean;
  /** The list's top edge, in window coordinates. */
  top: number;
  /** The list's greatest height. */
  maxHeight: number;
}

/** Room kept between the list and the window's edge. */
export const EDGE_MARGIN = 4;

/** The placement of a list of `height` (its own, uncapped by the room) beside `box`, in a window `windowHeight` high. */
export function listPlacement(box: InputBox, height: number, windowHeight: number): ListPlacement {
  const below = Math.max(0, windowHeight - EDGE_MARGIN - box.bottom);
  const above = Math.max(0, box.top - EDGE_MARGIN);
  if (height <= below || below >= above) return { above: false, top: box.bottom, maxHeight: below };
  const shown = Math.min(height, above);
  return { above: true, top: box.top - shown, maxHeight: above };
}
