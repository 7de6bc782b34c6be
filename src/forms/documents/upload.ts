import { WappkitFile } from '../../framework/files/index';
import type { ApiClient } from '../../service/api-client';
import { MULTIPART } from '../../service/api-operations';
import { photoAddressOf } from './document-value';

/** The upload address, relative to the API base: it resolves to the service root followed by "document/add". */
export const DOCUMENT_ADD = '/../../document/add';

/**
 * Sends a local photo (a document value: its web-view address and "?" and a time) to the service
 * as the one multipart field `document`. Resolves with the new document's id, or null when the
 * answer has no data; rejects with the failure of the file read or of the request, untouched, so
 * that the caller shows its message and sends nothing that depends on it.
 */
export async function uploadDocument(apiClient: Pick<ApiClient, 'doRequest'>, fileAddress: string): Promise<number | string | null> {
  // The file helpers take the web-view address back to the file it shows.
  const blob = await WappkitFile.getBlob(photoAddressOf(fileAddress));
  const response = await apiClient.doRequest(DOCUMENT_ADD, 'post', { document: blob }, undefined, MULTIPART);
  const data = response.data as { id?: number | string } | null | undefined | '';
  if (data === null || data === undefined || data === '') return null;
  return data.id ?? null;
}
