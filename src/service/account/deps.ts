import { wappStorage } from '../../framework/storage';
import { secureStore, type SecureStore } from '../../platform/bridge/secure-store';
import { Wappkit } from '../../framework/wappkit';

/** Where the user record is kept between runs. */
export interface RecordStorage {
  read(): unknown;
  /** The record's JSON text; false when the storage refused it. */
  write(text: string): boolean;
}

/** The framework's notices that the user manager shows by default. */
export interface AccountNotices {
  notification(html: string, duration?: string | number): void;
  alert(html: string, title?: string): void;
}

/**
 * What the user manager works with besides the API client. Each has the application's default;
 * tests give their own.
 */
export interface UserManagerDeps {
  storage: RecordStorage;
  secureStore: SecureStore;
  /** Where "api_connect", "api_disconnect" and "changegroup" are announced. */
  events: EventTarget;
  notices: Partial<AccountNotices>;
  /** The web-view address of a local file when it exists, else undefined. */
  fileUrl(path: string): Promise<string | undefined>;
}

export const userStorage: RecordStorage = {
  read: () => wappStorage('user'),
  write: (text) => wappStorage('user', JSON.parse(text)),
};

interface FileHelpers {
  getFile(path: string, ok: (entry: unknown) => void, ko: (error: unknown) => void): void;
  getFileURI(entry: unknown): string;
}

/** Through the framework's file helpers, when they are loaded. */
function frameworkFileUrl(path: string): Promise<string | undefined> {
  const files = (Wappkit as unknown as { File?: Partial<FileHelpers> }).File;
  if (!files?.getFile || !files.getFileURI) return Promise.resolve(undefined);
  const { getFile, getFileURI } = files as FileHelpers;
  return new Promise((resolve) => getFile(path, (entry) => resolve(getFileURI(entry)), () => resolve(undefined)));
}

/** The framework's dialogs live on the application object once they are loaded. */
const frameworkNotices: Partial<AccountNotices> = {
  notification: (html, duration) => (Wappkit.prototype as Partial<AccountNotices>).notification?.(html, duration),
  alert: (html, title) => (Wappkit.prototype as Partial<AccountNotices>).alert?.(html, title),
};

export function defaultDeps(): UserManagerDeps {
  return {
    storage: userStorage,
    secureStore: secureStore(),
    events: typeof document === 'undefined' ? new EventTarget() : document,
    notices: frameworkNotices,
    fileUrl: frameworkFileUrl,
  };
}
