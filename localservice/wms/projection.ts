import proj4 from 'proj4';

proj4.defs('EPSG:2154', '+proj=lcc +lat_0=46.5 +lon_0=3 +lat_1=49 +lat_2=44 +x_0=700000 +y_0=6600000 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs +type=crs');

/** The CRS a request may name, with the axis order of its BBOX. */
export interface RequestCrs {
  code: 'EPSG:3857' | 'EPSG:4326' | 'EPSG:2154';
  /** BBOX and I/J given latitude first (EPSG:4326 in WMS 1.3.0). */
  latFirst: boolean;
}

const aliases: Record<string, RequestCrs['code']> = {
  'EPSG:3857': 'EPSG:3857', 'EPSG:900913': 'EPSG:3857', 'EPSG:102100': 'EPSG:3857',
  'EPSG:4326': 'EPSG:4326', 'CRS:84': 'EPSG:4326', 'EPSG:2154': 'EPSG:2154',
};

export function requestCrs(name: string, version: string): RequestCrs | undefined {
  const upper = name.toUpperCase();
  const code = Object.hasOwn(aliases, upper) ? aliases[upper] : undefined;
  if (!code) return undefined;
  return { code, latFirst: upper === 'EPSG:4326' && version === '1.3.0' };
}

export type Transform = (xy: number[]) => number[];

export function transformer(from: string, to: string): Transform {
  if (from === to) return (xy) => xy.slice(0, 2);
  const t = proj4(from, to);
  return (xy) => t.forward([xy[0], xy[1]]);
}
