/**
 * Keeps only the newest of a series of requests: starting one aborts the one before, and an answer
 * that comes after a newer request started is dropped (undefined), whether it succeeded or failed.
 */
export class LatestRequest {
  private controller?: AbortController;

  async run<T>(request: (signal: AbortSignal) => Promise<T> | T): Promise<{ value: T } | { error: unknown } | undefined> {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    try {
      const value = await request(controller.signal);
      return controller.signal.aborted ? undefined : { value };
    } catch (error) {
      return controller.signal.aborted ? undefined : { error };
    }
  }

  /** Aborts the request in flight, if any: its answer will be dropped. */
  abort(): void {
    this.controller?.abort();
    this.controller = undefined;
  }
}
