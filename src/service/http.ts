import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { CANCELLED, TIMED_OUT, limitedSignal, type RequestLimits } from '../platform/time-limits';

/**
 * What the service modules hand to the HTTP client. `signal` cancels the request in flight;
 * `timeLimit` replaces the default limit of silence (`time-limits.ts`).
 */
export interface HttpRequest extends RequestLimits {
  /** Relative to the base address, or a full address. */
  url: string;
  method?: string;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  data?: unknown;
  /** 'arraybuffer': the raw bytes; 'text': the body as received, never parsed */
  responseType?: 'arraybuffer' | 'text';
}

/** What callers read of an answer; header names are lower case. */
export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: Record<string, string>;
}

/**
 * The failure that leaves the wrapper. It holds no request body and no request headers, so logging
 * or showing it can never leak a password, a client secret or a bearer token.
 */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  /**
   * "ERR_NETWORK" whenever no answer came, whatever the platform said, a time limit included;
   * "ERR_CANCELED" when the caller's signal cancelled the request.
   */
  code: string;
  /** Set when no answer came within the time limit (the code stays "ERR_NETWORK"). */
  timedOut?: boolean;
  /** The platform's own code when it differed (ECONNREFUSED, ETIMEDOUT…). */
  causeCode?: string;
  config: { url: string; method: string };
  response?: HttpResponse;
  /** Set by the token client on the failures of its grants. */
  grant?: 'password' | 'refresh';
  /** Set by the API client on a 401 to a request signed with a token fresh from a password grant. */
  afterPasswordGrant?: boolean;

  constructor(init: { code: string; message: string; url: string; method: string; response?: HttpResponse; causeCode?: string }) {
    super(init.message);
    this.code = init.code;
    if (init.causeCode && init.causeCode !== init.code) this.causeCode = init.causeCode;
    this.config = { url: init.url, method: init.method };
    if (init.response) this.response = init.response;
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

export const CANCELED_CODE = 'ERR_CANCELED';

/** A request that the caller's signal cancelled: told apart from a network failure and from a time-out. */
export function isCancelled(value: unknown): boolean {
  return (value as { code?: unknown } | null)?.code === CANCELED_CODE;
}

/** A request that got no answer within its time limit (it also counts as a network failure). */
export function isTimedOut(value: unknown): boolean {
  return (value as { timedOut?: unknown } | null)?.timedOut === true;
}

/** The failure of a request cancelled before it went out. */
export function cancelledFailure(url: string, method: string): HttpFailure {
  return new HttpFailure({ code: CANCELED_CODE, message: CANCELLED, url, method });
}

function timedOutFailure(url: string, method: string): HttpFailure {
  const failure = new HttpFailure({ code: 'ERR_NETWORK', message: TIMED_OUT, url, method, causeCode: 'ETIMEDOUT' });
  failure.timedOut = true;
  return failure;
}

/** Bodies whose upload can take long: their progress keeps the time limit away. */
function isBulkBody(data: unknown): boolean {
  return (typeof FormData !== 'undefined' && data instanceof FormData) || (typeof Blob !== 'undefined' && data instanceof Blob);
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const record = headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown> | undefined) ?? {};
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** Node gives a Buffer where the browser gives an ArrayBuffer: callers always get an ArrayBuffer. */
function toArrayBuffer(data: unknown): unknown {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const copy = new Uint8Array(data.byteLength);
    copy.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    return copy.buffer;
  }
  return data;
}

/** An error answer to a download is read as text, and as JSON when it is, so that its message shows. */
function readErrorBody(data: unknown): unknown {
  const bytes = toArrayBuffer(data);
  if (!(bytes instanceof ArrayBuffer)) return data;
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function toResponse(res: AxiosResponse, arraybuffer: boolean): HttpResponse {
  return {
    data: arraybuffer ? toArrayBuffer(res.data) : res.data,
    status: res.status,
    statusText: res.statusText ?? '',
    headers: plainHeaders(res.headers),
  };
}

/** The one wrapper of axios: one instance per base address. */
export class HttpClient {
  private readonly instance: AxiosInstance;

  constructor(baseUrl?: string) {
    this.instance = axios.create({
      baseURL: baseUrl,
      // communities=1&communities=2, not communities[]=1.
      paramsSerializer: { indexes: null },
    });
  }

  get baseUrl(): string {
    return this.instance.defaults.baseURL ?? '';
  }

  set baseUrl(url: string) {
    this.instance.defaults.baseURL = url;
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = (req.method ?? 'get').toLowerCase();
    const arraybuffer = req.responseType === 'arraybuffer';
    const headers = { ...(req.headers ?? {}) };
    if (typeof FormData !== 'undefined' && req.data instanceof FormData) {
      // The platform writes the multipart type with its boundary.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    if (req.signal?.aborted) throw cancelledFailure(req.url, method);
    // The limit counts silence: any bytes moved either way push it back.
    const limited = limitedSignal(req);
    try {
      const res = await this.instance.request({
        url: req.url,
        method,
        params: req.params,
        headers,
        data: req.data,
        responseType: req.responseType,
        signal: limited.signal,
        onDownloadProgress: limited.touch,
        // Only where it costs nothing: a listener on the upload makes the browser ask a preflight.
        ...(isBulkBody(req.data) ? { onUploadProgress: limited.touch } : {}),
      });
      return toResponse(res, arraybuffer) as HttpResponse<T>;
    } catch (err) {
      if (limited.timedOut()) throw timedOutFailure(req.url, method);
      if (req.signal?.aborted) throw cancelledFailure(req.url, method);
      throw toFailure(err, req.url, method, arraybuffer);
    } finally {
      limited.end();
    }
  }
}

function toFailure(err: unknown, url: string, method: string, arraybuffer: boolean): HttpFailure {
  if (!axios.isAxiosError(err)) {
    const message = err instanceof Error ? err.message : String(err);
    return new HttpFailure({ code: 'ERR_NETWORK', message, url, method });
  }
  if (!err.response) {
    return new HttpFailure({ code: 'ERR_NETWORK', message: err.message || 'Network Error', url, method, causeCode: err.code });
  }
  const response = toResponse(err.response, false);
  if (arraybuffer) response.data = readErrorBody(err.response.data);
  return new HttpFailure({ code: err.code ?? 'ERR_BAD_RESPONSE', message: err.message, url, method, response });
}
