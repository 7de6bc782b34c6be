/** One point of a recorded track, as a receiver saw it. `time` in milliseconds since 1970. */
export interface RecordedPoint {
  latitude: number;
  longitude: number;
  time?: number;
  altitude?: number;
  /** metres */
  accuracy?: number;
  /** degrees clockwise from north */
  heading?: number;
  /** metres per second */
  speed?: number;
}

const EARTH_RADIUS = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

export function metresBetween(a: RecordedPoint, b: RecordedPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function bearing(a: RecordedPoint, b: RecordedPoint): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x = Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) - Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

function childNumber(el: Element, name: string): number | undefined {
  const child = Array.from(el.children).find((c) => c.localName === name);
  const text = child?.textContent?.trim();
  if (!text) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function childTime(el: Element): number | undefined {
  const child = Array.from(el.children).find((c) => c.localName === 'time');
  const t = child?.textContent ? Date.parse(child.textContent.trim()) : NaN;
  return Number.isFinite(t) ? t : undefined;
}

/** A number anywhere among the point's extensions (speed and course of some receivers). */
function extensionNumber(el: Element, name: string): number | undefined {
  const ext = Array.from(el.children).find((c) => c.localName === 'extensions');
  if (!ext) return undefined;
  for (const node of ext.getElementsByTagName('*')) {
    if (node.localName === name && node.children.length === 0) {
      const n = Number(node.textContent?.trim());
      if (Number.isFinite(n)) return n;
    }
  }
  return undefined;
}

/**
 * The points of a GPX file, in file order: every track point of every track and segment, else the
 * route points, else the waypoints. A dilution of precision gives an accuracy of 5 m per unit.
 * Heading and speed missing from the file are worked out from the neighbouring points.
 */
export function parseGpxTrack(text: string): RecordedPoint[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) throw new Error('GPX illisible');
  let nodes = Array.from(doc.getElementsByTagNameNS('*', 'trkpt'));
  if (!nodes.length) nodes = Array.from(doc.getElementsByTagNameNS('*', 'rtept'));
  if (!nodes.length) nodes = Array.from(doc.getElementsByTagNameNS('*', 'wpt'));
  const points: RecordedPoint[] = [];
  for (const node of nodes) {
    const latitude = Number(node.getAttribute('lat'));
    const longitude = Number(node.getAttribute('lon'));
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || node.getAttribute('lat') === null || node.getAttribute('lon') === null) continue;
    const point: RecordedPoint = { latitude, longitude };
    const time = childTime(node);
    if (time !== undefined) point.time = time;
    const altitude = childNumber(node, 'ele');
    if (altitude !== undefined) point.altitude = altitude;
    const dop = childNumber(node, 'hdop') ?? childNumber(node, 'pdop');
    if (dop !== undefined) point.accuracy = dop * 5;
    const speed = childNumber(node, 'speed') ?? extensionNumber(node, 'speed');
    if (speed !== undefined) point.speed = speed;
    const heading = childNumber(node, 'course') ?? extensionNumber(node, 'course');
    if (heading !== undefined) point.heading = heading;
    points.push(point);
  }
  fillMotion(points);
  return points;
}

/** Heading and speed of each point from the step that reaches it (the first point: the step that leaves it). */
export function fillMotion(points: RecordedPoint[]): void {
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const [a, b] = i > 0 ? [points[i - 1], p] : [p, points[1]];
    if (!b || !a) continue;
    const metres = metresBetween(a, b);
    if (p.heading === undefined && metres > 0) p.heading = bearing(a, b);
    if (p.speed === undefined && a.time !== undefined && b.time !== undefined && b.time > a.time) {
      p.speed = metres / ((b.time - a.time) / 1000);
    }
  }
}
