import type { EmailComposer, Mail } from '../phone-bridge';

/** What the composer needs of the file system: reading a file named by either kind of address. */
export interface AttachmentFiles {
  nativeURL(address: string): string | undefined;
  readBlob(url: string): Promise<Blob>;
}

/**
 * The e-mail composer of a browser: a page cannot hand a mail with files to a mail program, so the
 * mail is kept for the test controls and each attached file is offered as a download, for the user
 * to send it themselves. `done` follows once every attachment was offered (or could not be read).
 */
export class BrowserEmailComposer implements EmailComposer {
  readonly sent: Mail[] = [];

  constructor(private readonly files: AttachmentFiles) {}

  open(mail: Mail, done?: () => void): void {
    this.sent.push(structuredClone(mail));
    const attachments = mail.attachments ?? [];
    void Promise.all(attachments.map((address) => this.offer(address))).then(() => done?.());
  }

  private async offer(address: string): Promise<void> {
    const url = this.files.nativeURL(address) ?? address;
    try {
      const blob = await this.files.readBlob(url);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'piece-jointe');
      link.click();
      // The download has started from the link by then.
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    } catch (error) {
      console.warn('[phoneBridge] attachment not readable', address, error);
    }
  }
}
