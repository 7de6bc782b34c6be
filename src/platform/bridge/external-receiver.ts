import { NmeaReader } from './nmea/reader';
import type { BluetoothSerial, PhonePosition } from './phone-bridge';

/**
 * A receiver sends each epoch in one burst: once the link has been quiet this long, the position
 * of the epoch in progress goes out without waiting for the next epoch's first sentence.
 */
export const QUIET_MS = 200;

/** Positions of the receiver connected on the link, as they come. */
export class ExternalReceiver {
  private reader: NmeaReader;
  private quiet: ReturnType<typeof setTimeout> | undefined;
  /** The last position received, and when (the receiver's own time may be far from the phone's). */
  last: PhonePosition | undefined;
  lastAt = 0;

  constructor(private readonly link: BluetoothSerial, private readonly onPosition: (position: PhonePosition) => void, now?: () => number) {
    this.reader = new NmeaReader(now);
  }

  start(): void {
    this.link.subscribe((chunk) => {
      clearTimeout(this.quiet);
      this.deliver(this.reader.push(chunk));
      this.quiet = setTimeout(() => this.deliver(this.reader.quiet()), QUIET_MS);
    });
  }

  /** Stops reading; with `rest`, the sentences already received still give their position (the link was lost, not left). */
  stop(rest = false): void {
    clearTimeout(this.quiet);
    this.link.unsubscribe();
    if (rest) this.deliver(this.reader.end());
  }

  private deliver(positions: PhonePosition[]): void {
    for (const position of positions) {
      this.last = position;
      this.lastAt = Date.now();
      this.onPosition(position);
    }
  }
}
