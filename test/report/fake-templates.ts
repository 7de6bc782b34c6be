import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The template loader read from the files of src/screens/ (tests mock the framework's loader with
 * it: `vi.mock('../../src/framework/templates', () => import('./fake-templates'))`).
 */
export function template(name: string, callback?: (elements: Element[]) => void): Element[] | undefined {
  const path = name.startsWith('./help/') ? `help/${name.slice('./help/'.length)}` : `templates/${name}`;
  const holder = document.createElement('template');
  holder.innerHTML = readFileSync(resolve(import.meta.dirname, '../../src/screens', `${path}.html`), 'utf8');
  const elements = Array.from(holder.content.children);
  if (!callback) return elements;
  callback(elements);
  return undefined;
}

export function bundleTemplates(): void {}
