import type { PhonePosition } from '../phone-bridge';
import { horizontalAccuracy, verticalAccuracy, type ErrorFigures } from './accuracy';
import { angleOf, dateOfDDMMYY, numberOf, timeOf, utcMidnight } from './fields';
import type { NmeaSentence } from './sentence';

const KNOT_MS = 1852 / 3600;
const DAY_MS = 86_400_000;
const HALF_DAY_S = 43_200;
const DILUTION_HOLD_MS = 5000;

/** A position as GGA or GNS gives it. */
interface Fix {
  latitude: number;
  longitude: number;
  /** Satellites in use. */
  satellites?: number;
  /** Above mean sea level. */
  altitude?: number;
  geoidal?: number;
  hdop?: number;
}

/** What one epoch (the sentences a receiver sends for one instant) says. */
interface Epoch extends ErrorFigures {
  /** Seconds of the UTC day; unknown while only sentences without a time came. */
  time?: number;
  /** From GGA; null when its GGA says there is no fix. */
  gga?: Fix | null;
  /** From GNS, alike. */
  gns?: Fix | null;
  /** Another sentence of the epoch says the receiver has a fix (RMC or GLL valid, GSA 2D or 3D, GNS). */
  confirmed?: boolean;
  /** UTC midnight of the epoch's day, from RMC or ZDA. */
  date?: number;
  speed?: number;
  course?: number;
  pdop?: number;
}

/** Sentences that carry the epoch's time, so that a new time starts a new epoch. */
const TIME_FIELD: Record<string, number> = { GGA: 0, RMC: 0, GST: 0, ZDA: 0, GNS: 0, GBS: 0, GLL: 4 };

/** The time (seconds of the UTC day) a sentence gives for its epoch, if it is of a kind that gives one. */
export function epochTimeOf(sentence: NmeaSentence): number | undefined {
  const field = TIME_FIELD[sentence.type];
  return field === undefined ? undefined : timeOf(sentence.fields[field]);
}

/** GGA fix qualities that give a position: GPS, differential, PPS, RTK fixed and float, dead reckoning. */
const FIX_QUALITIES = new Set([1, 2, 3, 4, 5, 6]);
/**
 * GNS modes, one letter per satellite system, that give a position: autonomous, differential,
 * precise, RTK fixed and float, dead reckoning (not N, no fix; M, manual input; S, simulator).
 */
const FIX_MODES = /[ADPRFE]/;

/**
 * Joins sentences into one position per epoch: GGA (position, fix quality, satellites in use, HDOP,
 * altitude above sea level, geoid separation), else GNS (the same figures, for receivers that send
 * it in place of GGA), with RMC or VTG (speed, course), RMC or ZDA (date), GSA (PDOP, VDOP, HDOP
 * when GGA lacks it) and GST (error deviations) of the same time. Any talker counts, so a receiver
 * mixing GN, GP, GL, GA and GB sentences makes one epoch of them.
 *
 * An epoch ends when a sentence with another time comes, or when `flush` is called (the stream
 * ended). `settle` (the link fell quiet: receivers send an epoch in one burst) sends the epoch in
 * progress when it has a position, and leaves one without open: the rest of it may come after a
 * pause (a receiver that mixes binary frames in), and the next epoch's time ends it. Sentences
 * without a time (VTG, GSA) belong to the epoch in progress, or to the next one when none is.
 * An epoch without a GGA or GNS fix gives no position, and neither does a fix of no satellite
 * in use that no other sentence of the epoch confirms.
 */
export class NmeaEpochs {
  private current: Epoch | undefined;
  /** The time of the last epoch ended: its late sentences are not taken for a new epoch. */
  private endedTime: number | undefined;
  /** The last date a receiver sent, and the time of day it came with. */
  private lastDate: { date: number; time: number } | undefined;
  private lastDilution: { pdop?: number; vdop?: number; timestamp: number } | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes one sentence; answers the position of the epoch that it ended, if any. */
  push(sentence: NmeaSentence): PhonePosition | undefined {
    const timeField = TIME_FIELD[sentence.type];
    if (timeField === undefined && !READERS[sentence.type]) return undefined;
    let ended: PhonePosition | undefined;
    if (timeField !== undefined) {
      const time = timeOf(sentence.fields[timeField]);
      // Receivers without a fix send these with an empty time: the receiver is past the epoch in
      // progress, and the sentence itself cannot be placed.
      if (time === undefined) return this.current?.time === undefined ? undefined : this.flush();
      if (time === this.endedTime) return undefined;
      if (this.current?.time !== undefined && this.current.time !== time) ended = this.flush();
      this.current ??= {};
      this.current.time = time;
    }
    this.current ??= {};
    READERS[sentence.type]?.(sentence.fields, this.current);
    return ended;
  }

  /** The link fell quiet: the epoch in progress ends when it has a position, which is answered. */
  settle(): PhonePosition | undefined {
    const epoch = this.current;
    if (epoch?.time === undefined || !fixOf(epoch) || horizontalAccuracy(errorsOf(epoch)) === undefined) return undefined;
    return this.flush();
  }

  /** Ends the epoch in progress; answers its position, if it has one. */
  flush(): PhonePosition | undefined {
    const epoch = this.current;
    this.current = undefined;
    const time = epoch?.time;
    if (epoch === undefined || time === undefined) return undefined;
    this.endedTime = time;
    const timestamp = this.dayOf(epoch.date, time) + Math.round(time * 1000);
    this.keepDilution(epoch, timestamp);
    return positionOf(epoch, timestamp);
  }

  /** Some receivers send GSA every other epoch only: its dilutions hold for the epochs between. */
  private keepDilution(epoch: Epoch, timestamp: number): void {
    if (epoch.pdop !== undefined || epoch.vdop !== undefined) {
      this.lastDilution = { pdop: epoch.pdop, vdop: epoch.vdop, timestamp };
    } else if (this.lastDilution && Math.abs(timestamp - this.lastDilution.timestamp) <= DILUTION_HOLD_MS) {
      epoch.pdop = this.lastDilution.pdop;
      epoch.vdop = this.lastDilution.vdop;
    }
  }

  /** The epoch's UTC day: its own date, else the last one sent (past midnight, the next day), else today. */
  private dayOf(date: number | undefined, time: number): number {
    if (date !== undefined) {
      this.lastDate = { date, time };
      return date;
    }
    if (this.lastDate) {
      if (time < this.lastDate.time - HALF_DAY_S) this.lastDate = { date: this.lastDate.date + DAY_MS, time };
      return this.lastDate.date;
    }
    const now = this.now();
    return now - (now % DAY_MS);
  }
}

type Reader = (f: string[], e: Epoch) => void;

/** The position fields of GGA and GNS, which share their order from the latitude on; null without a position. */
function fixFields(f: string[], hasFix: boolean): Fix | null {
  const latitude = angleOf(f[1], f[2], 2);
  const longitude = angleOf(f[3], f[4], 3);
  if (!hasFix || latitude === undefined || longitude === undefined) return null;
  return { latitude, longitude, satellites: numberOf(f[6]), hdop: positive(numberOf(f[7])), altitude: numberOf(f[8]) };
}

const READERS: Record<string, Reader> = {
  GGA(f, e) {
    const fix = fixFields(f, FIX_QUALITIES.has(numberOf(f[5]) ?? 0));
    e.gga = fix && { ...fix, geoidal: numberOf(f[10]) };
  },
  GNS(f, e) {
    const fix = fixFields(f, FIX_MODES.test(f[5] ?? ''));
    e.gns = fix && { ...fix, geoidal: numberOf(f[9]) };
    if (fix) e.confirmed = true;
  },
  GLL(f, e) {
    if (f[5] === 'A' && f[6] !== 'N') e.confirmed = true;
  },
  RMC(f, e) {
    // "V": the receiver's own warning; its speed and date are not to be trusted. The mode (NMEA 2.3) "N" says the same.
    if (f[1] !== 'A' || f[11] === 'N') return;
    e.confirmed = true;
    const knots = numberOf(f[6]);
    if (knots !== undefined) e.speed = knots * KNOT_MS;
    e.course = numberOf(f[7]) ?? e.course;
    e.date = dateOfDDMMYY(f[8]) ?? e.date;
  },
  VTG(f, e) {
    if (f[8] === 'N') return;
    const kmh = numberOf(f[6]);
    const knots = numberOf(f[4]);
    // RMC's speed, when the epoch has one, is the same figure in knots.
    e.speed ??= kmh !== undefined ? kmh / 3.6 : knots !== undefined ? knots * KNOT_MS : undefined;
    e.course ??= numberOf(f[0]);
  },
  GSA(f, e) {
    // Fix type 1: no fix, its dilutions are placeholders.
    if (f[1] === '1') return;
    if (f[1] === '2' || f[1] === '3') e.confirmed = true;
    e.pdop = positive(numberOf(f[14])) ?? e.pdop;
    e.hdop ??= positive(numberOf(f[15]));
    e.vdop = positive(numberOf(f[16])) ?? e.vdop;
  },
  GST(f, e) {
    const [sigmaLatitude, sigmaLongitude, sigmaAltitude] = [f[5], f[6], f[7]].map(numberOf);
    if (sigmaLatitude !== undefined && sigmaLongitude !== undefined) Object.assign(e, { sigmaLatitude, sigmaLongitude });
    if (sigmaAltitude !== undefined) e.sigmaAltitude = sigmaAltitude;
  },
  ZDA(f, e) {
    const [day, month, year] = [f[1], f[2], f[3]].map(numberOf);
    if (day !== undefined && month !== undefined && year !== undefined) e.date = utcMidnight(year, month, day) ?? e.date;
  },
};

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

/**
 * The epoch's fix: its GGA's when it sent one, else its GNS's. A fix of no satellite in use (a
 * receiver still quoting its last position) counts only when another sentence confirms it.
 */
function fixOf(e: Epoch): Fix | undefined {
  const fix = e.gga !== undefined ? e.gga : e.gns;
  if (!fix || (fix.satellites === 0 && !e.confirmed)) return undefined;
  return fix;
}

/** The fix's HDOP before the one of GSA. */
function errorsOf(e: Epoch): ErrorFigures {
  return { ...e, hdop: fixOf(e)?.hdop ?? e.hdop };
}

function positionOf(e: Epoch, timestamp: number): PhonePosition | undefined {
  const fix = fixOf(e);
  const accuracy = horizontalAccuracy(errorsOf(e));
  if (!fix || accuracy === undefined) return undefined;
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy,
      altitude: fix.altitude ?? null,
      altitudeAccuracy: verticalAccuracy(e) ?? null,
      heading: e.course ?? null,
      speed: e.speed ?? null,
    },
    timestamp,
    nmea: { satsActive: fix.satellites, pdop: e.pdop, geoidal: fix.geoidal },
  };
}
