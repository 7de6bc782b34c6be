import type { PhonePosition } from '../phone-bridge';
import { NmeaEpochs } from './epochs';
import { NmeaLineReader } from './line-reader';
import { parseSentence } from './sentence';

/**
 * Positions from what a receiver sends, chunk by chunk: lines, then sentences whose checksum holds,
 * then one position per epoch. Anything else (comments, binary junk, cut or garbled sentences)
 * is passed over.
 */
export class NmeaReader {
  private readonly lines = new NmeaLineReader();
  private readonly epochs: NmeaEpochs;

  constructor(now?: () => number) {
    this.epochs = new NmeaEpochs(now);
  }

  push(chunk: string): PhonePosition[] {
    return this.read(this.lines.push(chunk));
  }

  /**
   * The link fell quiet: the epoch in progress goes out when it has a position (a line cut in two
   * waits for its end, and an epoch still without a position for the rest of its sentences).
   */
  quiet(): PhonePosition[] {
    const last = this.epochs.settle();
    return last ? [last] : [];
  }

  /** The link closed: what is left of the last line is read, and the epoch in progress ends. */
  end(): PhonePosition[] {
    const rest = this.read(this.lines.end());
    const last = this.epochs.flush();
    return last ? [...rest, last] : rest;
  }

  private read(lines: string[]): PhonePosition[] {
    const positions: PhonePosition[] = [];
    for (const line of lines) {
      const sentence = parseSentence(line);
      const ended = sentence && this.epochs.push(sentence);
      if (ended) positions.push(ended);
    }
    return positions;
  }
}
