import type { RequestLimits } from '../platform/time-limits';
import { HttpClient, HttpFailure, cancelledFailure, isCancelled, isTimedOut, type HttpResponse } from './http';

export interface Credentials {
  username?: string | null;
  password?: string | null;
}

/** The fields of a standard token answer that the client reads. */
export interface TokenResponse {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number | string;
  refresh_expires_in?: number | string;
  [key: string]: unknown;
}

/** An access token, and the grant that answered it for this call (none: it came from memory). */
export interface ObtainedToken {
  token: string;
  grant?: 'password' | 'refresh';
}

export interface TokenClientOptions {
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /** Pause used while another password grant runs. */
  sleep?: (ms: number) => Promise<void>;
}

/** A grant that was running when the client signed out: its token belongs to the previous user. */
export const DROPPED_GRANT = 'Token request dropped by a sign-out';

const GRANT_WAIT_MS = 1000;

function isRefusal(failure: unknown): boolean {
  const status = failure instanceof HttpFailure ? failure.response?.status : undefined;
  return status === 400 || status === 401;
}

/** Obtains, renews and revokes the bearer token of the API client, in memory only. */
export class TokenClient {
  clientId: string;
  clientSecret: string;
  token?: string;
  refreshToken?: string;
  expirationDate?: Date;
  refreshExpirationDate?: Date;
  primaryInProgress = false;
  started = false;

  private readonly http: HttpClient;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  /** Bumped by every sign-out; a grant that started under an older value drops its answer. */
  private generation = 0;
  /** Password grants running under the current generation. */
  private primaryCount = 0;
  /** The last refused password grant: never sent again with the same credentials. */
  private refused?: { username: string; password: string; failure: unknown };
  /**
   * The refresh grant under way: calls that find the token expired meanwhile wait for it rather
   * than send the same refresh token again, which the service has spent by then.
   */
  private refreshing?: { generation: number; token: Promise<string> };

  constructor(authBaseUrl: string, clientId: string, clientSecret: string, options: TokenClientOptions = {}) {
    if (!authBaseUrl) throw 'An authentication url must be provided';
    if (!clientId) throw 'A clientId must be provided';
    if (!clientSecret) throw 'A client secret must be provided';
    this.clientId = clientId;
    this.clientSecret = clientSecret;
    this.http = new HttpClient(authBaseUrl);
    // Read the globals at call time so that fake timers installed later still apply.
    this.now = options.now ?? (() => Date.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  getBaseUrl(): string {
    return this.http.baseUrl;
  }

  isTokenExpired(): boolean {
    return isPast(this.expirationDate, this.now());
  }

  isTokenRefreshExpired(): boolean {
    return isPast(this.refreshExpirationDate, this.now());
  }

  setExpirationDates(expiresIn: unknown, refreshExpiresIn: unknown): void {
    const now = this.now();
    this.expirationDate = dateAfter(now, expiresIn);
    this.refreshExpirationDate = dateAfter(now, refreshExpiresIn);
  }

  processTokenResponse(body: TokenResponse): void {
    this.setExpirationDates(body?.expires_in, body?.refresh_expires_in);
    this.token = body?.access_token || undefined;
    this.refreshToken = body?.refresh_token || undefined;
  }

  async getPrimaryToken(credentials: Credentials, limits: RequestLimits = {}): Promise<HttpResponse<TokenResponse>> {
    if (!credentials?.username || !credentials?.password) throw new Error('Credentials must be provided');
    const generation = this.generation;
    this.primaryCount += 1;
    this.primaryInProgress = true;
    try {
      return await this.http.request<TokenResponse>({
        url: '/token',
        method: 'post',
        data: new URLSearchParams([
          ['username', credentials.username],
          ['password', credentials.password],
          ['client_id', this.clientId],
          ['client_secret', this.clientSecret],
          ['scope', 'openid'],
          ['grant_type', 'password'],
        ]),
        ...limits,
      });
    } catch (failure) {
      if (failure instanceof HttpFailure) failure.grant = 'password';
      throw failure;
    } finally {
      if (generation === this.generation) {
        this.primaryCount -= 1;
        this.primaryInProgress = this.primaryCount > 0;
      }
    }
  }

  async getRefreshToken(limits: RequestLimits = {}): Promise<HttpResponse<TokenResponse>> {
    if (!this.refreshToken) throw new Error('No refresh token found');
    try {
      return await this.http.request<TokenResponse>({
        url: '/token',
        method: 'post',
        data: new URLSearchParams([
          ['client_id', this.clientId],
          ['client_secret', this.clientSecret],
          ['scope', 'openid'],
          ['refresh_token', this.refreshToken],
          ['grant_type', 'refresh_token'],
        ]),
        ...limits,
      });
    } catch (failure) {
      if (failure instanceof HttpFailure) failure.grant = 'refresh';
      throw failure;
    }
  }

  /** The access token for the bearer header: from memory, by a refresh grant or by a password grant. */
  async fetchToken(credentials?: Credentials | null, limits: RequestLimits = {}): Promise<string> {
    return (await this.obtainToken(credentials, limits)).token;
  }

  /**
   * The access token and how it was got: `grant` is "refresh" or "password" when a grant of that
   * kind answered it for this call, nothing when it came from memory. A refused refresh grant means
   * the server's session is over, not that the password is wrong: a password grant follows. The
   * limits hold for the grants this call sends; a cancelled or timed-out grant changes nothing held.
   */
  async obtainToken(credentials?: Credentials | null, limits: RequestLimits = {}): Promise<ObtainedToken> {
    const wasStarted = this.started;
    this.started = true;
    if (!credentials) throw new Error('Have to set credentials first');
    const generation = this.generation;
    try {
      return await this.obtain(credentials, generation, limits);
    } catch (failure) {
      // A grant cancelled, or left without an answer at its time limit, was refused nothing: the
      // connection state is as it was (a time-out brings no "online" event to clear it later).
      const unanswered = isCancelled(failure) || isTimedOut(failure);
      if (unanswered && generation === this.generation && !this.token && this.primaryCount === 0) this.started = wasStarted;
      throw failure;
    }
  }

  private async obtain(credentials: Credentials, generation: number, limits: RequestLimits): Promise<ObtainedToken> {
    if (this.primaryInProgress) {
      await this.sleep(GRANT_WAIT_MS);
      if (generation !== this.generation) throw new Error(DROPPED_GRANT);
      if (limits.signal?.aborted) throw cancelledFailure('/token', 'post');
    }
    if (this.token && !this.isTokenExpired()) return { token: this.token };
    if (this.refreshing?.generation === generation || (this.refreshToken && !this.isTokenRefreshExpired())) {
      try {
        return { token: await this.sharedRefresh(generation, limits), grant: 'refresh' };
      } catch (failure) {
        if (generation !== this.generation || !isRefusal(failure)) throw failure;
      }
    }
    return { token: await this.passwordGrant(credentials, generation, limits), grant: 'password' };
  }

  /**
   * The service refused this access token (its session ended there): the next call renews it, by
   * the refresh token while that lasts. It stays held meanwhile, so the connection state does not
   * flicker for requests made in between; a token renewed since is kept.
   */
  dropAccessToken(token: string): void {
    if (this.token === token) this.expirationDate = undefined;
  }

  private async passwordGrant(credentials: Credentials, generation: number, limits: RequestLimits): Promise<string> {
    const refused = this.refused;
    if (refused && refused.username === credentials.username && refused.password === credentials.password) {
      throw refused.failure;
    }
    let res: HttpResponse<TokenResponse>;
    try {
      res = await this.getPrimaryToken(credentials, limits);
    } catch (failure) {
      if (generation === this.generation && isRefusal(failure)) {
        this.refused = { username: credentials.username ?? '', password: credentials.password ?? '', failure };
      }
      throw failure;
    }
    return this.accept(res.data, generation);
  }

  /**
   * The refresh grant under way in this generation, else a new one. It serves every call that
   * waits for it, so no caller's cancel ends it: each caller stops waiting on its own signal.
   */
  private sharedRefresh(generation: number, limits: RequestLimits): Promise<string> {
    if (this.refreshing?.generation !== generation) {
      const token = this.refreshGrant(generation, { timeLimit: limits.timeLimit }).finally(() => {
        if (this.refreshing?.token === token) this.refreshing = undefined;
      });
      this.refreshing = { generation, token };
    }
    return untilCancelled(this.refreshing.token, limits.signal);
  }

  private async refreshGrant(generation: number, limits: RequestLimits): Promise<string> {
    const sent = this.refreshToken;
    let res: HttpResponse<TokenResponse>;
    try {
      res = await this.getRefreshToken(limits);
    } catch (failure) {
      // A refused refresh (revoked session, server restart) is over: the caller signs in again.
      // A network failure keeps the tokens for a later try; a refresh token received since stays.
      if (generation === this.generation && isRefusal(failure) && this.refreshToken === sent) {
        this.refreshToken = undefined;
        this.refreshExpirationDate = undefined;
      }
      throw failure;
    }
    return this.accept(res.data, generation);
  }

  private accept(body: TokenResponse, generation: number): string {
    if (generation !== this.generation) {
      if (body?.access_token) void this.revoke(body.access_token).catch(() => undefined);
      throw new Error(DROPPED_GRANT);
    }
    this.processTokenResponse(body);
    if (!this.token) throw new Error('The token answer holds no access token');
    return this.token;
  }

  /** Forgets the tokens at once, then revokes the access token when it is still valid. */
  async disconnect(): Promise<void> {
    this.started = false;
    this.generation += 1;
    this.primaryInProgress = false;
    this.primaryCount = 0;
    this.refused = undefined;
    this.refreshing = undefined;
    const token = this.token && !this.isTokenExpired() ? this.token : undefined;
    this.token = undefined;
    this.refreshToken = undefined;
    this.expirationDate = undefined;
    this.refreshExpirationDate = undefined;
    if (!token) return;
    try {
      await this.revoke(token);
    } catch (failure) {
      if (failure instanceof Error) failure.message = `Error revoking access token:${failure.message}`;
      throw failure;
    }
  }

  private async revoke(token: string): Promise<void> {
    await this.http.request({
      url: '/revoke',
      method: 'post',
      data: new URLSearchParams([
        ['client_id', this.clientId],
        ['client_secret', this.clientSecret],
        ['token', token],
      ]),
    });
  }
}

/** The promise's outcome, unless the signal cancels the wait first. */
function untilCancelled<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(cancelledFailure('/token', 'post'));
  return new Promise<T>((resolve, reject) => {
    const cancel = () => reject(cancelledFailure('/token', 'post'));
    signal.addEventListener('abort', cancel, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
  });
}

function isPast(date: Date | undefined, now: number): boolean {
  const time = date?.getTime();
  return time === undefined || Number.isNaN(time) || now > time;
}

/** An answer without a usable duration gives no date, which counts as expired. */
function dateAfter(now: number, seconds: unknown): Date | undefined {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  return typeof value === 'number' && Number.isFinite(value) ? new Date(now + value * 1000) : undefined;
}
