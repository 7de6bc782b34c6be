import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { contains, EXTENT, geography, resolutionFor, touches, type Box, type Chunked } from './geography';

/** How a layer looks: each served layer names one. */
export type TileStyle = 'plan' | 'grey' | 'scan' | 'ortho' | 'parcels' | 'topo';

export const TILE_SIZE = 256;

interface Palette {
  sea: string;
  land: string;
  border: string;
  road: string;
  roadCase: string;
  town: string;
  green?: string;
}

const palettes: Record<'plan' | 'grey' | 'scan', Palette> = {
  plan: { sea: '#aad3df', land: '#f2efe9', border: '#9e7fa6', road: '#ffffff', roadCase: '#c9c2b6', town: '#e0d6cc', green: '#cfe5b0' },
  grey: { sea: '#c9ccd0', land: '#f1f1f1', border: '#8a8a8a', road: '#ffffff', roadCase: '#bdbdbd', town: '#dcdcdc', green: '#e2e2e2' },
  scan: { sea: '#b9dcef', land: '#f6f1da', border: '#c0392b', road: '#e8a13a', roadCase: '#6b4f2a', town: '#e6b8a2', green: '#cde3b4' },
};

/** A tile's box in metres, and the transform of metres to its pixels. */
export function tileBox(z: number, x: number, y: number): Box {
  const span = (2 * EXTENT) / 2 ** z;
  const x0 = -EXTENT + x * span;
  const y1 = EXTENT - y * span;
  return [x0, y1 - span, x0 + span, y1];
}

/** Deterministic noise in [0, 1) of an integer cell: detail stays put from one tile to the next. */
export function hash(i: number, j: number, seed = 0): number {
  let h = (Math.imul(i | 0, 374761393) + Math.imul(j | 0, 668265263) + Math.imul(seed, 1442695041)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

class Painter {
  readonly box: Box;
  readonly span: number;
  constructor(readonly ctx: SKRSContext2D, readonly z: number, x: number, y: number) {
    this.box = tileBox(z, x, y);
    this.span = this.box[2] - this.box[0];
  }
  px(mx: number): number {
    return ((mx - this.box[0]) / this.span) * TILE_SIZE;
  }
  py(my: number): number {
    return ((this.box[3] - my) / this.span) * TILE_SIZE;
  }
  /** A margin around the tile, so strokes crossing the edge are drawn on both tiles. */
  grown(pixels: number): Box {
    const m = (pixels / TILE_SIZE) * this.span;
    return [this.box[0] - m, this.box[1] - m, this.box[2] + m, this.box[3] + m];
  }
  ring(c: Chunked): void {
    const p = c.points;
    this.ctx.moveTo(this.px(p[0]), this.py(p[1]));
    for (let i = 2; i < p.length; i += 2) this.ctx.lineTo(this.px(p[i]), this.py(p[i + 1]));
    this.ctx.closePath();
  }
  /**
   * The land of this tile as one even-odd path: rings that cross the tile are traced, rings that
   * hold the whole tile add the tile's square, the others are left out.
   */
  landPath(): 'none' | 'all' | 'some' {
    const g = geography(resolutionFor(this.z));
    const box = this.grown(2);
    const cx = (this.box[0] + this.box[2]) / 2, cy = (this.box[1] + this.box[3]) / 2;
    let traced = 0, covering = 0;
    this.ctx.beginPath();
    for (const ring of g.land) {
      if (touches(ring, box)) {
        this.ring(ring);
        traced++;
      } else if (contains(ring, cx, cy)) {
        this.ctx.rect(-2, -2, TILE_SIZE + 4, TILE_SIZE + 4);
        covering++;
      }
    }
    if (traced === 0) return covering % 2 === 1 ? 'all' : 'none';
    return 'some';
  }
  borders(color: string, width: number): void {
    const g = geography(resolutionFor(this.z));
    const box = this.grown(width);
    const ctx = this.ctx;
    ctx.beginPath();
    for (const line of g.borders) {
      if (!touches(line, box)) continue;
      for (const k of line.chunks) {
        if (!(k.box[0] <= box[2] && k.box[2] >= box[0] && k.box[1] <= box[3] && k.box[3] >= box[1])) continue;
        ctx.moveTo(this.px(line.points[2 * k.start]), this.py(line.points[2 * k.start + 1]));
        for (let i = k.start + 1; i <= k.end; i++) ctx.lineTo(this.px(line.points[2 * i]), this.py(line.points[2 * i + 1]));
      }
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.setLineDash(this.z >= 6 ? [6, 3] : []);
    ctx.stroke();
    ctx.setLineDash([]);
  }
  /** Cells of a world-anchored grid of `size` metres that cross the tile. */
  *cells(size: number, margin = 0): Generator<[number, number]> {
    const b = this.grown(margin);
    for (let i = Math.floor(b[0] / size); i * size < b[2]; i++) {
      for (let j = Math.floor(b[1] / size); j * size < b[3]; j++) yield [i, j];
    }
  }
  /** A grid vertex moved by noise, shared by the cells around it. */
  vertex(i: number, j: number, size: number, seed: number, jitter = 0.3): [number, number] {
    return [(i + (hash(i, j, seed) - 0.5) * jitter) * size, (j + (hash(j, i, seed + 7) - 0.5) * jitter) * size];
  }
  /** Lines along a jittered grid: one level of a road network. */
  network(size: number, seed: number, color: string, width: number, keep: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    for (const [i, j] of this.cells(size, width)) {
      const a = this.vertex(i, j, size, seed);
      if (hash(i, j, seed + 1) < keep) {
        const b = this.vertex(i + 1, j, size, seed);
        ctx.moveTo(this.px(a[0]), this.py(a[1]));
        ctx.lineTo(this.px(b[0]), this.py(b[1]));
      }
      if (hash(i, j, seed + 2) < keep) {
        const c = this.vertex(i, j + 1, size, seed);
        ctx.moveTo(this.px(a[0]), this.py(a[1]));
        ctx.lineTo(this.px(c[0]), this.py(c[1]));
      }
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.stroke();
  }
  /** Jittered quadrilaterals of a grid, for towns, fields and parcels. */
  quads(size: number, seed: number, pick: (i: number, j: number) => string | undefined, stroke?: { color: string; width: number }): void {
    const ctx = this.ctx;
    for (const [i, j] of this.cells(size)) {
      const fill = pick(i, j);
      if (!fill && !stroke) continue;
      const v = [this.vertex(i, j, size, seed), this.vertex(i + 1, j, size, seed), this.vertex(i + 1, j + 1, size, seed), this.vertex(i, j + 1, size, seed)];
      ctx.beginPath();
      v.forEach(([mx, my], n) => (n ? ctx.lineTo(this.px(mx), this.py(my)) : ctx.moveTo(this.px(mx), this.py(my))));
      ctx.closePath();
      if (fill) {
        ctx.fillStyle = fill;
        ctx.fill();
      }
      if (stroke) {
        ctx.strokeStyle = stroke.color;
        ctx.lineWidth = stroke.width;
        ctx.stroke();
      }
    }
  }
  /** Runs `draw` clipped to the land of the tile; nothing when the tile is all sea. */
  onLand(draw: () => void): void {
    const ctx = this.ctx;
    ctx.save();
    const land = this.landPath();
    if (land === 'none') {
      ctx.restore();
      return;
    }
    ctx.clip('evenodd');
    draw();
    ctx.restore();
  }
}

function plan(p: Painter, colors: Palette): void {
  const { ctx, z } = p;
  ctx.fillStyle = colors.sea;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  p.onLand(() => {
    ctx.fillStyle = colors.land;
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    if (z >= 9 && colors.green) p.quads(4000, 11, (i, j) => (hash(i, j, 12) < 0.25 ? colors.green : undefined));
    if (z >= 10) p.quads(8000, 21, (i, j) => (hash(i, j, 22) < 0.12 ? colors.town : undefined));
    if (z >= 14) p.quads(120, 31, (i, j) => (hash(Math.floor(i / 60), Math.floor(j / 60), 22) < 0.12 && hash(i, j, 32) < 0.6 ? '#d9d0c9' : undefined));
    if (z >= 8) {
      const width = Math.min(8, 1 + (z - 8) * 0.8);
      p.network(20000, 41, colors.roadCase, width + 1.5, 0.75);
      p.network(20000, 41, colors.road, width, 0.75);
    }
    if (z >= 11) p.network(2500, 51, colors.roadCase, Math.min(5, (z - 10) * 0.7), 0.55);
    if (z >= 14) p.network(250, 61, colors.roadCase, Math.min(3, (z - 13) * 0.6), 0.6);
  });
  p.borders(colors.border, z >= 6 ? 1.5 : 1);
}

const fieldColors = ['#5b7a3a', '#6f8f45', '#8a9a55', '#a59a68', '#7d6b4a', '#4f6b35', '#9caf6a', '#b3a27a'];

function ortho(p: Painter): void {
  const { ctx, z } = p;
  ctx.fillStyle = '#1f3b57';
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  // Waves of the sea: a few darker patches.
  p.quads(p.span / 8, 3, (i, j) => (hash(i, j, 4) < 0.3 ? '#1a3550' : undefined));
  p.onLand(() => {
    ctx.fillStyle = '#5f7a44';
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    const size = z >= 11 ? 300 : p.span / 16;
    p.quads(size, 71, (i, j) => fieldColors[Math.floor(hash(i, j, 72) * fieldColors.length)]);
    if (z >= 10) p.quads(8000, 21, (i, j) => (hash(i, j, 22) < 0.12 ? 'rgba(150,140,130,0.85)' : undefined));
    if (z >= 12) p.network(2500, 51, 'rgba(200,195,185,0.9)', Math.min(4, (z - 11) * 0.8), 0.55);
  });
}

function parcels(p: Painter): void {
  const { z } = p;
  if (z < 13) return;
  p.onLand(() => {
    p.quads(z >= 16 ? 40 : 80, 81, () => undefined, { color: 'rgba(190, 90, 30, 0.9)', width: z >= 16 ? 1.5 : 1 });
  });
}

function topo(p: Painter): void {
  const { ctx } = p;
  const sea = ctx.createLinearGradient(0, 0, 0, TILE_SIZE);
  sea.addColorStop(0, '#6c9fc9');
  sea.addColorStop(1, '#5a8fbc');
  ctx.fillStyle = sea;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  p.onLand(() => {
    // Colder, whiter land towards the poles.
    const lat = Math.abs((p.box[1] + p.box[3]) / 2) / EXTENT;
    const g = Math.round(150 + lat * 90);
    ctx.fillStyle = `rgb(${Math.round(120 + lat * 120)}, ${g}, ${Math.round(90 + lat * 150)})`;
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    p.quads(p.span / 8, 91, (i, j) => (hash(i, j, 92) < 0.35 ? 'rgba(110, 90, 60, 0.25)' : undefined));
  });
  p.borders('#4b3b2a', 1);
}

/** Draws one tile and encodes it as the asked image type. */
export function renderTile(style: TileStyle, z: number, x: number, y: number, format: 'image/png' | 'image/jpeg'): Buffer {
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  const p = new Painter(ctx, z, x, y);
  if (style === 'ortho') ortho(p);
  else if (style === 'parcels') parcels(p);
  else if (style === 'topo') topo(p);
  else plan(p, palettes[style]);
  return format === 'image/jpeg' ? canvas.toBuffer('image/jpeg', 82) : canvas.toBuffer('image/png');
}
