/** Longest run kept without an end of line: past it the link is sending something else than NMEA. */
const MAX_PENDING = 1024;

/**
 * Cuts what a serial link delivers, in chunks that may end anywhere, into candidate sentences:
 * one per "$" up to the next "$" or end of line (CR, LF or both), so that sentences run together
 * by a receiver's restart, or cut short, come apart (their checksums then decide).
 */
export class NmeaLineReader {
  private pending = '';

  push(chunk: string): string[] {
    const text = this.pending + chunk;
    const lines = text.split(/\r\n|\r|\n/);
    this.pending = lines.pop() ?? '';
    if (this.pending.length > MAX_PENDING) {
      const start = this.pending.lastIndexOf('$');
      this.pending = start >= 0 && this.pending.length - start <= MAX_PENDING ? this.pending.slice(start) : '';
    }
    return lines.flatMap(pieces);
  }

  /** What is left at the end of the stream, as if an end of line came. */
  end(): string[] {
    const rest = pieces(this.pending);
    this.pending = '';
    return rest;
  }
}

function pieces(line: string): string[] {
  const parts = line.split('$');
  return parts.slice(1).map((part) => `$${part}`);
}
