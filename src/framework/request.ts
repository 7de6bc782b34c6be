import { onCancel, requestTimeLimit } from '../platform/time-limits';

/** Headers that every request of the page toolkit carries: the service reads "null" as "no preference". */
export const toolkitHeaders: Readonly<Record<string, string>> = Object.freeze({ 'Accept-Language': 'null' });

export interface TextAnswer {
  ok: boolean;
  /** The answer's status; 0 when none came (no connection, time limit, aborted by the browser). */
  status: number;
  /**
   * The status line's text ("Not Found"); "timeout" when the time limit ended the request, "abort"
   * when the caller's signal cancelled it.
   */
  statusText?: string;
  text: string;
}

export interface TextRequestOptions {
  /** Milliseconds before the request is given up (status 0, "timeout"); the application's time limit by default. */
  timeout?: number;
  /** Cancels the request: `done` gets status 0, "abort". */
  signal?: AbortSignal;
  /** Headers added to the toolkit's own. */
  headers?: Record<string, string>;
}

function open(url: string, async: boolean, options: TextRequestOptions = {}): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', url, async);
  for (const [name, value] of Object.entries({ ...toolkitHeaders, ...options.headers })) xhr.setRequestHeader(name, value);
  // A synchronous request cannot have one: the browser refuses it.
  if (async) xhr.timeout = options.timeout && options.timeout > 0 ? options.timeout : requestTimeLimit();
  return xhr;
}

function answer(xhr: XMLHttpRequest): TextAnswer {
  const ok = xhr.status >= 200 && xhr.status < 300;
  return { ok, status: xhr.status, statusText: xhr.statusText ?? '', text: ok || xhr.status > 0 ? xhr.responseText ?? '' : '' };
}

/** Synchronous GET as text (templates asked for without a callback). */
export function getTextSync(url: string): TextAnswer {
  const xhr = open(url, false);
  try {
    xhr.send();
  } catch {
    return { ok: false, status: 0, text: '' };
  }
  return answer(xhr);
}

export interface PendingText {
  abort(): void;
}

/**
 * Asynchronous GET as text; `done` is called exactly once, unless aborted through the returned
 * handle (a cancel by the signal is told to `done`). A failed answer keeps its status, status text
 * and body.
 */
export function getText(url: string, done: (answer: TextAnswer) => void, options: TextRequestOptions = {}): PendingText {
  let settled = false;
  const finish = (a: TextAnswer) => {
    if (settled) return;
    settled = true;
    done(a);
  };
  const cancelled: TextAnswer = { ok: false, status: 0, statusText: 'abort', text: '' };
  if (options.signal?.aborted) {
    setTimeout(() => finish(cancelled), 0);
    return { abort: () => { settled = true; } };
  }
  let xhr: XMLHttpRequest;
  try {
    xhr = open(url, true, options);
  } catch {
    // An address or header the browser refuses fails as a request that got no answer.
    setTimeout(() => finish({ ok: false, status: 0, statusText: '', text: '' }), 0);
    return { abort: () => { settled = true; } };
  }
  xhr.onload = () => finish(answer(xhr));
  xhr.onerror = () => finish({ ok: false, status: 0, statusText: '', text: '' });
  xhr.ontimeout = () => finish({ ok: false, status: 0, statusText: 'timeout', text: '' });
  const release = onCancel(options.signal, () => {
    finish(cancelled);
    xhr.abort();
  });
  xhr.onloadend = release;
  xhr.send();
  return {
    abort: () => {
      settled = true;
      release();
      xhr.abort();
    },
  };
}
