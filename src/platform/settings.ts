/**
 * Addresses, client ids and keys of this installation, in one place. Values come from the page's
 * settings script (written by whoever serves the app), then from the build's environment, then the
 * local service's defaults.
 */
export interface AppSettings {
  /** Origin of the collaborative-space service (REST API, sign-in, feature and tile services). */
  serviceUrl: string;
  [key: string]: unknown;
}

declare global {
  interface Window {
    appSettings?: Partial<AppSettings>;
  }
}

const defaults: AppSettings = {
  serviceUrl: (import.meta.env?.VITE_SERVICE_URL as string | undefined) ?? 'http://127.0.0.1:7780',
};

export function settings(): AppSettings {
  const fromPage = typeof window !== 'undefined' ? window.appSettings ?? {} : {};
  return { ...defaults, ...fromPage } as AppSettings;
}

export function setting<K extends keyof AppSettings>(key: K): AppSettings[K] {
  return settings()[key];
}
