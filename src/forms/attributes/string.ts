/*
 * Turns a column description into a text input and tests what is entered against the same limits.
 * The constructor reads the limits and the pattern, getDOM puts them on the input, and init works
 * on the element already built, so it must come after. The check stops at its first failure.
 */
import type { ColumnRecord } from '../column';
import { lengthError, patternError } from '../checks';
import { el, icon } from '../dom';
import { onTap } from '../../framework/tap';
import { setElementData } from '../element-data';
import { asInputText, isEmpty, isGiven, lengthLimit } from '../values';
import { FeatureAttribute } from './feature-attribute';

/** A text, with lengths and a pattern ("_URL_": an absolute address). */
export class StringAttribute extends FeatureAttribute {
  override type = 'text';
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  custom_id: boolean;

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord> = {}) {
    super(key, name, formId, description);
    this.minLength = lengthLimit(description.min_length);
    this.maxLength = lengthLimit(description.max_length);
    this.pattern = isGiven(description.pattern) ? String(description.pattern) : undefined;
    this.custom_id = description.custom_id === true;
  }

  override getDOM(value: unknown): HTMLElement[] {
    const [input] = super.getDOM(value, 'text');
    if (this.minLength !== undefined) input.setAttribute('minlength', String(this.minLength));
    if (this.maxLength !== undefined) input.setAttribute('maxlength', String(this.maxLength));
    if (this.pattern !== undefined) setElementData(input, 'pattern', this.pattern);
    return [input];
  }

  /** A custom id is typed only after a tap on its pencil; tapping again locks and empties it. */
  override init(): void {
    super.init();
    const input = this.element as HTMLInputElement | undefined;
    if (!input || !this.custom_id) return;
    input.disabled = true;
    const edit = el('button', { className: 'btn-custom-id', attrs: { type: 'button', title: 'Modifier' }, children: [icon('pencil')] });
    (this.label ?? input).before(edit);
    onTap(edit, () => {
      input.disabled = !input.disabled;
      // Locking drops the typed id, so a disabled input holds no leftover text that normalize
      // would return.
      if (input.disabled) input.value = '';
    });
  }

  /**
   * Outer spaces are cut and a blank text becomes null: " ab " gives "ab", "  " gives null.
   */
  override normalize(raw: unknown): string | null {
    const text = asInputText(raw).trim();
    return text === '' ? null : text;
  }

  protected override check(value: unknown): boolean {
    // An empty custom id passes even when mandatory, since its input starts locked.
    if (this.mandatoryError(value) && !this.custom_id) return this.fail('mandatory');
    if (!this.validateDependant(value)) return false;
    if (isEmpty(value)) return true;
    const text = String(value);
    // The pattern is tried only when the length is accepted: with a maximum of 3, "abcd" reports
    // the length alone.
    return this.failWith(lengthError(text, this.minLength, this.maxLength) ?? patternError(text, this.pattern));
  }
}
