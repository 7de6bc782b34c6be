/**
 * Labels that `data-code` shows for a code. The framework knows none of its own: the report
 * subsystem registers its status labels at start-up (the framework never imports a higher layer).
 */
let labels: Readonly<Record<string, string>> = {};

export function setCodeLabels(table: Readonly<Record<string, string>>): void {
  labels = table;
}

/** The label of a code, or the code itself when it has none. */
export function codeLabel(code: string): string {
  return Object.hasOwn(labels, code) ? labels[code] : code;
}
