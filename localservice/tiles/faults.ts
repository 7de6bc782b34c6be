import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Fault knobs of the tile service, for tests (test mode only): listed tiles fail (500) their first
 * n requests, a seeded share of requests fails, every answer waits a while, answers come without
 * Content-Length, every tile is answered by a Wi-Fi login page (200, HTML); every tile request is
 * counted. A test sets them on its own service and may change
 * them while it runs (POST /test/tiles/faults), and reads the counts (GET /test/tiles/requests).
 */
export interface TileFaultSettings {
  /** tile key ("LAYER/z/col/row") → number of first requests that fail */
  failFirst: Record<string, number>;
  /** share of requests that fail, 0 to 1, drawn from a seeded sequence */
  failRatio: number;
  seed: number;
  /** added to every answer, milliseconds */
  latencyMs: number;
  /** answers streamed without Content-Length */
  noContentLength: boolean;
  /** every tile answered 200 with the HTML login page of a public Wi-Fi */
  portal: boolean;
}

const PORTAL_PAGE = '<!DOCTYPE html><html><head><title>Wi-Fi gratuit</title></head><body><form>Acceptez les conditions pour naviguer</form></body></html>';

export const tileKey = (layer: string, z: number, col: number, row: number) => `${layer}/${z}/${col}/${row}`;

/** A small deterministic sequence in [0, 1), so that a ratio fails the same requests every run. */
function sequence(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const MAX_LATENCY_MS = 10_000;

export class TileFaults {
  private settings: TileFaultSettings = { failFirst: {}, failRatio: 0, seed: 1, latencyMs: 0, noContentLength: false, portal: false };
  private random = sequence(1);
  readonly requests = new Map<string, number>();

  set(next: Partial<TileFaultSettings>): TileFaultSettings {
    const s = this.settings;
    if (next.failFirst && typeof next.failFirst === 'object') {
      s.failFirst = Object.fromEntries(Object.entries(next.failFirst).filter(([, n]) => Number.isInteger(n) && n > 0));
    }
    if (typeof next.failRatio === 'number') s.failRatio = Math.min(1, Math.max(0, next.failRatio));
    if (typeof next.seed === 'number') {
      s.seed = next.seed;
      this.random = sequence(next.seed);
    }
    if (typeof next.latencyMs === 'number') s.latencyMs = Math.min(MAX_LATENCY_MS, Math.max(0, next.latencyMs));
    if (typeof next.noContentLength === 'boolean') s.noContentLength = next.noContentLength;
    if (typeof next.portal === 'boolean') s.portal = next.portal;
    return { ...s, failFirst: { ...s.failFirst } };
  }

  reset(): void {
    this.set({ failFirst: {}, failRatio: 0, seed: 1, latencyMs: 0, noContentLength: false, portal: false });
    this.requests.clear();
  }

  /** Counts the request, waits, and answers 500 when the knobs say so; false when it answered. */
  async before(key: string, reply: FastifyReply): Promise<boolean> {
    const seen = (this.requests.get(key) ?? 0) + 1;
    this.requests.set(key, seen);
    const s = this.settings;
    if (s.latencyMs > 0) await new Promise((ok) => setTimeout(ok, s.latencyMs));
    if (s.portal) {
      await reply.code(200).type('text/html; charset=utf-8').send(PORTAL_PAGE);
      return false;
    }
    const failing = seen <= (Object.hasOwn(s.failFirst, key) ? s.failFirst[key] : 0) || (s.failRatio > 0 && this.random() < s.failRatio);
    if (!failing) return true;
    await reply.code(500).type('text/plain; charset=utf-8').send('panne simulée');
    return false;
  }

  /** The tile as the knobs want it sent. */
  body(tile: Buffer): Buffer | Readable {
    return this.settings.noContentLength ? Readable.from([tile]) : tile;
  }
}

/** The knobs' routes, registered with the other test-only routes. */
export function tileFaultRoutes(app: FastifyInstance, faults: TileFaults): void {
  app.post('/test/tiles/faults', async (request) => faults.set((request.body ?? {}) as Partial<TileFaultSettings>));
  app.delete('/test/tiles/faults', async () => {
    faults.reset();
    return { ok: true };
  });
  app.get('/test/tiles/requests', async () => Object.fromEntries(faults.requests));
}
