import { setting } from '../platform/settings';
import type { RequestLimits } from '../platform/time-limits';
import { HttpClient, HttpFailure, cancelledFailure, type HttpRequest, type HttpResponse } from './http';
import { TokenClient, type ObtainedToken, type TokenClientOptions } from './token-client';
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

function isUnauthorized(failure: unknown): failure is HttpFailure {
  return failure instanceof HttpFailure && failure.response?.status === 401;
}

function markFreshGrant(failure: HttpFailure): HttpFailure {
  failure.afterPasswordGrant = true;
  return failure;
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
    await this.sign(request);
  }

  /**
   * Adds the bearer header where it may go; tells how the token was got, nothing when unsigned. The
   * request's signal and time limit hold for the token's grant too.
   */
  private async sign(request: HttpRequest): Promise<ObtainedToken | undefined> {
    if (!this.username || !this.password || !this.clientAuth || !this.maySign(request.url)) return undefined;
    const { signal, timeLimit } = request;
    const obtained = await this.clientAuth.obtainToken({ username: this.username, password: this.password }, { signal, timeLimit });
    request.headers = { ...(request.headers ?? {}), Authorization: `Bearer ${obtained.token}` };
    return obtained;
  }

  /**
   * Sends a request, signed where the token may go. A signed request answered 401 held a token
   * that the service no longer knows (its sessions ended, a restart): the token is renewed and the
   * request sent once more; a second 401 is the caller's. A 401 to a token fresh from a password
   * grant is the service refusing the user, marked so on the failure.
   */
  private async send<T>(request: HttpRequest): Promise<HttpResponse<T>> {
    if (request.signal?.aborted) throw cancelledFailure(request.url, request.method ?? 'get');
    const first = await this.sign(request);
    let refused: HttpFailure;
    try {
      return await this.http.request<T>(request);
    } catch (failure) {
      if (!first || !isUnauthorized(failure)) throw failure;
      if (first.grant === 'password') throw markFreshGrant(failure);
      refused = failure;
    }
    this.clientAuth?.dropAccessToken(first.token);
    const again = await this.sign(request);
    // Signed out meanwhile: the refusal stands.
    if (!again) throw refused;
    try {
      return await this.http.request<T>(request);
    } catch (failure) {
      throw again.grant === 'password' && isUnauthorized(failure) ? markFreshGrant(failure) : failure;
    }
  }

  async doRequest(
    url: string,
    method: string,
    data?: unknown,
    params?: QueryParams,
    contentType: string | null = 'application/json',
    options: RequestLimits & { responseType?: 'text' } = {},
  ): Promise<HttpResponse> {
    const { responseType, signal, timeLimit } = options;
    const request: HttpRequest = { url, method, params, headers: {}, ...(responseType ? { responseType } : {}), signal, timeLimit };
    if (data !== undefined && data !== null) {
      const form = contentType === FORM_URLENCODED || contentType === MULTIPART;
      request.data = form ? buildFormData(data) : data;
      request.headers = { ...request.headers, 'Content-Type': contentType || 'application/json' };
    }
    return this.send(request);
  }

  /** Raw bytes of any address, as an ArrayBuffer; signed only where the token may go. */
  async getDocument(url: string, limits: RequestLimits = {}): Promise<HttpResponse<ArrayBuffer>> {
    return this.send<ArrayBuffer>({ url, method: 'GET', headers: {}, responseType: 'arraybuffer', signal: limits.signal, timeLimit: limits.timeLimit });
  }

  buildFormData(body: unknown, form?: FormData, prefix?: string): FormData {
    return buildFormData(body, form, prefix);
  }

  parseError(failure: unknown): ParsedError {
    return parseError(failure);
  }
}

installOperations(ApiClient);
