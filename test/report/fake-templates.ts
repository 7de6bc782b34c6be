import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The template loader read from the files of src/screens/ (tests mock the framework's loader with
 * it: `vi.mock('../../src/framework/templates', () => import('./fake-templates'))`).
 */
function screenFile(name: string): string {
  const path = name.startsWith('./help/') ? `help/${name.slice('./help/'.length)}` : `templates/${name}`;
  return resolve(import.meta.dirname, '../../src/screens', `${path}.html`);
}

/** Every screen of src/screens/ is in the bundle. */
export function isBundled(name: string): boolean {
  return existsSync(screenFile(name));
}

export function template(name: string, callback?: (elements: Element[]) => void): Element[] | undefined {
  const holder = document.createElement('template');
  holder.innerHTML = readFileSync(screenFile(name), 'utf8');
  const elements = Array.from(holder.content.children);
  if (!callback) return elements;
  callback(elements);
  return undefined;
}

export function bundleTemplates(): void {}
