import dayjs from 'dayjs';

/**
 * An EXIF date ("YYYY:MM:DD HH:mm:ss", the camera's clock) read as local time; undefined for any
 * other text, and for the blank or zero dates of cameras whose clock was never set.
 */
export function exifDate(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text.trim()) : null;
  if (!match) return undefined;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Month 13 or 31 April would roll over: such a date is none. (An hour skipped by summer time just moves on.)
  const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60;
  return real && y > 0 ? date : undefined;
}

/**
 * A file's date as a date input of that class takes it. The time of day is written on 24 hours,
 * which every date-time input accepts whatever the phone's locale.
 */
export function fileDateText(date: Date, classes: { contains(name: string): boolean }): string {
  const format = classes.contains('mask_datetime') ? 'YYYY-MM-DD HH:mm'
    : classes.contains('mask_year') ? 'YYYY'
      : classes.contains('mask_yearmonth') ? 'YYYY-MM'
        : 'YYYY-MM-DD';
  return dayjs(date).format(format);
}
