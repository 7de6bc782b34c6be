import type { PhonePosition } from '../../platform/bridge/phone-bridge';

/** The speed in km/h (not rounded) and the PDOP of an external receiver's position; undefined for another position. */
export function positionInfo(position: PhonePosition | undefined): { speed: string; pdop: string } | undefined {
  const nmea = position?.nmea;
  if (!nmea) return undefined;
  const speed = position.coords.speed;
  return {
    speed: speed ? `${(3600 * speed) / 1000} km/h` : '-',
    pdop: nmea.pdop === undefined || nmea.pdop === null ? '-' : String(nmea.pdop),
  };
}
