/**
 * Status codes of a report, with the French label shown for each, in the order the service lists
 * them. A closed report gets no more replies. The local code "dump" has no label.
 */
export const statusLabels: Readonly<Record<string, string>> = Object.freeze({
  submit: 'Reçu dans nos services',
  pending: 'En cours de traitement',
  pending1: 'En attente de saisie',
  pending2: 'En attente de validation',
  valid: 'Pris en compte',
  valid0: 'Déjà pris en compte',
  reject: 'Rejeté (hors spéc.)',
  reject0: 'Rejeté (hors propos)',
  pending0: 'En demande de qualification',
});

export const closedStatuses: readonly string[] = Object.freeze(['valid', 'valid0', 'reject', 'reject0']);

/** The label of a code, or the code itself when it has none. */
export function statusLabel(code: string): string {
  return Object.hasOwn(statusLabels, code) ? statusLabels[code] : code;
}

export function isClosedStatus(code: string): boolean {
  return closedStatuses.includes(code);
}
