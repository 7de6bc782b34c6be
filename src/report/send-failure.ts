import { escapeHtml } from '../framework/html';
import { TIMED_OUT } from '../platform/time-limits';
import { isTimedOut } from '../service/http';
import { isNotConnected, parseError } from '../service/parse-error';

export const MALFORMED = 'Remontée mal formatée...';
export const CHECK_NETWORK = 'Vérifiez votre connexion ou réessayez lorsque vous serez à nouveau connecté au réseau.';
const CANNOT_SEND = "Impossible d'envoyer le signalement.";

/** A record that cannot be sent as it stands (no position, unreadable attributes). */
export class MalformedReport extends Error {
  constructor() {
    super(MALFORMED);
    this.name = 'MalformedReport';
  }
}

/** The storage refused the mark that a send writes before its request: nothing was sent. */
export class MarkRefused extends Error {
  constructor() {
    super("L'espace de stockage du téléphone est plein : libérez de la place, puis envoyez de nouveau.");
    this.name = 'MarkRefused';
  }
}

/** What a send failure shows: the dialog's markup (its detail line on demand), the same as plain text. */
export interface FailureMessage {
  html: string;
  text: string;
  /** The HTTP status of the answer, when the service answered. */
  status?: number;
  /** The user has to sign in (a 401, or the client not connected): the dialog offers "Se connecter...". */
  signIn?: true;
  /** The phone's storage refused the send's mark: every next send would fail the same way. */
  storageFull?: true;
}

interface FailureLike {
  code?: unknown;
  message?: unknown;
  response?: { status?: number; data?: unknown };
}

/** "code - message" of an answer's body, each part when present. */
export function bodyDetail(data: unknown): string {
  if (!data || typeof data !== 'object') return typeof data === 'string' ? data : '';
  const { code, message } = data as { code?: unknown; message?: unknown };
  return [code, message].filter((v) => v !== undefined && v !== null && v !== '').map(String).join(' - ');
}

/** The HTTP status of a failure, when the service answered. */
export function statusOf(failure: unknown): number | undefined {
  const status = (failure as FailureLike | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Whether the failure asks the user to sign in: the service's 401, or the client's refusal while not connected. */
export function needsSignIn(failure: unknown): boolean {
  return statusOf(failure) === 401 || isNotConnected(failure);
}

/**
 * What a failure without an answer of the service says: the client's own texts and errors are
 * its (English) words, never the user's; the failure mapping gives the French ones.
 */
function withoutAnswer(failure: unknown): string {
  if (isTimedOut(failure)) return TIMED_OUT;
  if ((failure as FailureLike | null)?.code === 'ERR_NETWORK') return CHECK_NETWORK;
  return parseError(failure).message;
}

/**
 * The message of a failed send: "Impossible d'envoyer le signalement." and the reason. An answer of
 * the service adds its detail, hidden until asked for; the service's words are escaped.
 */
export function sendFailureMessage(failure: unknown): FailureMessage {
  const f = (failure && typeof failure === 'object' ? failure : {}) as FailureLike;
  const status = statusOf(failure);
  const signIn = needsSignIn(failure);
  let reason: string;
  let detail: string | undefined;
  if (failure instanceof MalformedReport || failure instanceof MarkRefused) reason = failure.message;
  else if (signIn) reason = 'Vous devez être connecté...';
  else if (status === undefined) reason = withoutAnswer(failure);
  else if (status === 400) [reason, detail] = ['Erreur dans la remontée...', bodyDetail(f.response?.data)];
  else [reason, detail] = [CHECK_NETWORK, bodyDetail(f.response?.data)];
  const more = detail ? `<span class="error"><br/>Erreur : ${escapeHtml(detail)}</span>` : '';
  return {
    html: `<div class="send-failure">${CANNOT_SEND}<br/>${escapeHtml(reason)}${more}</div>`,
    text: `${CANNOT_SEND} ${reason}${detail ? ` (Erreur : ${detail})` : ''}`,
    ...(status !== undefined ? { status } : {}),
    ...(signIn ? { signIn: true as const } : {}),
    ...(failure instanceof MarkRefused ? { storageFull: true as const } : {}),
  };
}

/** What a failed refresh says after "Erreur : ". */
export function refreshFailureDetail(failure: unknown): string {
  // The service's own words; without an answer, French words.
  const status = statusOf(failure);
  if (status === undefined) return withoutAnswer(failure);
  const data = (failure as FailureLike).response?.data;
  const said = typeof data === 'string' ? data : (data as { message?: unknown } | null | undefined)?.message;
  return [String(status), said].filter((v) => v !== undefined && v !== null && v !== '').map(String).join(' - ');
}
