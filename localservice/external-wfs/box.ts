/**
 * The `BBOX` of a GetFeature request, in degrees longitude first whatever it was given in. Its
 * optional fifth member names its system, and that system's axis order holds: the URN and
 * "opengis.net/def" forms of EPSG:4326 are latitude first, "EPSG:4326", CRS84 and the GML 2
 * "srs/epsg.xml#4326" longitude first, web-mercator metres east first. Without a fifth member a
 * WFS 1.1.0 box is WGS84 longitude first (the OWS WGS84 box), and a WFS 1.0.0 box is in the
 * features' own EPSG:4326, x first.
 */
import { transformer } from '../wms/projection';
import type { Box } from '../wkt';

type Axes = 'lonlat' | 'latlon' | 'mercator';

/** The EPSG code, or "CRS84", that a system's name holds, and whether its form is the one of strict axis order. */
function systemOf(name: string): { code: string; strict: boolean } | null {
  const text = name.trim();
  const patterns: [RegExp, boolean][] = [
    [/^EPSG:(\d+)$/i, false],
    [/^urn:(?:x-)?ogc:def:crs:EPSG:(?:[\d.]*:)?(\d+)$/i, true],
    [/^https?:\/\/www\.opengis\.net\/def\/crs\/EPSG\/[\d.]+\/(\d+)$/i, true],
    [/^https?:\/\/www\.opengis\.net\/gml\/srs\/epsg\.xml#(\d+)$/i, false],
  ];
  for (const [pattern, strict] of patterns) {
    const match = pattern.exec(text);
    if (match) return { code: match[1], strict };
  }
  if (/^(?:CRS:84|urn:ogc:def:crs:OGC:(?:1\.3|2)?:(?:CRS)?84|https?:\/\/www\.opengis\.net\/def\/crs\/OGC\/1\.3\/CRS84)$/i.test(text)) return { code: 'CRS84', strict: false };
  return null;
}

const MERCATOR = ['3857', '900913', '102100', '102113'];

/** The axis order of a system's name; null for a system the services do not read. */
export function axesOf(name: string): Axes | null {
  const system = systemOf(name);
  if (!system) return null;
  if (system.code === 'CRS84') return 'lonlat';
  if (system.code === '4326') return system.strict ? 'latlon' : 'lonlat';
  return MERCATOR.includes(system.code) ? 'mercator' : null;
}

/** Whether a system's name is one of EPSG:4326 or CRS84, the only systems the answers are written in. */
export function isDegrees(name: string): boolean {
  const axes = axesOf(name);
  return axes === 'lonlat' || axes === 'latlon';
}

export class BoxError extends Error {}

/** The box of the request as [west, south, east, north] in degrees; a box it cannot read throws `BoxError`. */
export function requestBox(text: string): Box {
  const parts = text.split(',');
  if (parts.length !== 4 && parts.length !== 5) throw new BoxError('BBOX invalide : quatre nombres et un système facultatif attendus');
  const numbers = parts.slice(0, 4).map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!numbers.every(Number.isFinite)) throw new BoxError('BBOX invalide');
  const axes = parts.length === 5 ? axesOf(parts[4]) : 'lonlat';
  if (!axes) throw new BoxError(`Système du BBOX non pris en charge : ${parts[4].trim()}`);
  const [a, b, c, d] = numbers;
  let box: Box = axes === 'latlon' ? [b, a, d, c] : [a, b, c, d];
  if (axes === 'mercator') {
    const toDegrees = transformer('EPSG:3857', 'EPSG:4326');
    box = [...toDegrees([box[0], box[1]]), ...toDegrees([box[2], box[3]])] as Box;
  }
  if (box[0] > box[2] || box[1] > box[3]) throw new BoxError('BBOX invalide : coin inférieur au-delà du coin supérieur');
  return box;
}
