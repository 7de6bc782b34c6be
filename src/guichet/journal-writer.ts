import type { SourceFiles } from './files';

/**
 * Writes a change journal so that a restart never finds less than the last state written:
 *  - writes are serialised: one in flight; a change meanwhile writes the latest state once more;
 *  - each write goes to a temporary file first, then is moved over the journal, so a crash
 *    mid-write leaves the former journal whole;
 *  - any number of changes within one turn of the event loop makes one write.
 */
export class JournalWriter {
  private scheduled = false;
  private inFlight: Promise<void> | null = null;
  private dirty = false;
  /** Writing stops when a journal that could not be read could not be set aside either. */
  blocked = false;

  constructor(
    private readonly files: SourceFiles,
    readonly folder: string,
    readonly path: string,
    private readonly content: () => string,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Asks for a write of the current state. */
  request(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.start();
    }, 0);
  }

  /** True while a write is asked for or being done. */
  busy(): boolean {
    return this.scheduled || this.inFlight !== null;
  }

  /** Settles once every write asked for so far is done (or failed). */
  async idle(): Promise<void> {
    while (this.scheduled || this.inFlight) {
      if (this.inFlight) await this.inFlight;
      else await new Promise((ok) => setTimeout(ok, 0));
    }
  }

  private start(): void {
    if (this.blocked) return;
    if (this.inFlight) {
      this.dirty = true;
      return;
    }
    this.inFlight = this.writeOnce().finally(() => {
      this.inFlight = null;
      if (this.dirty) {
        this.dirty = false;
        this.start();
      }
    });
  }

  private async writeOnce(): Promise<void> {
    const temporary = `${this.path}.tmp`;
    try {
      const text = this.content();
      await this.files.makeFolder(this.folder);
      await this.files.write(temporary, text);
      await this.files.move(temporary, this.path);
    } catch (error) {
      this.onError(error);
    }
  }
}

/** Where an unreadable journal is kept aside, never overwritten. */
export function asideName(path: string, now = Date.now()): string {
  return `${path}.illisible-${now}`;
}
