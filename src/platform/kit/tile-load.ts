/**
 * The image-tile loader of the application's tiled layers: a tile that nothing answers within the
 * time limit fails as a missing tile does, so that a stalled tile service never fills the map's
 * queue of tiles loading.
 */
import type ImageTile from 'ol/ImageTile';
import type Tile from 'ol/Tile';
import { requestTimeLimit } from '../time-limits';

export function limitedTileLoad(tile: Tile, src: string): void {
  const image = (tile as ImageTile).getImage();
  if (typeof HTMLImageElement === 'undefined' || !(image instanceof HTMLImageElement)) {
    (image as { src?: string }).src = src;
    return;
  }
  const stop = () => {
    clearTimeout(timer);
    image.removeEventListener('load', stop);
    image.removeEventListener('error', stop);
  };
  // An address that holds no image ends the image's request and fails its decoding: the tile is
  // marked failed, as a missing one is (an empty address would fail neither in some browsers).
  const timer = setTimeout(() => {
    stop();
    image.src = 'data:,';
  }, requestTimeLimit());
  image.addEventListener('load', stop);
  image.addEventListener('error', stop);
  image.src = src;
}
