import { toolkitHeaders } from '../request';
import type { FsEntry } from '../../platform/bridge/file-system';
import { WappkitFile } from './file-helpers';

export interface DownloadOptions {
  /** Take the answer as a Blob (images, tiles) rather than as text. */
  binary?: boolean;
  /** Request headers, e.g. an authorization. */
  headers?: Record<string, string>;
}

/**
 * GET the url and save the answer to path. Only a 200 is saved: ok once the file is written, ko
 * when it cannot be. Any other status gives ko the answer's body (text, or Blob with binary) and
 * writes nothing; a request that fails gives ko its failure event.
 */
export function downloadFile(url: string, path: string, ok?: (entry: FsEntry) => void, ko?: (answer: unknown) => void, options: DownloadOptions = {}): void {
  const fail = ko ?? WappkitFile.fail;
  const xhr = new XMLHttpRequest();
  xhr.open('GET', url, true);
  xhr.responseType = options.binary ? 'blob' : 'text';
  for (const [name, value] of Object.entries({ ...toolkitHeaders, ...(options.headers ?? {}) })) xhr.setRequestHeader(name, value);
  xhr.onload = () => {
    if (xhr.status === 200) WappkitFile.saveData(xhr.response as string | Blob, path, ok, fail, !!options.binary);
    else fail(xhr.response);
  };
  xhr.onerror = (event) => fail(event);
  xhr.ontimeout = (event) => fail(event);
  xhr.onabort = (event) => fail(event);
  xhr.send();
}

/** `downloadFile` taking the answer as a Blob. */
export function downloadImage(url: string, path: string, ok?: (entry: FsEntry) => void, ko?: (answer: unknown) => void, options: DownloadOptions = {}): void {
  downloadFile(url, path, ok, ko, { ...options, binary: true });
}
