import { el } from '../dom';
import { setElementData } from '../element-data';
import { isEmpty } from '../values';

/** A property of a JSON value's schema, bound to a record: its schema, whether it is required, its value. */
export interface BoundProperty {
  type?: string;
  enum?: unknown[];
  pattern?: string;
  format?: string;
  mandatory?: boolean;
  value?: unknown;
  [member: string]: unknown;
}

/** The kind of input of a property: its type, or "list" when only its values are given. */
export function propertyKind(property: BoundProperty): string | undefined {
  if (typeof property.type === 'string') return property.type;
  return Array.isArray(property.enum) ? 'list' : undefined;
}

function select(choices: [string, string][], chosen: (value: string) => boolean): HTMLSelectElement {
  const node = el('select');
  for (const [text, value] of choices) {
    const option = el('option', { text, attrs: { value } });
    option.selected = chosen(value);
    node.append(option);
  }
  return node;
}

function textInput(className: string | undefined, value: unknown): HTMLInputElement {
  const input = el('input', { className, attrs: { type: 'text' } });
  // 0 and false are values: only no value leaves the input empty. A record or a list shows (and
  // is saved) as its JSON text, never as "[object Object]".
  if (!isEmpty(value)) input.value = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return input;
}

/**
 * The input of one property of a JSON value. Number and date inputs start as text inputs with a
 * class; the form gives them their kind of input (`initJsonAttributes`).
 */
export const JsonValueFactory = {
  getComponent(property: BoundProperty): HTMLElement | undefined {
    const value = property.value;
    switch (propertyKind(property)) {
      case 'string': {
        const input = textInput(property.format === 'date' ? 'mask_date' : undefined, value);
        if (typeof property.pattern === 'string') setElementData(input, 'pattern', property.pattern);
        return input;
      }
      case 'integer':
        return textInput('mask_int', value);
      case 'number':
        return textInput('mask_number', value);
      case 'boolean':
        return select([['Oui', 'true'], ['Non', 'false']], (v) => (v === 'true') === (value === true));
      case 'list': {
        const entries = (property.enum ?? []).map((e) => String(e ?? ''));
        return select(entries.map((e) => [e, e]), (v) => v === String(value ?? ''));
      }
      default:
        return undefined;
    }
  },
};
