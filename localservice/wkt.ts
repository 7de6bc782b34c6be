/** WKT geometries read strictly (type, structure, finite coordinates), and the boxes of requests. */

export type Box = [number, number, number, number];

export type WktType = 'Point' | 'LineString' | 'Polygon' | 'MultiPoint' | 'MultiLineString' | 'MultiPolygon' | 'GeometryCollection';

/** What a stored geometry is known by: its type and its box. */
export interface WktGeometry {
  type: WktType;
  envelope: Box;
}

const TYPES: Record<string, WktType> = {
  POINT: 'Point', LINESTRING: 'LineString', POLYGON: 'Polygon', MULTIPOINT: 'MultiPoint',
  MULTILINESTRING: 'MultiLineString', MULTIPOLYGON: 'MultiPolygon', GEOMETRYCOLLECTION: 'GeometryCollection',
};

/** Coordinates per position for each dimension tag; untagged positions have 2 (or 3, as some writers leave the Z untagged). */
const DIMENSIONS: Record<string, number[]> = { '': [2, 3], Z: [3], M: [3], ZM: [4] };

class Invalid extends Error {}

/** A recursive-descent reader of one WKT text; any deviation throws `Invalid`. */
class Reader {
  private at = 0;
  private dimension = 0;
  private box: Box | null = null;

  constructor(private readonly text: string) {}

  read(): WktGeometry {
    const type = this.geometry();
    this.space();
    if (this.at !== this.text.length || !this.box) throw new Invalid();
    return { type, envelope: this.box };
  }

  private space(): void {
    while (this.at < this.text.length && /\s/.test(this.text[this.at])) this.at += 1;
  }

  private take(char: string): boolean {
    this.space();
    if (this.text[this.at] !== char) return false;
    this.at += 1;
    return true;
  }

  private expect(char: string): void {
    if (!this.take(char)) throw new Invalid();
  }

  private word(): string {
    this.space();
    const match = /^[A-Za-z]+/.exec(this.text.slice(this.at, this.at + 32));
    if (!match) return '';
    this.at += match[0].length;
    return match[0].toUpperCase();
  }

  private geometry(): WktType {
    let name = this.word();
    let tag = '';
    // "POINTZ" and "POINT Z" alike.
    for (const suffix of ['ZM', 'Z', 'M']) {
      if (!TYPES[name] && name.endsWith(suffix) && TYPES[name.slice(0, -suffix.length)]) [name, tag] = [name.slice(0, -suffix.length), suffix];
    }
    const type = TYPES[name];
    if (!type) throw new Invalid();
    const mark = this.at;
    const next = this.word();
    if (next in DIMENSIONS && next !== '') tag = next;
    else this.at = mark;
    if (type === 'GeometryCollection') {
      this.list(() => this.geometry());
      return type;
    }
    const outer = this.dimension;
    this.dimension = 0;
    const allowed = DIMENSIONS[tag];
    this.body(type, allowed);
    this.dimension = outer;
    return type;
  }

  private body(type: WktType, allowed: number[]): void {
    const position = () => this.position(allowed);
    const line = (least: number) => {
      const positions = this.list(position);
      if (positions.length < least) throw new Invalid();
      return positions;
    };
    // A ring is closed: its last position is its first.
    const ring = () => {
      const positions = line(4);
      const [first, last] = [positions[0], positions[positions.length - 1]];
      if (first.some((n, i) => n !== last[i])) throw new Invalid();
    };
    const polygon = () => this.list(ring);
    switch (type) {
      case 'Point': if (this.list(position).length !== 1) throw new Invalid(); break;
      case 'LineString': line(2); break;
      case 'Polygon': polygon(); break;
      // Both "MULTIPOINT(1 2, 3 4)" and "MULTIPOINT((1 2), (3 4))".
      case 'MultiPoint': this.list(() => (this.take('(') ? (position(), this.expect(')')) : position())); break;
      case 'MultiLineString': this.list(() => line(2)); break;
      case 'MultiPolygon': this.list(polygon); break;
      default: throw new Invalid();
    }
  }

  /** "(" item ("," item)* ")", at least one item (EMPTY geometries are not readable ones). */
  private list<T>(item: () => T): T[] {
    this.expect('(');
    const items: T[] = [];
    do items.push(item());
    while (this.take(','));
    this.expect(')');
    return items;
  }

  /** One position: finite numbers, as many as the geometry's first position had. */
  private position(allowed: number[]): number[] {
    const numbers: number[] = [];
    for (;;) {
      this.space();
      const match = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.at, this.at + 64));
      if (!match) break;
      this.at += match[0].length;
      const value = Number(match[0]);
      if (!Number.isFinite(value)) throw new Invalid();
      numbers.push(value);
    }
    if (!allowed.includes(numbers.length) || (this.dimension && numbers.length !== this.dimension)) throw new Invalid();
    this.dimension = numbers.length;
    const [x, y] = numbers;
    const b = this.box;
    this.box = b ? [Math.min(b[0], x), Math.min(b[1], y), Math.max(b[2], x), Math.max(b[3], y)] : [x, y, x, y];
    return numbers;
  }
}

/** Longest WKT text read: a geometry of about 60 000 positions. */
export const MAX_WKT_LENGTH = 2 * 1024 * 1024;

/** The type and box of a WKT geometry, or null for anything that is not one whole readable geometry. */
export function parseWkt(text: unknown): WktGeometry | null {
  if (typeof text !== 'string' || text.length > MAX_WKT_LENGTH) return null;
  try {
    return new Reader(text).read();
  } catch (error) {
    if (error instanceof Invalid) return null;
    throw error;
  }
}

/** Bounding box [minx, miny, maxx, maxy] of a WKT geometry (2D, 3D or measured), or null. */
export function wktEnvelope(wkt: string): Box | null {
  return parseWkt(wkt)?.envelope ?? null;
}

/** Whether a geometry of this type may be stored in a column of that type: its own type or its multi form; any in "Geometry". */
export function fitsColumn(type: WktType, columnType: unknown): boolean {
  const column = String(columnType ?? '').replace(/^multi/i, '').toLowerCase();
  if (column === '' || column === 'geometry' || column === 'geometrycollection') return true;
  return type.replace(/^Multi/, '').toLowerCase() === column;
}

/** A box "minx,miny,maxx,maxy" (an optional fifth item, the system, is ignored). */
export function parseBox(text: unknown): Box | null {
  if (typeof text !== 'string') return null;
  const n = text.split(',').slice(0, 4).map(Number);
  return n.length === 4 && n.every(Number.isFinite) ? [n[0], n[1], n[2], n[3]] : null;
}

export function intersects(a: readonly number[], b: readonly number[]): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}
