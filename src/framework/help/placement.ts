/** Where a help bubble goes beside the control it explains, from the side its pointer is on. */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Room kept between the bubble and the screen's edges. */
const MARGIN = 8;

const within = (value: number, size: number, room: number) => Math.max(MARGIN, Math.min(value, room - size - MARGIN));

/**
 * The top left corner of a bubble of `bubble` size for a control at `control`, `gap` away from it
 * (the room of the arrow between them). The pointer's side (the block's data-arrow) says where the
 * control is: "top-left" has it above the bubble, at the bubble's left; "right-bottom" has it to the
 * right, level with the bubble's bottom; "bottom-center" below it, in the middle. The bubble stays
 * on the screen.
 */
export function besideControl(control: Box, pointer: string, bubble: Size, screen: Size, gap: number): { left: number; top: number } {
  const [side, along = 'left'] = pointer.split('-');
  let left: number;
  let top: number;
  if (side === 'top' || side === 'bottom') {
    top = side === 'top' ? control.bottom + gap : control.top - gap - bubble.height;
    const centre = (control.left + control.right) / 2;
    left = along === 'right' ? control.right - bubble.width : along === 'center' ? centre - bubble.width / 2 : control.left;
  } else {
    left = side === 'left' ? control.right + gap : control.left - gap - bubble.width;
    top = along === 'bottom' ? control.bottom - bubble.height : control.top;
  }
  return { left: within(left, bubble.width, screen.width), top: within(top, bubble.height, screen.height) };
}

/** A control that is hidden or off the screen has nothing to point at. */
export function onScreen(control: Box, screen: Size): boolean {
  return control.right > control.left && control.bottom > control.top
    && control.bottom > 0 && control.top < screen.height && control.right > 0 && control.left < screen.width;
}
