import { readBoolean } from '../checks';
import { el } from '../dom';
import { FeatureAttribute } from './feature-attribute';

/** Yes or no: a select "Oui" / "Non", with an empty choice first when the attribute may be null. */
export class BooleanAttribute extends FeatureAttribute {
  override type = 'checkbox';

  override normalize(raw: unknown): boolean | null {
    return readBoolean(raw);
  }

  /** With no value at all (the record has no member), the default is shown; false shows "Non". */
  override getDOM(value?: unknown): HTMLElement[] {
    const chosen = this.normalize(value === undefined ? this.defaultValue : value);
    const select = el('select');
    this.decorate(select);
    const choices: [string, string][] = [['Oui', 'true'], ['Non', 'false']];
    if (this.nullable) choices.unshift(['', '']);
    for (const [text, optionValue] of choices) {
      const option = el('option', { text, attrs: { value: optionValue } });
      option.selected = this.normalize(optionValue) === chosen;
      select.append(option);
    }
    if (this.readOnly) select.disabled = true;
    this.element = select;
    return [select];
  }

  protected override check(value: unknown): boolean {
    if (!this.validateDependant(value)) return false;
    // False is a choice: only no choice at all is missing.
    if (this.mandatory && !this.conditionField && value === null) return this.fail('mandatory');
    return true;
  }
}
