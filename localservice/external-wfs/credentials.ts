import { createHash, timingSafeEqual } from 'node:crypto';

/** The user name and password of a Basic Authorization header (UTF-8), or null. */
export function basicCredentials(header: unknown): { user: string; password: string } | null {
  if (typeof header !== 'string') return null;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return null;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const cut = text.indexOf(':');
  return cut < 0 ? null : { user: text.slice(0, cut), password: text.slice(cut + 1) };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares two secrets in a time that does not tell how much of them matched. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}
