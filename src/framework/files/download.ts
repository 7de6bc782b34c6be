import { toolkitHeaders } from '../request';
import { limitedSignal, type RequestLimits } from '../../platform/time-limits';
import type { FsEntry } from '../../platform/bridge/file-system';
import { WappkitFile } from './file-helpers';
import { isImageBlob } from './image-bytes';

export interface DownloadOptions extends RequestLimits {
  /** Take the answer as a Blob (images, tiles) rather than as text. */
  binary?: boolean;
  /** Keep the answer only when it is a picture (`isImage`); any other answer fails like a refusal. */
  image?: boolean;
  /** Request headers, e.g. an authorization. */
  headers?: Record<string, string>;
}

const failureEvent = (type: 'timeout' | 'abort') => (typeof ProgressEvent === 'function' ? new ProgressEvent(type) : new Event(type));

/**
 * GET the url and save the answer to path. Only a 200 is saved (with `image`, only a picture): ok
 * once the file is written, ko when it cannot be. The answer is written beside the file and then
 * moved over it, so a file already there is replaced only by a whole new copy. Any other answer
 * gives ko its body (text, or Blob with binary) and writes nothing; a request that fails gives ko
 * its failure event, whose type tells "error" (no answer), "timeout" (nothing came within the time
 * limit) and "abort" (cancelled by the signal).
 */
export function downloadFile(url: string, path: string, ok?: (entry: FsEntry) => void, ko?: (answer: unknown) => void, options: DownloadOptions = {}): void {
  const fail = ko ?? WappkitFile.fail;
  if (options.signal?.aborted) {
    setTimeout(() => fail(failureEvent('abort')), 0);
    return;
  }
  let ended = false;
  const end = (): boolean => {
    if (ended) return false;
    ended = true;
    limited.end();
    return true;
  };
  const xhr = new XMLHttpRequest();
  // The limit counts silence: a large file that keeps coming is never cut.
  const limited = limitedSignal(options);
  limited.signal.addEventListener('abort', () => {
    if (!end()) return;
    xhr.abort();
    fail(failureEvent(limited.timedOut() ? 'timeout' : 'abort'));
  });
  xhr.open('GET', url, true);
  xhr.responseType = options.binary ? 'blob' : 'text';
  for (const [name, value] of Object.entries({ ...toolkitHeaders, ...(options.headers ?? {}) })) xhr.setRequestHeader(name, value);
  xhr.onprogress = limited.touch;
  xhr.onload = () => {
    if (!end()) return;
    const answer = xhr.response as string | Blob;
    if (xhr.status !== 200) {
      fail(answer);
      return;
    }
    if (!options.image) {
      WappkitFile.saveWhole(answer, path, ok, fail);
      return;
    }
    const picture = answer instanceof Blob ? isImageBlob(answer, xhr.getResponseHeader('content-type')) : Promise.resolve(false);
    void picture.then((yes) => (yes ? WappkitFile.saveWhole(answer, path, ok, fail) : fail(answer)), () => fail(answer));
  };
  const failed = (event: Event) => {
    if (end()) fail(event);
  };
  xhr.onerror = failed;
  xhr.ontimeout = failed;
  xhr.onabort = failed;
  xhr.send();
}

/** `downloadFile` of a picture: taken as a Blob, kept only when it is one. */
export function downloadImage(url: string, path: string, ok?: (entry: FsEntry) => void, ko?: (answer: unknown) => void, options: DownloadOptions = {}): void {
  downloadFile(url, path, ok, ko, { ...options, binary: true, image: true });
}
