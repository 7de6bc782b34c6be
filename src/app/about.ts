/*
 * Shows the user's active community on the about page. The stored user record gives the active id
 * and the list of communities; the matching entry supplies name, description and logo, and without
 * a match the block is hidden. The description is markup and passes through an allow list before
 * it is inserted, while the name goes in as plain text.
 */
import { Wappkit } from '../framework/wappkit';
import { sanitizeHtml } from '../framework/html';
import { wappStorage } from '../framework/storage';
import type { LogoCommunity } from './logo';

interface StoredCommunity extends LogoCommunity {
  name?: string;
  description?: string;
}

/** Formatting that a community description may keep; everything else is dropped. */
const DESCRIPTION_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'img', 'blockquote'];
const DESCRIPTION_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'target'];

export function cleanDescription(html: unknown): string {
  return sanitizeHtml(html, { allowedTags: DESCRIPTION_TAGS, allowedAttributes: DESCRIPTION_ATTRIBUTES });
}

/** The active community of the user record, when the stored list holds exactly that id. */
export function activeCommunity(): StoredCommunity | undefined {
  const user = wappStorage('user') as { active_community?: unknown; communities?: unknown } | undefined;
  if (!user || typeof user !== 'object' || user.active_community === undefined || !Array.isArray(user.communities)) return undefined;
  // The comparison is strict: a stored id of 12 doesn't match an active id of '12'. Empty list
  // entries are skipped.
  return (user.communities as StoredCommunity[]).find((c) => c && c.id === user.active_community);
}

/** Fills the community block of the about page, or hides it. */
export function fillAboutCommunity(app: Wappkit): void {
  const block = document.querySelector<HTMLElement>('#apropos .groupe');
  if (!block) return;
  const community = activeCommunity();
  if (!community) {
    block.style.display = 'none';
    return;
  }
  // Undoes the hiding left by an earlier call that found no active community.
  block.style.display = '';
  const name = block.querySelector('.groupe-name');
  if (name) name.textContent = `Groupe ${community.name ?? ''}`;
  const description = block.querySelector('.groupe-description');
  if (description) description.innerHTML = cleanDescription(community.description);
  const logo = block.querySelector<HTMLImageElement>('img.groupe-logo');
  if (logo) {
    // Cleared first, so that the previous community's logo doesn't remain when getLogo gives no
    // address.
    logo.removeAttribute('src');
    app.getLogo(community, (url) => {
      if (url) logo.src = url;
    });
  }
}
