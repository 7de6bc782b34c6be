/** The date choice's rules, apart from its lists. */
export const MONTHS = ['JAN', 'FEV', 'MARS', 'AVR', 'MAI', 'JUIN', 'JUIL', 'AOUT', 'SEPT', 'OCT', 'NOV', 'DEC'];
export const FIRST_YEAR = 1900;

/** Dates are given and given back as a Date, or as a text that begins with "YYYY-MM-DD". */
export type DateValue = Date | string;

export interface DateParts {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
}

/** 1900 to the current year. */
export function years(now: Date = new Date()): number[] {
  const last = Math.max(FIRST_YEAR, now.getFullYear());
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** A day past the month's end is the month's last day (31 FEV is 28 or 29 FEV). */
export function clampDay(parts: DateParts): DateParts {
  return { ...parts, day: Math.min(Math.max(1, parts.day), daysInMonth(parts.year, parts.month)) };
}

const TEXT_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The parts of a given date; today's when it is missing or unreadable. */
export function partsOf(value: DateValue | undefined | null, now: Date = new Date()): DateParts {
  if (value instanceof Date && !Number.isNaN(value.getTime())) {
    return { year: value.getFullYear(), month: value.getMonth(), day: value.getDate() };
  }
  const match = typeof value === 'string' ? TEXT_DATE.exec(value) : null;
  if (match) return clampDay({ year: Number(match[1]), month: Math.min(11, Math.max(0, Number(match[2]) - 1)), day: Number(match[3]) });
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The chosen day in the form of the given date: a text keeps what followed its day (a time), a
 * Date keeps its time of day; without a given date, a Date at midnight.
 */
export function withParts(original: DateValue | undefined | null, chosen: DateParts): DateValue {
  const { year, month, day } = clampDay(chosen);
  if (typeof original === 'string' && TEXT_DATE.test(original)) {
    return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}${original.slice(10)}`;
  }
  const date = original instanceof Date && !Number.isNaN(original.getTime()) ? new Date(original) : new Date(year, month, day);
  date.setFullYear(year, month, day);
  return date;
}
