import { escapeHtml } from '../../framework/html';
import { objectKey, pointerToPath, splitIndex } from './paths';

/** An error of the validator, after its French localisation: where (a JSON pointer) and what. */
export interface JsonSchemaError {
  instancePath: string;
  message?: string;
}

export interface JsonErrorsFormatter {
  /** The errors as HTML, or null when there is none. */
  format(errors: JsonSchemaError[] | null | undefined): string | null;
}

/** Messages grouped by key, keys in the order of their first error. */
function groupByKey(entries: { key: string; message: string }[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const { key, message } of entries) {
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(message);
  }
  return groups;
}

/** Each key, " :", then its messages as a list; every piece of text is escaped. */
function keysHtml(groups: Map<string, string[]>): string {
  let html = '';
  for (const [key, messages] of groups) {
    const items = messages.map((m) => `<li>${escapeHtml(m)}</li>`).join('');
    html += `${escapeHtml(key)} :<br><ul class="small ml-1 mb-0 pl-1" style="list-style-type: square">${items}</ul>`;
  }
  return html;
}

function message(error: JsonSchemaError): string {
  return error.message ?? '';
}

/** Errors of a record, by property ("global" for the record itself). */
export class JsonAttributeObjectErrors implements JsonErrorsFormatter {
  format(errors: JsonSchemaError[] | null | undefined): string | null {
    if (!errors?.length) return null;
    const groups = groupByKey(errors.map((e) => ({ key: objectKey(pointerToPath(e.instancePath)), message: message(e) })));
    return `<div class="json-errors">${keysHtml(groups)}</div>`;
  }
}

/**
 * Errors of a list of records, by record ("[Objet n]", from 1, in increasing order) then by property.
 * Errors about the list as a whole (its length) come first, under "global".
 */
export class JsonAttributeArrayErrors implements JsonErrorsFormatter {
  format(errors: JsonSchemaError[] | null | undefined): string | null {
    if (!errors?.length) return null;
    const whole: { key: string; message: string }[] = [];
    const byIndex = new Map<number, { key: string; message: string }[]>();
    for (const error of errors) {
      const { index, key } = splitIndex(pointerToPath(error.instancePath));
      const entry = { key, message: message(error) };
      if (index === undefined) whole.push(entry);
      else {
        if (!byIndex.has(index)) byIndex.set(index, []);
        byIndex.get(index)!.push(entry);
      }
    }
    let html = whole.length ? `<div>${keysHtml(groupByKey(whole))}</div>` : '';
    for (const index of [...byIndex.keys()].sort((a, b) => a - b)) {
      html += `<div>[Objet ${index + 1}]<br>${keysHtml(groupByKey(byIndex.get(index)!))}</div>`;
    }
    return `<div class="json-errors">${html}</div>`;
  }
}

export const JsonErrorsFactory = {
  create(type: string): JsonErrorsFormatter {
    if (type === 'object') return new JsonAttributeObjectErrors();
    if (type === 'array') return new JsonAttributeArrayErrors();
    throw new Error(`${type} unknown. Choose one in [object, array]`);
  },
};
