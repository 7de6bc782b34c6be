import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { towns, type Town } from '../places/towns';
import { searchWords, type Searchable } from './match';

export const KINDS = ['address', 'street', 'place', 'municipality'] as const;
export type GeocodeKind = (typeof KINDS)[number];

/** One answer of the completion, as the service gives it. */
export interface GeocodeResult {
  label: string;
  kind: GeocodeKind;
  lon: number;
  lat: number;
  postcode: string;
  citycode: string;
  city: string;
}

export interface GeocodeEntry extends GeocodeResult, Searchable {}

export interface Parcel {
  label: string;
  citycode: string;
  section: string;
  number: string;
  lon: number;
  lat: number;
  geometry: { type: 'Polygon'; coordinates: number[][][] };
}

type LonLat = [number, number];

interface SeedCommune {
  citycode: string;
  postcode: string;
  streets: { name: string; from: LonLat; to: LonLat; numbers: number }[];
  places: { name: string; lon: number; lat: number }[];
  sections: { section: string; origin: LonLat; columns: number; rows: number }[];
}

export interface Gazetteer {
  entries: readonly GeocodeEntry[];
  /** Parcels by commune code, in section then number order. */
  parcels: ReadonlyMap<string, readonly Parcel[]>;
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;
const METRES_PER_DEGREE = 111320;

/** The department of a commune code: two characters, three overseas. */
export const department = (citycode: string) => citycode.slice(0, citycode.startsWith('97') ? 3 : 2);

function entry(result: GeocodeResult, weight: number): GeocodeEntry {
  return { ...result, weight, words: searchWords(result.label) };
}

/** Numbers along the street, odd ones on its left, even ones on its right, a few metres off its axis. */
function addressesOf(street: SeedCommune['streets'][number], town: Town, postcode: string): GeocodeResult[] {
  const [x0, y0] = street.from;
  const [x1, y1] = street.to;
  const cos = Math.cos((y0 * Math.PI) / 180);
  const dx = (x1 - x0) * cos;
  const dy = y1 - y0;
  const length = Math.hypot(dx, dy) || 1;
  const side = 8 / METRES_PER_DEGREE;
  const out: GeocodeResult[] = [];
  for (let n = 1; n <= street.numbers; n++) {
    const t = (n - 0.5) / street.numbers;
    const sign = n % 2 === 1 ? 1 : -1;
    out.push({
      label: `${n} ${street.name}, ${postcode} ${town.name}`,
      kind: 'address',
      lon: round(x0 + (x1 - x0) * t + (sign * -dy * side) / length / cos),
      lat: round(y0 + dy * t + (sign * dx * side) / length),
      postcode,
      citycode: town.citycode,
      city: town.name,
    });
  }
  return out;
}

/** A small deterministic shift of a grid corner, so that parcels are not all rectangles. */
function jitter(section: string, i: number, j: number): [number, number] {
  let h = 2166136261;
  for (const c of `${section}:${i}:${j}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return [((h & 0xff) / 255 - 0.5) * 0.4, (((h >>> 8) & 0xff) / 255 - 0.5) * 0.4];
}

/**
 * A section's parcels: a grid of about 30 × 40 m cells from its south-west corner, numbered from 1
 * along each row, whose shared corners are shifted alike so that neighbours still touch.
 */
function parcelsOf(s: SeedCommune['sections'][number], town: Town): Parcel[] {
  const cos = Math.cos((s.origin[1] * Math.PI) / 180);
  const w = 30 / METRES_PER_DEGREE / cos;
  const h = 40 / METRES_PER_DEGREE;
  const corner = (i: number, j: number): LonLat => {
    const edge = i === 0 || j === 0 || i === s.columns || j === s.rows;
    const [a, b] = edge ? [0, 0] : jitter(s.section, i, j);
    return [round(s.origin[0] + (i + a) * w), round(s.origin[1] + (j + b) * h)];
  };
  const out: Parcel[] = [];
  for (let j = 0; j < s.rows; j++) {
    for (let i = 0; i < s.columns; i++) {
      const ring = [corner(i, j), corner(i + 1, j), corner(i + 1, j + 1), corner(i, j + 1), corner(i, j)];
      const number = String(j * s.columns + i + 1).padStart(4, '0');
      out.push({
        label: `Parcelle ${s.section} ${number}, ${town.name}`,
        citycode: town.citycode,
        section: s.section,
        number,
        lon: round(s.origin[0] + (i + 0.5) * w),
        lat: round(s.origin[1] + (j + 0.5) * h),
        geometry: { type: 'Polygon', coordinates: [ring] },
      });
    }
  }
  return out;
}

/** Communes from the towns (one per code, the most populated place), their quarters as places, then the seeded streets. */
export function buildGazetteer(seed: { communes: SeedCommune[] }, all: readonly Town[] = towns()): Gazetteer {
  const communes = new Map<string, Town>();
  for (const town of all) if (town.citycode && !town.quarter && !communes.has(town.citycode)) communes.set(town.citycode, town);
  const seeded = new Map(seed.communes.map((c) => [c.citycode, c]));
  const entries: GeocodeEntry[] = [];
  const parcels = new Map<string, Parcel[]>();
  for (const town of communes.values()) {
    const postcode = seeded.get(town.citycode)?.postcode ?? '';
    const base = { postcode, citycode: town.citycode, city: town.name };
    entries.push(entry({ ...base, label: `${town.name} (${department(town.citycode)})`, kind: 'municipality', lon: town.lon, lat: town.lat }, town.population));
  }
  for (const quarter of all) {
    const commune = quarter.quarter ? communes.get(quarter.citycode) : undefined;
    if (!commune) continue;
    const postcode = seeded.get(commune.citycode)?.postcode ?? '';
    entries.push(entry({ label: `${quarter.name}, ${commune.name}`, kind: 'place', lon: quarter.lon, lat: quarter.lat, postcode, citycode: commune.citycode, city: commune.name }, quarter.population));
  }
  for (const c of seed.communes) {
    const town = communes.get(c.citycode);
    if (!town) throw new Error(`geocode seed: no commune ${c.citycode}`);
    const base = { postcode: c.postcode, citycode: town.citycode, city: town.name };
    for (const p of c.places) {
      entries.push(entry({ ...base, label: `${p.name}, ${c.postcode} ${town.name}`, kind: 'place', lon: p.lon, lat: p.lat }, town.population));
    }
    for (const street of c.streets) {
      const [x0, y0] = street.from;
      const [x1, y1] = street.to;
      entries.push(entry({ ...base, label: `${street.name}, ${c.postcode} ${town.name}`, kind: 'street', lon: round((x0 + x1) / 2), lat: round((y0 + y1) / 2) }, town.population));
      for (const address of addressesOf(street, town, c.postcode)) entries.push(entry(address, town.population));
    }
    const listed = c.sections.flatMap((s) => parcelsOf(s, town));
    parcels.set(town.citycode, listed.sort((a, b) => a.section.localeCompare(b.section) || a.number.localeCompare(b.number)));
  }
  return { entries, parcels };
}

let loaded: Gazetteer | undefined;

/** The service's gazetteer, built once per process from the towns and the seed beside this module. */
export function gazetteer(): Gazetteer {
  if (!loaded) {
    const seed = JSON.parse(readFileSync(resolve(import.meta.dirname, 'seed.json'), 'utf8')) as { communes: SeedCommune[] };
    loaded = buildGazetteer(seed);
  }
  return loaded;
}
