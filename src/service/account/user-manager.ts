import { emit } from '../../framework/events';
import { secureEntries } from '../../platform/bridge/secure-store';
import type { ApiClient } from '../api-client';
import { defaultDeps, type UserManagerDeps } from './deps';
import { storedText, type CommunityRecord, type ThemeEntry, type UserParam } from './records';

export const connectEvent = 'api_connect';
export const disconnectEvent = 'api_disconnect';
export const groupEvent = 'changegroup';

/** Fields of "api_disconnect". */
export interface DisconnectFields extends Record<string, unknown> {
  /** True only when the user confirmed "Déconnexion", knowing that unsent work is lost. */
  confirmed: boolean;
}

export interface DisconnectOptions {
  confirmed?: boolean;
}

export type UserManagerOptions = Partial<UserManagerDeps>;

export const NO_CREDENTIALS = "Can't set user without user and password";

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The stored account entry: user name and password together. */
interface AccountSecret {
  username: string;
  password: string;
}

function readSecret(text: string | null): AccountSecret | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (isRecord(value) && typeof value.username === 'string' && typeof value.password === 'string') return value as unknown as AccountSecret;
  } catch {
    // An unreadable entry counts as none.
  }
  return undefined;
}

/**
 * Owns the sign-in state: hands the credentials to the API client and keeps them across runs (the
 * password in the secure credential store, the rest in the record "user"), reads the user's
 * communities and keeps the active one, and announces every change on the document.
 */
export class UserManager {
  readonly apiClient: ApiClient;
  userId?: number;
  /** The API address an empty server choice stands for. */
  readonly defaultUrl: string;
  sharedThemes: ThemeEntry[] = [];
  param: UserParam;
  readonly deps: UserManagerDeps;
  /** The last account entry written, so that saving an unchanged account writes nothing. */
  private savedSecret?: string | null;
  /**
   * A stored user is being restored: until the secure store has answered, the API client holds no
   * user yet, and a save keeps the account of the record and of the store as they are.
   */
  private restoring = false;

  constructor(apiClient: ApiClient, options: UserManagerOptions = {}) {
    this.apiClient = apiClient;
    this.deps = { ...defaultDeps(), ...options };
    this.defaultUrl = apiClient.getBaseUrl();
    const stored = this.deps.storage.read();
    this.param = isRecord(stored) ? (stored as UserParam) : { offline: true };
  }

  /**
   * Restores the stored user without any request: the API client then holds the credentials and
   * signs in with the first signed request. Completes once the secure store has answered.
   */
  async initialize(): Promise<void> {
    const username = this.param.username;
    if (!username) return;
    this.restoring = true;
    let text: string | null;
    try {
      text = await this.deps.secureStore.get(secureEntries.account);
    } catch (error) {
      // Unread, the account stays as stored for this run (until a log-in or a sign-out): a later start may read it.
      console.warn('[UserManager] the secure store could not be read', error instanceof Error ? error.name : '');
      return;
    }
    // Someone signed in or out while the store was answering: that stays.
    if (!this.restoring) return;
    this.restoring = false;
    const secret = readSecret(text);
    if (!secret || secret.username !== username || !secret.password) return;
    if (typeof this.param.userId === 'number') this.userId = this.param.userId;
    if (Array.isArray(this.param.sharedThemes)) this.sharedThemes = this.param.sharedThemes;
    this.savedSecret = JSON.stringify(secret);
    this.setUser(username, secret.password);
  }

  /** Changes the API address (empty: the default one); a change signs the user out. */
  setServiceUrl(url: string): boolean {
    const address = url || this.defaultUrl;
    if (address === this.apiClient.getBaseUrl()) return false;
    this.disconnect();
    return this.apiClient.setBaseUrl(address);
  }

  getServiceUrl(): string {
    return this.apiClient.getBaseUrl();
  }

  /** Changes the sign-in settings; a change signs the user out. */
  switchAuthParams(authBaseUrl: string, clientId: string, clientSecret: string): boolean {
    const current = this.apiClient.clientAuth;
    const same = !!current && current.clientId === clientId && current.clientSecret === clientSecret && current.getBaseUrl() === authBaseUrl;
    if (same) return false;
    this.disconnect();
    return this.apiClient.setAuthParams(authBaseUrl, clientId, clientSecret);
  }

  getUser(): string | undefined {
    return this.apiClient.username;
  }

  getPassword(): string | undefined {
    return this.apiClient.password;
  }

  /** Hands new credentials to the API client; nothing is sent until the first signed request. */
  setUser(userName: string, password: string): void {
    if (!userName || !password) throw NO_CREDENTIALS;
    this.restoring = false;
    const held = this.apiClient.username;
    if (held && held !== userName) this.disconnect();
    this.apiClient.setCredentials(userName, password);
    this.saveParam();
    emit(this.deps.events, connectEvent);
  }

  /**
   * Signs the user out: token revoked, credentials and record forgotten, password entry removed.
   * Only the "Déconnexion" the user confirmed is announced as `confirmed`.
   */
  disconnect(options: DisconnectOptions = {}): void {
    this.restoring = false;
    this.apiClient.disconnect();
    this.apiClient.clearCredentials();
    this.userId = undefined;
    this.sharedThemes = [];
    this.param = {};
    this.saveParam();
    emit<DisconnectFields>(this.deps.events, disconnectEvent, { confirmed: options.confirmed === true });
  }

  /**
   * Stores the record (without any password) and the account entry of the secure store. While the
   * stored user is being restored, the account stays as stored: only the rest of the record is written.
   */
  saveParam(): void {
    if (!this.restoring) {
      this.param.userId = this.userId ?? null;
      this.param.username = this.apiClient.username ?? null;
      this.param.sharedThemes = this.sharedThemes;
    }
    if (!this.deps.storage.write(storedText(this.param))) console.warn('[UserManager] the user record could not be stored');
    if (this.restoring) return;
    const { username, password } = this.apiClient;
    const secret = username && password ? JSON.stringify({ username, password } satisfies AccountSecret) : null;
    if (secret === this.savedSecret) return;
    this.savedSecret = secret;
    const store = this.deps.secureStore;
    const write = secret ? store.set(secureEntries.account, secret) : store.remove(secureEntries.account);
    write.catch((error: unknown) => {
      this.savedSecret = undefined;
      console.warn('[UserManager] the secure store could not be written', error instanceof Error ? error.name : '');
    });
  }

  /** The community of the record with exactly this id; null when the record has no communities. */
  getGroupById(id: unknown): CommunityRecord | null | undefined {
    const communities = this.param.communities;
    if (!Array.isArray(communities)) return null;
    return communities.find((c) => c && c.id === id);
  }
}
