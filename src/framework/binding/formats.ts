import { asText } from './typed';

/** Hundred-thousandths of a second in one degree: DMS figures are counted in whole units. */
const UNITS_PER_DEGREE = 3600 * 100000;

/**
 * Degrees as `D° M' S.SSSSS" H`. Rounding is done once, on the whole value, so 59.999999" carries
 * into the minutes (and 60' into the degrees) in place of showing 60.00000".
 */
export function toDms(degrees: number, positive: string, negative: string): string {
  const units = Math.round(Math.abs(degrees) * UNITS_PER_DEGREE);
  const d = Math.floor(units / UNITS_PER_DEGREE);
  const rest = units - d * UNITS_PER_DEGREE;
  const m = Math.floor(rest / (60 * 100000));
  const s = (rest - m * 60 * 100000) / 100000;
  return `${d}° ${m}' ${s.toFixed(5)}" ${degrees >= 0 ? positive : negative}`;
}

function numeric(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The value shown for data-format; an unknown format, or a value it cannot read, is left as it is. */
export function formatValue(v: unknown, format: string | null | undefined): unknown {
  if (!format) return v;
  switch (format) {
    case 'date:year': {
      const year = asText(v).split('/')[2];
      return year !== undefined ? year : v;
    }
    case 'date-en:year': {
      const year = asText(v).split('/')[0];
      return year ? year : v;
    }
    case 'lon-dms':
    case 'lat-dms': {
      const n = numeric(v);
      if (n === undefined) return v;
      return format === 'lon-dms' ? toDms(n, 'E', 'O') : toDms(n, 'N', 'S');
    }
    case 'km': {
      const n = numeric(v);
      return n === undefined ? v : n / 1000;
    }
    default:
      return v;
  }
}
