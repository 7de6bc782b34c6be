import { CANCELLED, TIMED_OUT } from '../platform/time-limits';
import { CONN_ERROR } from './api-operations';

/** What every subsystem shows of a failed request: always a plain-text message. */
export interface ParsedError {
  code: number | string | undefined;
  message: string;
}

export const DEFAULT_ERROR = "Une erreur inattendue s'est produite";
export const WRONG_PASSWORD = 'Utilisateur ou mot de passe incorrect';

const statusMessages: Record<number, string> = {
  401: "Accès interdit, vous n'êtes peut être pas connectés",
  403: 'Autorisations insuffisantes',
  500: DEFAULT_ERROR,
};

interface FailureLike {
  code?: unknown;
  timedOut?: unknown;
  grant?: unknown;
  response?: { status?: number; statusText?: string; data?: unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof ArrayBuffer);
}

/** The body's own message, or the body itself when it is text; never a record turned into text. */
function bodyMessage(body: unknown): string | undefined {
  if (typeof body === 'string') return body.trim() ? body : undefined;
  if (isRecord(body)) {
    const message = body.message;
    if (typeof message === 'string' && message.trim()) return message;
    if (typeof message === 'number') return String(message);
  }
  return undefined;
}

/** The client's refusal of a guarded operation while it is not connected: no request went out. */
export function isNotConnected(failure: unknown): boolean {
  return failure instanceof Error && failure.message === CONN_ERROR;
}

export function parseError(failure: unknown): ParsedError {
  const fallback: ParsedError = { code: 500, message: DEFAULT_ERROR };
  if (!failure || typeof failure !== 'object') return fallback;
  // Told as the service tells a request without a valid session: the user has to sign in.
  if (isNotConnected(failure)) return { code: 401, message: statusMessages[401] };
  const f = failure as FailureLike;
  if (f.code === 'ERR_CANCELED') return { code: 'ERR_CANCELED', message: CANCELLED };
  // A time limit is a network failure to every caller; only its words differ.
  if (f.code === 'ERR_NETWORK') return { code: 500, message: f.timedOut === true ? TIMED_OUT : 'Le réseau est indisponible' };
  const response = f.response;
  if (!response || typeof response !== 'object') return fallback;
  // A refused password grant, as the token client marks it (not guessed from the address).
  if (f.grant === 'password' && (response.status === 401 || response.status === 400)) {
    return { code: response.status, message: WRONG_PASSWORD };
  }
  const message = bodyMessage(response.data);
  if (message !== undefined) {
    const code = isRecord(response.data) ? response.data.code : undefined;
    return { code: typeof code === 'number' || typeof code === 'string' ? code : undefined, message };
  }
  const status = response.status;
  const byStatus = status !== undefined ? statusMessages[status] : undefined;
  // The reason phrase is the server's English ("Bad Request"): the user reads French only.
  return { code: status, message: byStatus ?? DEFAULT_ERROR };
}
