import { setting } from '../../platform/settings';
import { openableAddress } from '../behaviours/links';
import { escapeHtml, sanitizeHtml } from '../html';
import { getText } from '../request';
import { notinfo } from './notinfo';
import { currentNotices, type NoticeKind, type StatusItem } from './status-file';

/** The services of this application, as the status file's patterns name them. */
export const DEFAULT_SERVICES = 'vistrel,brelune';
const DELAY_MS = 500;

const icons: Record<NoticeKind, string> = {
  error: 'fa-exclamation-triangle',
  warning: 'fa-info-circle',
  message: 'fa-comments-o',
};

/** The file is not the application's own: only simple formatting and web links are kept. */
const STATUS_MARKUP = {
  allowedTags: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small', 'ul', 'ol', 'li', 'a'],
  allowedAttributes: ['href', 'title'],
  allowedUris: /^https?:/i,
};

const WITH_SCHEME = /^\s*[a-z][a-z\d+.-]*:/i;

/**
 * The file's markup, cleaned, its links made whole against the file's own address: a relative link
 * names a page of the status file's site, never one of the application's origin. Parsed in a
 * template, whose content runs nothing.
 */
function statusMarkup(html: string, base: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  for (const link of holder.content.querySelectorAll('a[href]')) {
    const href = link.getAttribute('href') ?? '';
    // Whole addresses stay as written; the cleaning below decides on their scheme.
    if (WITH_SCHEME.test(href)) continue;
    const address = openableAddress(href, base);
    if (address) link.setAttribute('href', address);
    else link.removeAttribute('href');
  }
  return sanitizeHtml(holder.innerHTML, STATUS_MARKUP);
}

/**
 * The notice of one item: its title, its text and the link to more information on a line of its
 * own; relative addresses are read from `base`, the status file's address.
 */
export function noticeOf(item: StatusItem, base: string): { title: string; html: string; iconName: string; className: string } {
  const info = item.info ? statusMarkup(item.info, base) : '';
  const address = item.url ? openableAddress(item.url, base) : null;
  const link = address ? `<a href="${escapeHtml(address)}" target="_system">en savoir plus...</a>` : '';
  return {
    title: statusMarkup(item.message, base),
    html: info && link ? `${info}<br>${link}` : info || link,
    iconName: icons[item.kind],
    className: `notice-${item.kind}`,
  };
}

/**
 * Fetches the service-status file and shows, 500 ms apart, the notices that concern these services
 * now. A file that cannot be fetched or read shows nothing.
 */
export function showServiceNotices(services: string = DEFAULT_SERVICES, address: string = setting('statusFileUrl')): void {
  getText(`${address}${Date.now()}`, (answer) => {
    if (!answer.ok) {
      console.warn(`[notices] status file not available (${answer.status})`);
      return;
    }
    let file: unknown;
    try {
      file = JSON.parse(answer.text);
    } catch {
      console.warn('[notices] status file is not JSON');
      return;
    }
    const items = currentNotices(file, services, Date.now());
    const base = new URL(address, document.baseURI).href;
    // Each is timed from the one before it: timers all set at once would bunch up behind a busy start-up.
    const showFrom = (i: number): void => {
      if (i >= items.length) return;
      setTimeout(() => {
        const { title, html, ...options } = noticeOf(items[i], base);
        notinfo(title, html, options);
        showFrom(i + 1);
      }, DELAY_MS);
    };
    showFrom(0);
  });
}
