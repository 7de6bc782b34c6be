import { wappStorage } from '../../framework/storage';
import { secureStore, type SecureStore } from '../../platform/bridge/secure-store';
import { Wappkit } from '../../framework/wappkit';
import { WappkitFile } from '../../framework/files/file-helpers';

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

/** Through the framework's file helpers: the web-view address of the file, when it exists. */
function frameworkFileUrl(path: string): Promise<string | undefined> {
  return new Promise((resolve) => WappkitFile.getFile(path, (entry) => resolve(WappkitFile.getFileURI(entry) || undefined), () => resolve(undefined)));
}

/** The framework's dialogs are attached to the application class when the framework loads. */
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
