import { mkdir, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

export interface TileCacheOptions {
  /** Folder of the cache; none keeps nothing. */
  dir?: string;
  /** Most bytes kept: past it, the tiles written longest ago are removed first. */
  maxBytes?: number;
  /** Drawing version: tiles of another version are never served, and go first when room is needed. */
  version?: string;
}

/**
 * Rendered tiles kept on disk: a tile is drawn once per machine. Paths are built only from a
 * layer id of the catalogue and whole numbers, never from request text.
 */
export class TileCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly dir: string | undefined;
  private readonly maxBytes: number;
  private readonly version: string;
  /** Files of the folder and their sizes, the oldest first; read from the disk on the first write. */
  private files: Map<string, number> | undefined;
  private total = 0;
  /** Bookkeeping runs one step at a time, in the order of the writes. */
  private books: Promise<void> = Promise.resolve();

  constructor(options: TileCacheOptions = {}) {
    this.dir = options.dir || undefined;
    this.maxBytes = options.maxBytes ?? Infinity;
    this.version = options.version ?? '';
  }

  async get(layer: string, z: number, x: number, y: number, ext: string, render: () => Buffer): Promise<Buffer> {
    const rel = join(this.version, layer, String(z), String(x), `${y}.${ext}`);
    const pending = this.inFlight.get(rel);
    if (pending) return pending;
    const job = this.fetch(rel, render).finally(() => this.inFlight.delete(rel));
    this.inFlight.set(rel, job);
    return job;
  }

  /** Waits until the removals that the writes so far call for are done. */
  settled(): Promise<void> {
    return this.books;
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
      this.books = this.books.then(() => this.written(rel, tile.length)).catch(() => undefined);
      return tile;
    }
  }

  private async written(rel: string, size: number): Promise<void> {
    const files = await this.index();
    this.total -= files.get(rel) ?? 0;
    files.delete(rel);
    files.set(rel, size);
    this.total += size;
    for (const [oldest, bytes] of files) {
      if (this.total <= this.maxBytes) break;
      files.delete(oldest);
      this.total -= bytes;
      await unlink(join(this.dir!, oldest)).catch(() => undefined);
    }
  }

  /** Every file under the folder (other versions included), by age. */
  private async index(): Promise<Map<string, number>> {
    if (this.files) return this.files;
    const found: { rel: string; size: number; time: number }[] = [];
    const walk = async (folder: string): Promise<void> => {
      const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile() && !entry.name.endsWith('.tmp')) {
          const info = await stat(path).catch(() => null);
          if (info) found.push({ rel: relative(this.dir!, path), size: info.size, time: info.mtimeMs });
        }
      }
    };
    await walk(this.dir!);
    found.sort((a, b) => a.time - b.time);
    this.files = new Map(found.map((f) => [f.rel, f.size]));
    this.total = found.reduce((sum, f) => sum + f.size, 0);
    return this.files;
  }
}
