/**
 * A stand-in for XMLHttpRequest under jsdom: answers from a table of files, records each request
 * with its headers, and can hold an answer back until the test releases it.
 */
export interface FakeFile {
  status?: number;
  body?: string;
  /** Answer only when `release(path)` is called. */
  held?: boolean;
}

export interface FakeRequest {
  url: string;
  path: string;
  async: boolean;
  headers: Record<string, string>;
}

export function installFakeXhr(files: Record<string, FakeFile>) {
  const requests: FakeRequest[] = [];
  const heldBack = new Map<string, (() => void)[]>();

  class FakeXMLHttpRequest {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private request!: FakeRequest;
    private aborted = false;

    open(_method: string, url: string, async = true) {
      const path = new URL(url, 'http://app.test/').pathname.replace(/^\//, '');
      this.request = { url, path, async, headers: {} };
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
    }
    abort() {
      this.aborted = true;
    }
    send() {
      requests.push(this.request);
      const file = files[this.request.path];
      const answer = () => {
        if (this.aborted) return;
        this.status = file?.status ?? (file ? 200 : 404);
        this.responseText = file?.body ?? (file ? '' : 'Not found');
        this.onload?.();
      };
      if (!this.request.async) return answer();
      if (file?.held) {
        const list = heldBack.get(this.request.path) ?? [];
        list.push(answer);
        heldBack.set(this.request.path, list);
        return;
      }
      queueMicrotask(answer);
    }
  }

  const original = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = FakeXMLHttpRequest as unknown as typeof XMLHttpRequest;
  return {
    requests,
    /** Lets a held answer through. */
    release(path: string) {
      for (const answer of heldBack.get(path)?.splice(0) ?? []) answer();
    },
    restore() {
      globalThis.XMLHttpRequest = original;
    },
  };
}

/** Lets queued microtasks and zero timers run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
