import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The folder of real receiver logs beside the repository (`../shared/fixtures/nmea`). */
export function nmeaLogs(): string {
  return `${resolve(import.meta.dirname, '../../../../../shared/fixtures/nmea')}/`;
}

/**
 * Made-up logs beside these tests, written from the NMEA 0183 sentence formats for what no real
 * log shows: binary frames mixed into the stream, a receiver that sends GNS in place of GGA.
 */
export const MADE_UP_LOGS = ['mixed-binary-nmea.log', 'gns-only.log'];

/** A log as a serial link would hand it over: bytes, binary junk included, one character each. */
export function nmeaLog(name: string): string {
  return readFileSync(MADE_UP_LOGS.includes(name) ? join(import.meta.dirname, name) : `${nmeaLogs()}${name}`, 'latin1');
}

/** "$" + body + "*" + its checksum. */
export function sentence(body: string): string {
  let sum = 0;
  for (const c of body) sum ^= c.charCodeAt(0);
  return `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}
