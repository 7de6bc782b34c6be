export const TILE_SIZE = 256;

/**
 * A window of the world at one zoom, in pixels of that zoom counted from the grid's top-left corner:
 * a tile is the window (256 x, 256 y, 256, 256). Whatever is drawn is anchored to the world, never
 * to the window, so that a window and its neighbour agree where they meet.
 */
export interface PixelWindow {
  z: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export const tileWindow = (z: number, x: number, y: number): PixelWindow => ({ z, left: x * TILE_SIZE, top: y * TILE_SIZE, width: TILE_SIZE, height: TILE_SIZE });
