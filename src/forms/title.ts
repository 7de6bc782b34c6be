import { sanitizeHtml } from '../framework/html';

/** Formatting that a title from the service may keep; anything else (scripts, links, frames) goes. */
const TITLE_TAGS = ['b', 'i', 'em', 'strong', 'u', 'br', 'span', 'sub', 'sup', 'small'];

/** A title that may carry markup, as safe HTML. */
export function titleHtml(title: unknown): string {
  return sanitizeHtml(title, { allowedTags: TITLE_TAGS, allowedAttributes: ['class'] });
}
