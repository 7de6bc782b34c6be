/** Headers that every request of the page toolkit carries: the service reads "null" as "no preference". */
export const toolkitHeaders: Readonly<Record<string, string>> = Object.freeze({ 'Accept-Language': 'null' });

export interface TextAnswer {
  ok: boolean;
  status: number;
  text: string;
}

function open(url: string, async: boolean): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', url, async);
  for (const [name, value] of Object.entries(toolkitHeaders)) xhr.setRequestHeader(name, value);
  return xhr;
}

function answer(xhr: XMLHttpRequest): TextAnswer {
  const ok = xhr.status >= 200 && xhr.status < 300;
  return { ok, status: xhr.status, text: ok || xhr.status > 0 ? xhr.responseText ?? '' : '' };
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

/** Asynchronous GET as text; `done` is called exactly once, unless aborted. */
export function getText(url: string, done: (answer: TextAnswer) => void): PendingText {
  const xhr = open(url, true);
  let settled = false;
  const finish = (a: TextAnswer) => {
    if (settled) return;
    settled = true;
    done(a);
  };
  xhr.onload = () => finish(answer(xhr));
  xhr.onerror = () => finish({ ok: false, status: 0, text: '' });
  xhr.ontimeout = xhr.onerror;
  xhr.send();
  return {
    abort: () => {
      settled = true;
      xhr.abort();
    },
  };
}
