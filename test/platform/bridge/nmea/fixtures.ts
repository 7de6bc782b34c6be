import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The folder of real receiver logs beside the repository (`../shared/fixtures/nmea`). */
export function nmeaLogs(): string {
  return fileURLToPath(new URL('../../../../../shared/fixtures/nmea/', import.meta.url));
}

/** A log as a serial link would hand it over: bytes, binary junk included, one character each. */
export function nmeaLog(name: string): string {
  return readFileSync(`${nmeaLogs()}${name}`, 'latin1');
}

/** "$" + body + "*" + its checksum. */
export function sentence(body: string): string {
  let sum = 0;
  for (const c of body) sum ^= c.charCodeAt(0);
  return `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}
