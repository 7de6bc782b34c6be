/** Readers of NMEA field values: undefined for an empty or malformed field, never NaN. */

export function numberOf(field: string | undefined): number | undefined {
  if (field === undefined || field.trim() === '') return undefined;
  const value = Number(field);
  return Number.isFinite(value) ? value : undefined;
}

/** "hhmmss" or "hhmmss.ss", UTC, as seconds of the day. */
export function timeOf(field: string | undefined): number | undefined {
  const match = /^(\d{2})(\d{2})(\d{2}(?:\.\d+)?)$/.exec(field ?? '');
  if (!match) return undefined;
  const [h, m, s] = match.slice(1).map(Number);
  if (h > 23 || m > 59 || s >= 61) return undefined;
  return Math.round((h * 3600 + m * 60 + s) * 1000) / 1000;
}

/** "ddmmyy" (years 80 to 99 are the 1900s) as the time of that UTC midnight in milliseconds. */
export function dateOfDDMMYY(field: string | undefined): number | undefined {
  const match = /^(\d{2})(\d{2})(\d{2})$/.exec(field ?? '');
  if (!match) return undefined;
  const [d, m, y] = match.slice(1).map(Number);
  return utcMidnight(y < 80 ? 2000 + y : 1900 + y, m, d);
}

export function utcMidnight(year: number, month: number, day: number): number | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const time = Date.UTC(year, month - 1, day);
  // 31 February rolls into March: refused.
  return new Date(time).getUTCDate() === day ? time : undefined;
}

/**
 * "ddmm.mmmm" with "N" or "S" (`degreeDigits` 2), or "dddmm.mmmm" with "E" or "W"
 * (`degreeDigits` 3), as signed decimal degrees.
 */
export function angleOf(field: string | undefined, hemisphere: string | undefined, degreeDigits: 2 | 3): number | undefined {
  const match = new RegExp(`^(\\d{${degreeDigits}})(\\d{2}(?:\\.\\d+)?)$`).exec(field ?? '');
  if (!match) return undefined;
  const degrees = Number(match[1]);
  const minutes = Number(match[2]);
  const limit = degreeDigits === 2 ? 90 : 180;
  const value = degrees + minutes / 60;
  if (minutes >= 60 || value > limit) return undefined;
  const sign = degreeDigits === 2 ? { N: 1, S: -1 }[hemisphere ?? ''] : { E: 1, W: -1 }[hemisphere ?? ''];
  return sign === undefined ? undefined : sign * value;
}
