import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Fault knobs of the feature service, for tests (test mode only): the highest-record-number route
 * answers a given status, chosen GetFeature requests (counted from 1 since the knobs were last set)
 * fail with 500 or answer 200 with a body that is no JSON list, every answer waits a while. Every
 * GetFeature request is counted by table, difference requests apart. A test sets them on its own
 * service (POST /test/features/faults) and reads the counts (GET /test/features/requests).
 */
export interface FeatureFaultSettings {
  /** status of every max-numrec answer; 0 answers normally */
  maxNumrecStatus: number;
  /** GetFeature requests answered 500 */
  failRequests: number[];
  /** GetFeature requests answered 200 with an HTML page */
  garbageRequests: number[];
  /** added to every GetFeature and max-numrec answer, milliseconds */
  latencyMs: number;
}

export interface FeatureRequestCounts {
  /** whole requests (no numrec) */
  whole: number;
  /** difference requests (with numrec) */
  diff: number;
}

const MAX_LATENCY_MS = 10_000;
export const GARBAGE_BODY = '<html><body>Veuillez vous identifier</body></html>';

const numbers = (value: unknown) => (Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n) && n > 0) : []);

export class FeatureFaults {
  private settings: FeatureFaultSettings = { maxNumrecStatus: 0, failRequests: [], garbageRequests: [], latencyMs: 0 };
  /** GetFeature requests since the knobs were last set */
  private seen = 0;
  readonly requests = new Map<string, FeatureRequestCounts>();
  maxNumrecRequests = 0;

  set(next: Partial<FeatureFaultSettings>): FeatureFaultSettings {
    const s = this.settings;
    if (typeof next.maxNumrecStatus === 'number' && (next.maxNumrecStatus === 0 || (next.maxNumrecStatus >= 400 && next.maxNumrecStatus < 600))) {
      s.maxNumrecStatus = next.maxNumrecStatus;
    }
    if (next.failRequests !== undefined) s.failRequests = numbers(next.failRequests);
    if (next.garbageRequests !== undefined) s.garbageRequests = numbers(next.garbageRequests);
    if (typeof next.latencyMs === 'number') s.latencyMs = Math.min(MAX_LATENCY_MS, Math.max(0, next.latencyMs));
    this.seen = 0;
    return { ...s };
  }

  reset(): void {
    this.set({ maxNumrecStatus: 0, failRequests: [], garbageRequests: [], latencyMs: 0 });
    this.requests.clear();
    this.maxNumrecRequests = 0;
  }

  private async pause(): Promise<void> {
    if (this.settings.latencyMs > 0) await new Promise((ok) => setTimeout(ok, this.settings.latencyMs));
  }

  /** Counts a GetFeature request, waits, and answers it when the knobs say so; false when it answered. */
  async beforeGetFeature(typeName: string, difference: boolean, reply: FastifyReply): Promise<boolean> {
    const counts = this.requests.get(typeName) ?? { whole: 0, diff: 0 };
    if (difference) counts.diff += 1;
    else counts.whole += 1;
    this.requests.set(typeName, counts);
    this.seen += 1;
    await this.pause();
    if (this.settings.failRequests.includes(this.seen)) {
      await reply.code(500).type('text/plain; charset=utf-8').send('panne simulée');
      return false;
    }
    if (this.settings.garbageRequests.includes(this.seen)) {
      await reply.code(200).type('text/html; charset=utf-8').send(GARBAGE_BODY);
      return false;
    }
    return true;
  }

  /** Counts a max-numrec request, waits, and answers it with the knob's status; false when it answered. */
  async beforeMaxNumrec(reply: FastifyReply): Promise<boolean> {
    this.maxNumrecRequests += 1;
    await this.pause();
    if (!this.settings.maxNumrecStatus) return true;
    await reply.code(this.settings.maxNumrecStatus).send({ code: this.settings.maxNumrecStatus, message: 'Erreur simulée du service' });
    return false;
  }
}

/** The knobs' routes, registered with the other test-only routes. */
export function featureFaultRoutes(app: FastifyInstance, faults: FeatureFaults): void {
  app.post('/test/features/faults', async (request) => faults.set((request.body ?? {}) as Partial<FeatureFaultSettings>));
  app.delete('/test/features/faults', async () => {
    faults.reset();
    return { ok: true };
  });
  app.get('/test/features/requests', async () => ({ tables: Object.fromEntries(faults.requests), maxNumrec: faults.maxNumrecRequests }));
}
