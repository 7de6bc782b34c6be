import type { ColumnRecord } from '../column';
import { boundsError, readNumber } from '../checks';
import { asInputText, isEmpty } from '../values';
import { FeatureAttribute } from './feature-attribute';

/**
 * A number input. While the user types, only a value that reads as a number and has more digits
 * than the type keeps is rewritten: "" (what the input reports for "-" or "1." part-way through)
 * is left alone, so negative and decimal numbers can be typed.
 */
abstract class NumberAttribute extends FeatureAttribute {
  override type = 'number';
  protected abstract readonly mask: string;
  protected abstract readonly step: string;

  constructor(key: string, name: string, formId: string, description: Partial<ColumnRecord> = {}) {
    super(key, name, formId, description);
    this.min = description.min_value;
    this.max = description.max_value;
  }

  /** The text to write in place of what was typed, or undefined to leave it. */
  abstract cut(text: string): string | undefined;

  /** The number of the type that a value reads as. */
  protected abstract toStored(n: number): number;

  override getDOM(value: unknown): HTMLElement[] {
    const [input] = super.getDOM(value, 'number');
    input.classList.add(this.mask);
    input.setAttribute('step', this.step);
    return [input];
  }

  override init(): void {
    super.init();
    const input = this.element as HTMLInputElement | undefined;
    input?.addEventListener('input', () => {
      if (input.value === '' || input.validity.badInput) return;
      const cut = this.cut(input.value);
      if (cut !== undefined && cut !== input.value) input.value = cut;
    });
  }

  /** A number, null when empty; a text that is no number is kept for the check to refuse. */
  override normalize(raw: unknown): unknown {
    if (typeof raw === 'number') return Number.isFinite(raw) ? this.toStored(raw) : null;
    const text = asInputText(raw).trim();
    if (text === '') return null;
    const n = readNumber(text);
    return n === undefined ? text : this.toStored(n);
  }

  protected override check(value: unknown): boolean {
    if (this.mandatoryError(value)) return this.fail('mandatory');
    if (!this.validateDependant(value)) return false;
    if (isEmpty(value)) return true;
    if (typeof value !== 'number') return this.fail('invalid_double');
    // 0 is a value like any other: it is bound-tested, and bounds of 0 apply.
    return this.failWith(boundsError(value, this.min, this.max));
  }
}

/** A decimal number, kept to three decimals. */
export class DoubleAttribute extends NumberAttribute {
  protected readonly mask = 'mask_number';
  protected readonly step = '0.001';

  /** Tested on the number's floating-point value: 1.001 × 1000 is not whole, but it is written back the same. */
  cut(text: string): string | undefined {
    const n = readNumber(text);
    return n === undefined || Number.isInteger(n * 1000) ? undefined : n.toFixed(3);
  }

  protected toStored(n: number): number {
    return n;
  }
}

/** A whole number: decimals are cut as they are typed. */
export class IntegerAttribute extends NumberAttribute {
  protected readonly mask = 'mask_int';
  protected readonly step = '1';

  cut(text: string): string | undefined {
    const n = readNumber(text);
    return n === undefined || Number.isInteger(n) ? undefined : String(Math.trunc(n));
  }

  protected toStored(n: number): number {
    return Math.trunc(n);
  }
}
