/** Bounding box [minx, miny, maxx, maxy] of a WKT geometry (2D, 3D or measured), or null. */
export function wktEnvelope(wkt: string): [number, number, number, number] | null {
  const body = wkt.slice(wkt.indexOf('(') + 1);
  if (!body) return null;
  let env: [number, number, number, number] | null = null;
  for (const chunk of body.split(/[(),]/)) {
    const numbers = chunk.trim().split(/\s+/).filter(Boolean).map(Number);
    if (numbers.length < 2 || !Number.isFinite(numbers[0]) || !Number.isFinite(numbers[1])) continue;
    const [x, y] = numbers;
    env = env ? [Math.min(env[0], x), Math.min(env[1], y), Math.max(env[2], x), Math.max(env[3], y)] : [x, y, x, y];
  }
  return env;
}

/** A box "minx,miny,maxx,maxy" (an optional fifth item, the system, is ignored). */
export function parseBox(text: unknown): [number, number, number, number] | null {
  if (typeof text !== 'string') return null;
  const n = text.split(',').slice(0, 4).map(Number);
  return n.length === 4 && n.every(Number.isFinite) ? [n[0], n[1], n[2], n[3]] : null;
}

export function intersects(a: readonly number[], b: readonly number[]): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}

export function isWktGeometry(text: unknown): text is string {
  return typeof text === 'string' && /^\s*(MULTI)?(POINT|LINESTRING|POLYGON)\s*(Z|M|ZM)?\s*\(/i.test(text) && wktEnvelope(text) !== null;
}
