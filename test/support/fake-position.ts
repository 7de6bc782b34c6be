/*
 * Stands in for the phone's position service by keeping callbacks under a running id until they
 * are cleared, and calling them synchronously when a test sends a position or an error.
 */
import type { PhonePosition, PositionError, PositionService } from '../../src/platform/bridge/phone-bridge';

/** A position service that tests drive: `send` gives a position to every watch. */
export class FakePositionService implements PositionService {
  readonly watches = new Map<number, { ok: (p: PhonePosition) => void; ko?: (e: PositionError) => void }>();
  private nextId = 1;

  /**
   * Calls neither callback, so a single request for a position stays unanswered.
   */
  getCurrentPosition(): void {}

  watchPosition(ok: (p: PhonePosition) => void, ko?: (e: PositionError) => void): number {
    const id = this.nextId++;
    this.watches.set(id, { ok, ko });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  send(longitude: number, latitude: number, coords: Partial<PhonePosition['coords']> = {}, extra: Partial<PhonePosition> = {}): void {
    const position: PhonePosition = { coords: { latitude, longitude, accuracy: 5, altitude: null, ...coords }, timestamp: Date.now(), ...extra };
    // Looping over a copy lets a callback add or clear watches meanwhile.
    for (const w of [...this.watches.values()]) w.ok(position);
  }

  fail(error: PositionError): void {
    for (const w of [...this.watches.values()]) w.ko?.(error);
  }
}
