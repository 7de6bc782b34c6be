import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Rendered tiles kept on disk: a tile is drawn once per machine. Paths are built only from a
 * layer id of the catalogue and whole numbers, never from request text.
 */
export class TileCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  constructor(private readonly dir: string | undefined) {}

  async get(layer: string, z: number, x: number, y: number, ext: string, render: () => Buffer): Promise<Buffer> {
    const rel = join(layer, String(z), String(x), `${y}.${ext}`);
    const pending = this.inFlight.get(rel);
    if (pending) return pending;
    const job = this.fetch(rel, render).finally(() => this.inFlight.delete(rel));
    this.inFlight.set(rel, job);
    return job;
  }

  private async fetch(rel: string, render: () => Buffer): Promise<Buffer> {
    if (!this.dir) return render();
    const file = join(this.dir, rel);
    try {
      return await readFile(file);
    } catch {
      const tile = render();
      // Written under a temporary name first: a reader never sees half a tile.
      await mkdir(dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      await writeFile(tmp, tile);
      await rename(tmp, file);
      return tile;
    }
  }
}
