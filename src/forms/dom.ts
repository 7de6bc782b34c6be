export interface ElementSpec {
  className?: string;
  text?: string;
  attrs?: Record<string, string | undefined>;
  children?: (Node | string)[];
}

/** An element built from parts; text goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, spec: ElementSpec = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (spec.className) node.className = spec.className;
  if (spec.text !== undefined) node.textContent = spec.text;
  for (const [name, value] of Object.entries(spec.attrs ?? {})) {
    if (value !== undefined) node.setAttribute(name, value);
  }
  if (spec.children) node.append(...spec.children);
  return node;
}

/** An icon of the general icon font. */
export function icon(name: string): HTMLElement {
  return el('i', { className: `fa fa-${name}`, attrs: { 'aria-hidden': 'true' } });
}

/** A native change event on an input, heard like the one a user's edit raises. */
export function announceChange(input: Element): void {
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
