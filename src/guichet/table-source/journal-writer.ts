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
  /** Whether the last write failed. */
  private failed = false;

  constructor(
    private readonly files: SourceFiles,
    /** the folders of the file, outermost first, made when missing */
    readonly folders: readonly string[],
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

  /** Writes the current state now and tells whether it is on file. */
  async flush(): Promise<boolean> {
    if (this.blocked) return false;
    this.request();
    await this.idle();
    return !this.failed && !this.blocked;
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
      for (const folder of this.folders) await this.files.makeFolder(folder);
      await this.files.write(temporary, text);
      await this.files.move(temporary, this.path);
      this.failed = false;
    } catch (error) {
      this.failed = true;
      this.onError(error);
    }
  }
}

/** Where an unreadable journal is kept aside, never overwritten. */
export function asideName(path: string, now = Date.now()): string {
  return `${path}.illisible-${now}`;
}
