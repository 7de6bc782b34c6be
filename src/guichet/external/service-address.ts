import { fileName } from '../../framework/files/file-name';

/**
 * Names and addresses of an external feature service, from its address and feature type names.
 * Pure text work, no request.
 */

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The host of the address (after the scheme, before the first "/"), each "." turned into "_".
 * When nothing follows the host but a "/", or the host has a port, the whole address instead.
 */
export function hostPart(url: string): string {
  const rest = url.replace(SCHEME, '');
  const cut = rest.indexOf('/');
  const host = cut < 0 ? '' : rest.slice(0, cut);
  const path = cut < 0 ? '' : rest.slice(cut + 1);
  const whole = !host || !path || host.includes(':');
  return (whole ? url : host).replace(/\./g, '_');
}

/** The layer's name: the host part, ":" and the feature type names. */
export function layerName(url: string, typeNames: string | undefined): string {
  return `${hostPart(url)}:${typeNames ?? ''}`;
}

/**
 * The cache of a whole-layer load under "FILE/cache/": one folder per host, one file per feature
 * types, each a single safe file name ("../x" or "http://…:8080" cannot leave the folder).
 */
export function cacheName(url: string, typeNames: string | undefined): string {
  return `${fileName(hostPart(url))}/${fileName(typeNames ?? '')}`;
}

export const CACHE_FOLDER = 'FILE/cache';

export function cacheFile(url: string, typeNames: string | undefined): string {
  return `${CACHE_FOLDER}/${cacheName(url, typeNames)}.cache`;
}

export type QueryParam = [name: string, value: unknown];

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function absolute(url: string): URL {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  return new URL(url, base);
}

/**
 * The address of a request: the service address (without a final "?") with the parameters that
 * have a value appended in their order, URL-encoded. What the address already holds (its own
 * parameters, percent-escapes) is kept as it is, never encoded twice.
 */
export function requestUrl(url: string, params: QueryParam[]): string {
  const address = absolute(url.replace(/\?$/, ''));
  const added = new URLSearchParams();
  for (const [name, value] of params) if (hasValue(value)) added.append(name, queryValue(value));
  const extra = added.toString();
  if (extra) address.search = address.search && address.search !== '?' ? `${address.search}&${extra}` : `?${extra}`;
  return address.href;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether credentials may go to the address: only over https, or to this machine. Anywhere else
 * a password would cross the network in clear.
 */
export function mayCarryCredentials(url: string): boolean {
  let address: URL;
  try {
    address = absolute(url);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return true;
  return address.protocol === 'http:' && LOOPBACK.test(address.hostname);
}

/** "Basic " and the base64 of the UTF-8 bytes of "user:password" (accented letters included). */
export function basicAuthorization(user: string, password: string | undefined): string {
  const bytes = new TextEncoder().encode(`${user}:${password ?? ''}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The Authorization header of a request, when a user name is set and the address may carry it. */
export function credentialHeaders(url: string, user: string | undefined, password: string | undefined): Record<string, string> {
  return user && mayCarryCredentials(url) ? { Authorization: basicAuthorization(user, password) } : {};
}
