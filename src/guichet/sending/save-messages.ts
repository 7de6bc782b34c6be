import type BaseLayer from 'ol/layer/Base';
import { escapeHtml } from '../../framework/html';
import { isHttpFailure } from '../../service/http';
import { parseError } from '../../service/parse-error';

/** The layer's title as it goes into the wait box, notifications and alerts. */
export function titleHtml(layer: BaseLayer): string {
  return escapeHtml(layer.get('title') ?? layer.get('name') ?? '');
}

/**
 * What the user reads of a failed save: the service's words through the API client's mapping, or
 * the message of a failure the application made itself (a photo that could not be sent, an answer
 * that is not one).
 */
export function saveFailureText(error: unknown): string {
  if (!isHttpFailure(error) && error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return parseError(error).message;
}

export const savingHtml = (layer: BaseLayer) => `Sauvegarde des modifications...<br/>${titleHtml(layer)}`;
export const savedHtml = (layer: BaseLayer) => `${titleHtml(layer)} sauvegardé...`;
export const saveFailedHtml = (layer: BaseLayer, error: unknown) =>
  `Impossible de sauvegarder ${titleHtml(layer)}<br/><i class='error'>${escapeHtml(saveFailureText(error))}</i>`;
