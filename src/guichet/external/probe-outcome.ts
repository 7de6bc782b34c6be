/**
 * What a layer does with the answer to its GetCapabilities probe: make its source, ask for
 * credentials, or give up with "error".
 */
export type ProbeOutcome = 'source' | 'prompt' | 'insecure' | 'error';

export interface ProbeFacts {
  /** The answer's status, 0 when none came. */
  status: number;
  /** A user name is set on the layer. */
  hasUser: boolean;
  /** The layer can ask for credentials. */
  canPrompt: boolean;
  /** The layer was made with hooks (the application always gives them). */
  hasHooks: boolean;
  /** Credentials may be sent to the service's address (https or this machine). */
  secure: boolean;
}

/** Refusals that stop a layer made with hooks; any other failure makes the source anyway. */
const STOPPING = new Set([403, 404, 500, 503]);

export function probeOutcome(facts: ProbeFacts): ProbeOutcome {
  const { status } = facts;
  if (status >= 200 && status < 300) return 'source';
  const wantsCredentials = status === 401 || status === 500 || (status === 0 && !facts.hasUser);
  if (facts.canPrompt && wantsCredentials) return facts.secure ? 'prompt' : 'insecure';
  if (!facts.hasHooks) return 'error';
  return STOPPING.has(status) ? 'error' : 'source';
}
