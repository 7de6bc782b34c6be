import { FileErrorCode, FileSystemError } from '../file-system';

/**
 * Names of the browser's stored files. A file or folder is keyed by its absolute path ("/a/b",
 * the root is "/"); its native URL is "file://" + path, with a trailing "/" for folders; its
 * web-view address is the file server's base followed by the path's segments, each URL-encoded.
 */
const FILE_SCHEME = 'file://';

export interface ParsedURL {
  key: string;
  /** The URL ended with "/": it names a folder. */
  folder: boolean;
}

/** The key of a native URL; refuses other schemes and "." or ".." segments. */
export function keyOf(url: string): ParsedURL {
  if (!url.startsWith(FILE_SCHEME + '/')) {
    throw new FileSystemError(FileErrorCode.ENCODING, `Adresse de fichier invalide : ${url}`);
  }
  const path = url.slice(FILE_SCHEME.length);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) {
    throw new FileSystemError(FileErrorCode.ENCODING, `Chemin refusé : ${url}`);
  }
  return { key: '/' + segments.join('/'), folder: path.endsWith('/') };
}

export function parentKey(key: string): string | undefined {
  if (key === '/') return undefined;
  const cut = key.lastIndexOf('/');
  return cut <= 0 ? '/' : key.slice(0, cut);
}

export function baseName(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1);
}

export function childKey(dir: string, name: string): string {
  return dir === '/' ? `/${name}` : `${dir}/${name}`;
}

/** Keys strictly below a folder lie in [prefix, prefix + U+FFFF). */
export function descendantPrefix(key: string): string {
  return key === '/' ? '/' : `${key}/`;
}

export function isWithin(key: string, folder: string): boolean {
  return key === folder || key.startsWith(descendantPrefix(folder));
}

export function nativeURLOf(key: string, folder: boolean): string {
  return FILE_SCHEME + key + (folder && key !== '/' ? '/' : '');
}

/** The web-view address of a native URL under the file server's base (which ends with "/"). */
export function webViewURLOf(base: string, url: string): string {
  const { key, folder } = keyOf(url);
  const encoded = key.split('/').filter((s) => s !== '').map(encodeURIComponent).join('/');
  return base + encoded + (folder && encoded ? '/' : '');
}

/**
 * The key behind a web-view address, its query and fragment dropped; undefined when the address
 * is not under the base or does not decode.
 */
export function keyOfWebViewURL(base: string, address: string): ParsedURL | undefined {
  if (!address.startsWith(base)) return undefined;
  const rest = address.slice(base.length).replace(/[?#].*$/s, '');
  try {
    return keyOf(FILE_SCHEME + '/' + rest.split('/').map(decodeURIComponent).join('/'));
  } catch {
    return undefined;
  }
}

const mediaTypes: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  svg: 'image/svg+xml', txt: 'text/plain', json: 'application/json', geojson: 'application/geo+json',
  xml: 'application/xml', gpx: 'application/gpx+xml', html: 'text/html', csv: 'text/csv', pdf: 'application/pdf',
};

/** The media type that a file name's extension implies, empty when unknown. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : mediaTypes[name.slice(dot + 1).toLowerCase()] ?? '';
}
