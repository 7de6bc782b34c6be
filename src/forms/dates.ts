import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export type DateKind = 'date' | 'datetime' | 'year' | 'yearmonth';

/** How each kind of date is stored. */
export const storedFormats: Record<DateKind, string> = {
  date: 'YYYY-MM-DD',
  datetime: 'YYYY-MM-DD HH:mm:ss',
  year: 'YYYY',
  yearmonth: 'YYYY-MM',
};

/** The input of each kind of date. */
export const inputKinds: Record<DateKind, string> = {
  date: 'date',
  datetime: 'datetime-local',
  year: 'number',
  yearmonth: 'month',
};

const INPUT_DATETIME = 'YYYY-MM-DD[T]HH:mm';
const INPUT_DATETIME_SECONDS = 'YYYY-MM-DD[T]HH:mm:ss';

/** The text is a date of that kind, written exactly in its stored format (no 2024-02-30, no 999). */
export function isStoredDate(kind: DateKind, text: string): boolean {
  return dayjs(text, storedFormats[kind], true).isValid();
}

/**
 * A stored date-time read for its input ("YYYY-MM-DDTHH:mm", seconds dropped). Besides the stored
 * form, texts without seconds and ISO texts are read too, so that no stored value is lost by being
 * shown empty; an unreadable text gives the empty text.
 */
export function datetimeToInput(value: string): string {
  const text = value.trim();
  for (const format of [storedFormats.datetime, 'YYYY-MM-DD HH:mm', INPUT_DATETIME_SECONDS, INPUT_DATETIME]) {
    const d = dayjs(text, format, true);
    if (d.isValid()) return d.format(INPUT_DATETIME);
  }
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) ? dayjs(text) : undefined;
  return iso?.isValid() ? iso.format(INPUT_DATETIME) : '';
}

/**
 * The input's date-time in stored form. Seconds are "00" unless the input holds some (a filler may
 * write them); a text that is no input date-time comes back as it is, for the check to refuse.
 */
export function datetimeFromInput(text: string): string {
  for (const format of [INPUT_DATETIME, INPUT_DATETIME_SECONDS]) {
    const d = dayjs(text, format, true);
    if (d.isValid()) return d.format(storedFormats.datetime);
  }
  return text;
}
