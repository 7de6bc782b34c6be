import type { PhonePosition, PositionError, PositionService } from '../../src/platform/bridge/phone-bridge';

/**
 * A position service that tests drive: `send` gives a position to every watch. With `atOnce`, a
 * new watch gets the last position sent right away, as phones and the browser's replay do.
 */
export class FakePositionService implements PositionService {
  readonly watches = new Map<number, { ok: (p: PhonePosition) => void; ko?: (e: PositionError) => void }>();
  private nextId = 1;
  private last: PhonePosition | undefined;

  constructor(private readonly options: { atOnce?: boolean } = {}) {}

  /**
   * Calls neither callback, so a single request for a position stays unanswered.
   */
  getCurrentPosition(): void {}

  watchPosition(ok: (p: PhonePosition) => void, ko?: (e: PositionError) => void): number {
    const id = this.nextId++;
    this.watches.set(id, { ok, ko });
    if (this.options.atOnce && this.last) ok(this.last);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  send(longitude: number, latitude: number, coords: Partial<PhonePosition['coords']> = {}, extra: Partial<PhonePosition> = {}): void {
    const position: PhonePosition = { coords: { latitude, longitude, accuracy: 5, altitude: null, ...coords }, timestamp: Date.now(), ...extra };
    this.last = position;
    for (const w of [...this.watches.values()]) w.ok(position);
  }

  fail(error: PositionError): void {
    for (const w of [...this.watches.values()]) w.ko?.(error);
  }
}
