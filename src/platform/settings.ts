/**
 * Addresses, client ids and keys of this installation, in one place. Values come from the page's
 * settings script (written by whoever serves the app), then from the build's environment, then the
 * local service's defaults.
 */
export interface AppSettings {
  /** Origin of the collaborative-space service (REST API, sign-in, feature and tile services). */
  serviceUrl: string;
  /** Service-status file: its address, to which the time in milliseconds is appended. */
  statusFileUrl: string;
  [key: string]: unknown;
}

declare global {
  interface Window {
    appSettings?: Partial<AppSettings>;
  }
}

type GivenSettings = Partial<AppSettings> & { serviceUrl: string };

const defaults: GivenSettings = {
  serviceUrl: (import.meta.env?.VITE_SERVICE_URL as string | undefined) ?? 'http://127.0.0.1:7780',
  statusFileUrl: import.meta.env?.VITE_STATUS_FILE_URL as string | undefined,
};

/** Addresses that follow the service's unless they are given. */
function derived(s: GivenSettings): AppSettings {
  return { ...s, serviceUrl: s.serviceUrl, statusFileUrl: s.statusFileUrl ?? `${s.serviceUrl}/checkinfo.json?` };
}

export function settings(): AppSettings {
  const fromPage = typeof window !== 'undefined' ? window.appSettings ?? {} : {};
  const given = Object.fromEntries(Object.entries(fromPage).filter(([, v]) => v !== undefined));
  return derived({ ...defaults, ...given } as GivenSettings);
}

export function setting<K extends keyof AppSettings>(key: K): AppSettings[K] {
  return settings()[key];
}
