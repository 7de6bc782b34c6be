/*
 * Opens one mail in the browser's composer with three attachments and records the downloads that
 * result. The fake file source turns web-view addresses into native URLs and fails for one file,
 * so the test covers both address forms and an unreadable attachment.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserEmailComposer } from '../../../../src/platform/bridge/browser/email-composer';

const BASE = 'http://app.test/local-files/';
const files = {
  nativeURL: (address: string) => (address.startsWith(BASE) ? `file:///data/${address.slice(BASE.length).split('?')[0]}` : undefined),
  readBlob: async (url: string) => {
    if (url.endsWith('missing.gpx')) throw new Error('Introuvable');
    return new Blob([`contents of ${url}`]);
  },
};

describe('the e-mail composer of the browser', () => {
  it('keeps the mail, offers each readable attachment as a download under its own name, then calls done', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const downloads: string[] = [];
    // A function rather than an arrow, because the clicked link is reached through 'this'.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    const composer = new BrowserEmailComposer(files);
    const mail = { subject: 'Trace GPX', attachments: [`${BASE}trace%20du%20jour.gpx?123`, 'file:///data/missing.gpx', 'file:///data/b.gpx'] };
    await new Promise<void>((done) => composer.open(mail, done));

    expect(downloads).toEqual(['trace du jour.gpx', 'b.gpx']);
    expect(composer.sent).toEqual([mail]);
    // Changing the mail afterwards shows that the composer kept a copy, not the caller's object.
    mail.subject = 'changed later';
    expect(composer.sent[0].subject).toBe('Trace GPX');
    click.mockRestore();
  });
});
