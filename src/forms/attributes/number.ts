import type { ColumnRecord } from '../column';
import { boundsError, readNumber } from '../checks';
import { takeDecimalComma } from '../decimal-comma';
import { asInputText, isEmpty } from '../values';
import { FeatureAttribute } from './feature-attribute';

/**
 * A number rounded to three decimals as it is written in decimal, half away from zero: 2.0155 gives
 * 2.016 (its binary value is 2.01549…), and a number of three decimals or fewer comes back unchanged.
 */
export function toThreeDecimals(n: number): number {
  const abs = Math.abs(n);
  if (!Number.isFinite(n) || abs >= 1e15) return n;
  const shifted = /e/i.test(String(abs)) ? abs * 1000 : Number(`${abs}e3`);
  const rounded = Number(`${Math.round(shifted)}e-3`);
  return n < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * A number input. What is typed stays as typed, a "," taken as the decimal separator; a text that
 * the input holds but cannot read ("-", "1e") is refused by the check rather than saved as no value.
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

  /** The number of the type that a value reads as. */
  protected abstract toStored(n: number): number;

  protected get input(): HTMLInputElement | undefined {
    return this.element instanceof HTMLInputElement ? this.element : undefined;
  }

  override getDOM(value: unknown): HTMLElement[] {
    const [input] = super.getDOM(value, 'number');
    input.classList.add(this.mask);
    input.setAttribute('step', this.step);
    return [input];
  }

  override init(): void {
    super.init();
    if (this.input) takeDecimalComma(this.input);
  }

  override validate(value?: unknown): boolean {
    if (isEmpty(value) && this.input?.validity?.badInput) {
      this.error = null;
      return this.fail('invalid_double');
    }
    return super.validate(value);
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

/** A decimal number, saved to three decimals; the input keeps what is typed, digits and all. */
export class DoubleAttribute extends NumberAttribute {
  protected readonly mask = 'mask_number';
  protected readonly step = '0.001';

  protected toStored(n: number): number {
    return toThreeDecimals(n);
  }
}

/** A whole number: decimals are cut as they are typed. */
export class IntegerAttribute extends NumberAttribute {
  protected readonly mask = 'mask_int';
  protected readonly step = '1';

  override init(): void {
    super.init();
    const input = this.input;
    input?.addEventListener('input', () => {
      // "" is what the input reports part-way through "-" or "1.": left alone, so those can be typed.
      if (input.value === '' || input.validity.badInput) return;
      const cut = this.cut(input.value);
      if (cut !== undefined && cut !== input.value) input.value = cut;
    });
  }

  /** The text to write in place of what was typed, or undefined to leave it. */
  cut(text: string): string | undefined {
    const n = readNumber(text);
    return n === undefined || Number.isInteger(n) ? undefined : String(Math.trunc(n));
  }

  protected toStored(n: number): number {
    return Math.trunc(n);
  }
}
