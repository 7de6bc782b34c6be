import { setting } from '../platform/settings';
import { HttpClient, type HttpRequest, type HttpResponse } from './http';
import { TokenClient, type TokenClientOptions } from './token-client';
import { buildFormData } from './form-data';
import { parseError, type ParsedError } from './parse-error';
import { CONN_ERROR, MULTIPART, installOperations, type QueryParams } from './api-operations';

export { CONN_ERROR };

const FORM_URLENCODED = 'application/x-www-form-urlencoded';

export interface ApiClientOptions {
  /** Origins besides the API's own that may receive the bearer token (default: the setting). */
  signedOrigins?: string[];
  /** Clock and pause of the token clients this API client makes. */
  token?: TokenClientOptions;
}

function isAbsolute(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

/** The address a request goes to: a relative one after the base, with exactly one "/" between. */
export function resolveUrl(base: string, url: string): string {
  if (isAbsolute(url) || !base) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The one client of the collaborative-space REST API. */
export class ApiClient {
  clientAuth?: TokenClient;
  username?: string;
  password?: string;

  private readonly http: HttpClient;
  private readonly options: ApiClientOptions;

  constructor(apiBaseUrl: string, authBaseUrl?: string, clientId?: string, clientSecret?: string, options: ApiClientOptions = {}) {
    if (!apiBaseUrl) throw 'Mandatory parameter apiBaseUrl is missing.';
    this.options = options;
    if (authBaseUrl && clientId && clientSecret && !this.setAuthParams(authBaseUrl, clientId, clientSecret)) {
      throw 'Failed to configure Auth Client';
    }
    this.http = new HttpClient(apiBaseUrl);
  }

  setBaseUrl(url: string): boolean {
    if (!url) return false;
    try {
      this.http.baseUrl = url;
      return true;
    } catch {
      return false;
    }
  }

  getBaseUrl(): string {
    return this.http.baseUrl;
  }

  /** New sign-in settings: the old token client signs out and the credentials are forgotten. */
  setAuthParams(authBaseUrl: string, clientId: string, clientSecret: string): boolean {
    if (!authBaseUrl || !clientId || !clientSecret) return false;
    this.disconnect();
    try {
      this.clientAuth = new TokenClient(authBaseUrl, clientId, clientSecret, this.options.token);
    } catch {
      return false;
    }
    this.clearCredentials();
    return true;
  }

  /**
   * Any change of user name or password signs the token client out first: a token obtained with
   * other credentials must never answer for these (a wrong password would otherwise "succeed").
   */
  setCredentials(userName: string, password: string): void {
    if (!userName) throw new Error('No user provided');
    if (!password) throw new Error('No password provided');
    if (userName !== this.username || password !== this.password) this.disconnect();
    this.username = userName;
    this.password = password;
  }

  /** Forgets the held user name and password (the user manager's sign-out). */
  clearCredentials(): void {
    this.username = undefined;
    this.password = undefined;
  }

  /** Starts the token client's sign-out without waiting; the credentials stay held. */
  disconnect(): void {
    void this.clientAuth?.disconnect().catch(() => undefined);
  }

  /** true: a token is held; null: credentials set and no token asked for yet; false otherwise. */
  isConnected(): boolean | null {
    if (!this.username || !this.clientAuth) return false;
    if (this.clientAuth.token) return true;
    return this.clientAuth.started ? false : null;
  }

  /** Only the API's own origin, and the origins of the setting, ever see the bearer token. */
  private maySign(url: string): boolean {
    const origin = originOf(resolveUrl(this.getBaseUrl(), url));
    if (!origin) return false;
    const allowed = [originOf(this.getBaseUrl()), ...(this.options.signedOrigins ?? setting('signedOrigins') ?? [])];
    return allowed.includes(origin);
  }

  async addAuthorization(request: HttpRequest): Promise<void> {
    if (!this.username || !this.password || !this.clientAuth || !this.maySign(request.url)) return;
    const token = await this.clientAuth.fetchToken({ username: this.username, password: this.password });
    request.headers = { ...(request.headers ?? {}), Authorization: `Bearer ${token}` };
  }

  async doRequest(
    url: string,
    method: string,
    data?: unknown,
    params?: QueryParams,
    contentType: string | null = 'application/json',
  ): Promise<HttpResponse> {
    const request: HttpRequest = { url, method, params, headers: {} };
    await this.addAuthorization(request);
    if (data !== undefined && data !== null) {
      const form = contentType === FORM_URLENCODED || contentType === MULTIPART;
      request.data = form ? buildFormData(data) : data;
      request.headers = { ...request.headers, 'Content-Type': contentType || 'application/json' };
    }
    return this.http.request(request);
  }

  /** Raw bytes of any address, as an ArrayBuffer; signed only where the token may go. */
  async getDocument(url: string): Promise<HttpResponse<ArrayBuffer>> {
    const request: HttpRequest = { url, method: 'GET', headers: {}, responseType: 'arraybuffer' };
    await this.addAuthorization(request);
    return this.http.request<ArrayBuffer>(request);
  }

  buildFormData(body: unknown, form?: FormData, prefix?: string): FormData {
    return buildFormData(body, form, prefix);
  }

  parseError(failure: unknown): ParsedError {
    return parseError(failure);
  }
}

installOperations(ApiClient);
