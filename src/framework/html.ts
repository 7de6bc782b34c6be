import DOMPurify from 'dompurify';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text from outside (service, settings, feature data, typed names) made safe to put into markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => entities[c]);
}

export interface SanitizeOptions {
  /** Tags allowed in place of DOMPurify's default list. */
  allowedTags?: string[];
  allowedAttributes?: string[];
  /** Addresses that links and images may keep, in place of DOMPurify's default schemes. */
  allowedUris?: RegExp;
}

/** Rich text from outside, cleaned of scripts, event attributes and dangerous addresses. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  const config: Parameters<typeof DOMPurify.sanitize>[1] = {};
  if (options.allowedTags) config.ALLOWED_TAGS = options.allowedTags;
  if (options.allowedAttributes) config.ALLOWED_ATTR = options.allowedAttributes;
  if (options.allowedUris) config.ALLOWED_URI_REGEXP = options.allowedUris;
  return DOMPurify.sanitize(String(html ?? ''), config) as string;
}
