import type { Constraint } from '../column';

export interface DependentEntry {
  name: string;
  constraint: Constraint;
}

/** The fields of a form by name, found among the form's own inputs, never through a selector built from a name. */
export function fieldsByName(root: ParentNode, formId: string, name: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-form-ref]')].filter(
    (e) => e.getAttribute('name') === name && e.getAttribute('data-form-ref') === formId,
  );
}

/** The dependents of each master field of one form. */
export class FillConstraint {
  readonly formId: string;
  readonly map = new Map<string, DependentEntry[]>();

  constructor(formId: string) {
    this.formId = formId;
  }

  add(name: string, master: string, constraint: Constraint = {}): void {
    if (!this.map.has(master)) this.map.set(master, []);
    this.map.get(master)!.push({ name, constraint });
  }

  /**
   * Marks, within the form's table, each master (class has-dependents, data-dependents: the JSON list
   * of its dependents' names) and each dependent (class dependent, data-constraint, data-dependency).
   */
  init(table: ParentNode): void {
    for (const [master, dependents] of this.map) {
      for (const input of fieldsByName(table, this.formId, master)) {
        input.classList.add('has-dependents');
        input.setAttribute('data-dependents', JSON.stringify(dependents.map((d) => d.name)));
      }
      for (const { name, constraint } of dependents) {
        for (const input of fieldsByName(table, this.formId, name)) {
          input.classList.add('dependent');
          input.setAttribute('data-constraint', JSON.stringify(constraint));
          input.setAttribute('data-dependency', master);
        }
      }
    }
  }
}
