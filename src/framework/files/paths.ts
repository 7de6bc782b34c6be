import { FileErrorCode, FileSystemError, type FileSystemFolders } from '../../platform/bridge/file-system';

/** Root words, tried in this order: the first that begins a path wins ("SDCACHE" before "SD"). */
export const ROOT_WORDS = ['TMP', 'SDFILE', 'SDCACHE', 'SD', 'ASSET', 'CACHE', 'FILE', 'APP'] as const;
export type RootWord = (typeof ROOT_WORDS)[number];

/** Folders that the external storage's root keeps; anything else there goes under "Documents/". */
const SHARED_FOLDERS = ['Documents', 'Download', 'DCIM', 'Music', 'Movies', 'Pictures'];

/** A local file URL is used as given (the name keeps its historical spelling). */
export function isLoacalFile(path: string): boolean {
  return path.startsWith('file:///') || path.startsWith('ms-appdata:///') || path.startsWith('/var/mobile/Applications/');
}

/** The folder URL behind a root word; without external storage, the internal folders stand in. */
export function rootFolder(word: RootWord | undefined, folders: FileSystemFolders): string | undefined {
  switch (word) {
    case 'TMP':
    case 'SDFILE':
      return folders.externalData ?? folders.appData;
    case 'SDCACHE':
      return folders.externalCache ?? folders.appCache;
    case 'SD':
      return folders.externalRoot ?? folders.documents;
    case 'ASSET':
      return folders.appFiles;
    case 'CACHE':
      return folders.appCache;
    case 'FILE':
      return folders.appData;
    case 'APP':
      return folders.storageRoot;
    default:
      return folders.externalRoot;
  }
}

/**
 * Whether a local file URL lies inside one of the phone's folders: "file:///etc/passwd" names no
 * file of the application, and neither does a folder's URL followed by "..".
 */
export function insidePhoneFolders(url: string, folders: FileSystemFolders): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split(/[?#]/)[0]);
  } catch {
    return false;
  }
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) return false;
  return Object.values(folders).some((folder) => typeof folder === 'string' && folder !== '' && url.startsWith(folder));
}

/** A path that names a file of the phone: a root word then "/" (or nothing), or a local file URL. */
export function isPhoneFilePath(path: string): boolean {
  return isLoacalFile(path) || ROOT_WORDS.some((word) => path === word || path.startsWith(`${word}/`));
}

export function rootWordOf(path: string): RootWord | undefined {
  return ROOT_WORDS.find((word) => path.startsWith(word));
}

/**
 * The URL of a path: a local file URL unchanged; a root word (and one "/" after it) replaced by
 * its folder's URL. Paths are often built from service data, so a ".." segment is refused.
 */
export function resolvePath(path: string, folders: FileSystemFolders): string {
  if (isLoacalFile(path)) {
    if (!insidePhoneFolders(path, folders)) throw new FileSystemError(FileErrorCode.SECURITY, `Chemin refusé : ${path}`);
    return path;
  }
  const word = rootWordOf(path);
  let rest = word ? path.slice(word.length) : path;
  if (rest.startsWith('/')) rest = rest.slice(1);
  if (rest.split('/').includes('..')) {
    throw new FileSystemError(FileErrorCode.SECURITY, `Chemin refusé : ${path}`);
  }
  const folder = rootFolder(word, folders);
  if (!folder) throw new FileSystemError(FileErrorCode.NOT_FOUND, `Pas de stockage pour : ${path}`);
  if (folder === folders.externalRoot && rest !== '' && !SHARED_FOLDERS.includes(rest.split('/')[0])) {
    rest = `Documents/${rest}`;
  }
  return folder + rest;
}

/** The part after the last "/". */
export function getFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The part before the last "/" (empty without one). */
export function getDir(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

/** The part of the file name after its last "." (empty without one). */
export function getExtension(path: string): string {
  const name = getFileName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
