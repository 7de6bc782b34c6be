export type WaitMessage = string | Node | ArrayLike<Node>;

export interface WaitOptions {
  /** false: shown or hidden at once, without the transition. */
  anim?: boolean;
  /** Progress in percent: shows the bar. */
  pourcent?: number;
  /** Label → action; each key becomes a button. */
  buttons?: Record<string, () => void>;
  className?: string;
}

function isMessage(value: unknown): value is WaitMessage {
  if (typeof value === 'string' || Array.isArray(value)) return true;
  return typeof Node !== 'undefined' && (value instanceof Node || value instanceof NodeList || value instanceof HTMLCollection);
}

/**
 * The wait box's arguments: `options` false stands for {anim: false}; without options, a message
 * that is neither false nor a message is the options (so `wait({pourcent: 40})` keeps the message).
 */
export function waitArguments(message: unknown, options: unknown): { message: WaitMessage | false | undefined; options: WaitOptions } {
  if (options === false) return { message: normalise(message), options: { anim: false } };
  if ((options === undefined || options === null) && message !== false && !isMessage(message)) {
    return { message: undefined, options: (message && typeof message === 'object' ? message : {}) as WaitOptions };
  }
  return { message: normalise(message), options: (options && typeof options === 'object' ? options : {}) as WaitOptions };
}

function normalise(message: unknown): WaitMessage | false | undefined {
  if (message === false) return false;
  return isMessage(message) && message !== '' ? message : undefined;
}
