import type { ColumnRecord } from '../column';
import { boundsError } from '../checks';
import { datetimeFromInput, datetimeToInput, inputKinds, isStoredDate, type DateKind } from '../dates';
import { asInputText, isEmpty, isGiven } from '../values';
import { FeatureAttribute } from './feature-attribute';

/** Years without bounds of their own stay within these. */
const YEAR_BOUNDS = { min: 1900, max: 2100 };

/** A date, a date-time, a year or a year and month, each checked strictly in its stored format. */
export class DateAttribute extends FeatureAttribute {
  readonly kind: DateKind;

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord>, kind: DateKind) {
    super(key, name, formId, description);
    this.kind = kind;
    this.type = kind;
    const year = kind === 'year';
    this.min = isGiven(description.min_value) ? description.min_value : year ? YEAR_BOUNDS.min : undefined;
    this.max = isGiven(description.max_value) ? description.max_value : year ? YEAR_BOUNDS.max : undefined;
  }

  override getDOM(value: unknown): HTMLElement[] {
    const text = value === null || value === undefined ? null : this.kind === 'datetime' ? datetimeToInput(String(value)) : String(value);
    const [input] = super.getDOM(text, inputKinds[this.kind]);
    input.classList.add(`mask_${this.kind}`);
    if (this.kind === 'year') input.setAttribute('step', '1');
    return [input];
  }

  override normalize(raw: unknown): unknown {
    const text = asInputText(raw).trim();
    if (!text) return null;
    return this.kind === 'datetime' ? datetimeFromInput(text) : text;
  }

  protected override check(value: unknown): boolean {
    if (this.mandatoryError(value)) return this.fail('mandatory');
    if (!this.validateDependant(value)) return false;
    if (isEmpty(value)) return true;
    if (!isStoredDate(this.kind, String(value))) return this.fail('invalid_date');
    // Only years read as numbers: the other kinds are bounded by their input's min and max.
    return this.failWith(boundsError(value, this.min, this.max));
  }
}
