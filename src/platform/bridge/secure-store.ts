/**
 * The phone's secure credential store: small secret texts under names. A native shell backs it with
 * the phone's keychain; the browser implementation encrypts them (./browser/idb-secure-store.ts).
 * Without any store, secrets live in memory for the run only: never in local storage.
 */
import { phoneBridge } from './phone-bridge';

export interface SecureStore {
  /** The value stored under the name, or null. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

declare module './phone-bridge' {
  interface PhoneBridge {
    readonly secureStore?: SecureStore;
  }
}

/** Names of the entries the application keeps. */
export const secureEntries = {
  /** The signed-in user: JSON {username, password}, so a sign-out removes it without knowing the user. */
  account: 'account',
  /** The password typed for a protected feature service of a community. */
  featureService: (communityId: number | string, geoserviceId: number | string) => `feature-service:${communityId}:${geoserviceId}`,
} as const;

/** Secrets kept in this run's memory only. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}

let memory: MemorySecureStore | undefined;

/** The bridge's store, else one memory store for the whole run. */
export function secureStore(): SecureStore {
  const store = phoneBridge()?.secureStore;
  if (store) return store;
  memory ??= new MemorySecureStore();
  return memory;
}
