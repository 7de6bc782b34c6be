import proj4 from 'proj4';
import { register } from 'ol/proj/proj4';
import { get as getProjection } from 'ol/proj';

const LAMBERT_93 = '+proj=lcc +lat_1=49 +lat_2=44 +lat_0=46.5 +lon_0=3 +x_0=700000 +y_0=6600000 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs';
const utm = (zone: string) => `+proj=utm +zone=${zone} +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs`;

/** The projected systems in which community tables may be stored. */
export const PROJECTED_SYSTEMS: Readonly<Record<string, string>> = {
  'EPSG:2154': LAMBERT_93,
  'NorvaskF:LAMB93': LAMBERT_93,
  'EPSG:27572': '+proj=lcc +lat_1=46.8 +lat_0=46.8 +lon_0=0 +k_0=0.99987742 +x_0=600000 +y_0=2200000 +a=6378249.2 +b=6356515 +towgs84=-168,-60,320,0,0,0,0 +pm=paris +units=m +no_defs',
  'EPSG:2975': utm('40 +south'),
  'EPSG:4467': utm('21'),
  'EPSG:4559': utm('20'),
  'EPSG:5490': utm('20'),
  'EPSG:2972': utm('22'),
  'EPSG:4471': utm('38 +south'),
};

/** The system a table falls back to when its geometry column names none. */
export const DEFAULT_TABLE_SYSTEM = 'NorvaskF:LAMB93';

let registered = false;

/**
 * Teaches the projection library the systems it does not know yet, then tells the map library every
 * definition of the projection library so that it transforms between them and its own systems.
 * Runs once, at load; calling it again does nothing.
 */
export function registerProjections(): void {
  if (registered) return;
  registered = true;
  for (const [code, definition] of Object.entries(PROJECTED_SYSTEMS)) {
    if (!proj4.defs(code)) proj4.defs(code, definition);
  }
  register(proj4);
}

/** Whether the map library can transform from and to this system. */
export function isKnownProjection(code: string | undefined): boolean {
  return !!code && !!getProjection(code);
}

registerProjections();
