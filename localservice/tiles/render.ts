import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { contains, EXTENT, geography, resolutionFor, touches, type Box, type Chunked } from './geography';
import { BuiltUp } from './built-up';
import { drawLabels, type LabelColors } from './labels';
import { TILE_SIZE, tileWindow, type PixelWindow } from './window';

/** Version of the drawing: bump it when tiles change, so that no tile of the old drawing is served. */
export const RENDER_VERSION = 2;

/** How a layer looks: each served layer names one. */
export type TileStyle = 'plan' | 'grey' | 'scan' | 'ortho' | 'parcels' | 'topo';

interface Palette {
  /** town names, on the styles that carry them */
  labels?: LabelColors;
  sea: string;
  land: string;
  border: string;
  road: string;
  roadCase: string;
  town: string;
  building: string;
  green?: string;
}

const palettes: Record<'plan' | 'grey' | 'scan', Palette> = {
  plan: { labels: { text: '#2f2b28', halo: 'rgba(255, 255, 255, 0.9)', dot: '#5a4f47' }, sea: '#aad3df', land: '#f2efe9', border: '#9e7fa6', road: '#ffffff', roadCase: '#c9c2b6', town: '#e6ddd4', building: '#d3c6ba', green: '#cfe5b0' },
  grey: { labels: { text: '#333333', halo: 'rgba(255, 255, 255, 0.9)', dot: '#555555' }, sea: '#c9ccd0', land: '#f1f1f1', border: '#8a8a8a', road: '#ffffff', roadCase: '#bdbdbd', town: '#e2e2e2', building: '#cfcfcf', green: '#e9e9e9' },
  scan: { sea: '#b9dcef', land: '#f6f1da', border: '#c0392b', road: '#e8a13a', roadCase: '#6b4f2a', town: '#ecc9b6', building: '#d99a80', green: '#cde3b4' },
};

/** Deterministic noise in [0, 1) of an integer cell: detail stays put from one tile to the next. */
export function hash(i: number, j: number, seed = 0): number {
  let h = (Math.imul(i | 0, 374761393) + Math.imul(j | 0, 668265263) + Math.imul(seed, 1442695041)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

class Painter {
  readonly z: number;
  readonly box: Box;
  /** metres of a tile's side at this zoom */
  readonly span: number;
  readonly width: number;
  readonly height: number;
  private readonly scale: number;
  constructor(readonly ctx: SKRSContext2D, readonly window: PixelWindow) {
    this.z = window.z;
    this.span = (2 * EXTENT) / 2 ** window.z;
    this.scale = TILE_SIZE / this.span;
    this.width = window.width;
    this.height = window.height;
    this.box = [-EXTENT + window.left / this.scale, EXTENT - (window.top + window.height) / this.scale,
      -EXTENT + (window.left + window.width) / this.scale, EXTENT - window.top / this.scale];
  }
  /**
   * Pixels of the window: world pixels of the zoom less the window's whole-pixel corner, a subtraction
   * without rounding, so that two windows place a point at the same fraction of a pixel.
   */
  px(mx: number): number {
    return (mx + EXTENT) * this.scale - this.window.left;
  }
  py(my: number): number {
    return (EXTENT - my) * this.scale - this.window.top;
  }
  /** A margin around the window, so strokes crossing the edge are drawn on both sides of it. */
  grown(pixels: number): Box {
    const m = pixels / this.scale;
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
        this.ctx.rect(-2, -2, this.width + 4, this.height + 4);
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
  /**
   * Cells of a world-anchored grid of `size` metres that may draw into the window: one more cell on
   * every side, since a cell's lines and shapes reach its neighbours' (vertices are jittered) and a
   * stroke of `margin` pixels reaches past them.
   */
  *cells(size: number, margin = 0): Generator<[number, number]> {
    const b = this.grown(margin);
    for (let i = Math.floor(b[0] / size) - 1; i * size < b[2] + size; i++) {
      for (let j = Math.floor(b[1] / size) - 1; j * size < b[3] + size; j++) yield [i, j];
    }
  }
  /** A grid vertex moved by noise, shared by the cells around it. */
  vertex(i: number, j: number, size: number, seed: number, jitter = 0.3): [number, number] {
    return [(i + (hash(i, j, seed) - 0.5) * jitter) * size, (j + (hash(j, i, seed + 7) - 0.5) * jitter) * size];
  }
  /** Lines along a jittered grid: one level of a road network. */
  network(size: number, seed: number, color: string, width: number, keep: number, where?: (x: number, y: number) => boolean): void {
    const ctx = this.ctx;
    ctx.beginPath();
    const edge = (a: [number, number], b: [number, number]) => {
      if (where && !where((a[0] + b[0]) / 2, (a[1] + b[1]) / 2)) return;
      ctx.moveTo(this.px(a[0]), this.py(a[1]));
      ctx.lineTo(this.px(b[0]), this.py(b[1]));
    };
    for (const [i, j] of this.cells(size, width)) {
      const a = this.vertex(i, j, size, seed);
      if (hash(i, j, seed + 1) < keep) edge(a, this.vertex(i + 1, j, size, seed));
      if (hash(i, j, seed + 2) < keep) edge(a, this.vertex(i, j + 1, size, seed));
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.stroke();
  }
  /** A road network as the plan draws it: a casing, then the road over it once wide enough to show. */
  roads(size: number, seed: number, colors: { road: string; roadCase: string }, width: number, keep: number, where?: (x: number, y: number) => boolean): void {
    if (width < 2) {
      this.network(size, seed, colors.roadCase, width, keep, where);
      return;
    }
    this.network(size, seed, colors.roadCase, width + 1.5, keep, where);
    this.network(size, seed, colors.road, width, keep, where);
  }
  /**
   * Jittered quadrilaterals of a grid, for towns, fields, buildings and parcels; `inset` shrinks each
   * towards its centre (0.2: a fifth of the way), leaving lanes between them.
   */
  quads(size: number, seed: number, pick: (i: number, j: number) => string | undefined, stroke?: { color: string; width: number }, inset = 0): void {
    const ctx = this.ctx;
    for (const [i, j] of this.cells(size)) {
      const fill = pick(i, j);
      if (!fill && !stroke) continue;
      let v = [this.vertex(i, j, size, seed), this.vertex(i + 1, j, size, seed), this.vertex(i + 1, j + 1, size, seed), this.vertex(i, j + 1, size, seed)];
      if (inset > 0) {
        const cx = (v[0][0] + v[1][0] + v[2][0] + v[3][0]) / 4, cy = (v[0][1] + v[1][1] + v[2][1] + v[3][1]) / 4;
        v = v.map(([x, y]) => [x + (cx - x) * inset, y + (cy - y) * inset]);
      }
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

/** Side in metres of the cells that outline the built-up areas at a zoom. */
const townCell = (z: number) => (z >= 13 ? 120 : z >= 11 ? 250 : 1000);

function plan(p: Painter, colors: Palette): void {
  const { ctx, z } = p;
  ctx.fillStyle = colors.sea;
  ctx.fillRect(0, 0, p.width, p.height);
  p.onLand(() => {
    ctx.fillStyle = colors.land;
    ctx.fillRect(0, 0, p.width, p.height);
    const cell = townCell(z);
    // Cells are asked about up to one cell (4 km at most) past the window: the towns of that reach.
    const reach = 8000;
    const built = z >= 9 ? new BuiltUp([p.box[0] - reach, p.box[1] - reach, p.box[2] + reach, p.box[3] + reach]) : undefined;
    // A cell is built up when its centre is, with a ragged edge over the outer quarter of the town.
    const urban = (i: number, j: number, size: number, seed: number) =>
      !!built && built.at((i + 0.5) * size, (j + 0.5) * size) > 0.25 * hash(i, j, seed);
    if (z >= 9 && colors.green) p.quads(4000, 11, (i, j) => (hash(i, j, 12) < 0.25 && !urban(i, j, 4000, 13) ? colors.green : undefined));
    if (built && !built.empty) {
      p.quads(cell, 21, (i, j) => (urban(i, j, cell, 22) ? colors.town : undefined));
      // Buildings, sparser towards the edge of the town.
      const building = (i: number, j: number) => hash(i, j, 32) < 0.2 + 0.9 * built.at((i + 0.5) * 40, (j + 0.5) * 40);
      if (z >= 15) p.quads(40, 31, (i, j) => (building(i, j) ? colors.building : undefined), undefined, 0.25);
    }
    // Local roads, then streets in towns only: the countryside keeps the lanes of the coarser net.
    const inTown = built && !built.empty ? (x: number, y: number) => built.at(x, y) > 0.05 : undefined;
    if (z >= 8) p.roads(20000, 41, colors, Math.min(9, 1 + (z - 8) * 0.9), 0.75);
    if (z >= 11) p.roads(2500, 51, colors, Math.min(7, (z - 10) * 1.1), 0.55);
    if (z >= 13 && inTown) p.roads(250, 61, colors, Math.min(6, (z - 12) * 1.3), 0.8, inTown);
  });
  p.borders(colors.border, z >= 6 ? 1.5 : 1);
  if (colors.labels) drawLabels(ctx, p.window, colors.labels);
}

const fieldColors = ['#5b7a3a', '#6f8f45', '#8a9a55', '#a59a68', '#7d6b4a', '#4f6b35', '#9caf6a', '#b3a27a'];

function ortho(p: Painter): void {
  const { ctx, z } = p;
  ctx.fillStyle = '#1f3b57';
  ctx.fillRect(0, 0, p.width, p.height);
  // Waves of the sea: a few darker patches.
  p.quads(p.span / 8, 3, (i, j) => (hash(i, j, 4) < 0.3 ? '#1a3550' : undefined));
  p.onLand(() => {
    ctx.fillStyle = '#5f7a44';
    ctx.fillRect(0, 0, p.width, p.height);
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
  const sea = ctx.createLinearGradient(0, 0, 0, p.height);
  sea.addColorStop(0, '#6c9fc9');
  sea.addColorStop(1, '#5a8fbc');
  ctx.fillStyle = sea;
  ctx.fillRect(0, 0, p.width, p.height);
  p.onLand(() => {
    // Colder, whiter land towards the poles.
    const lat = Math.abs((p.box[1] + p.box[3]) / 2) / EXTENT;
    const g = Math.round(150 + lat * 90);
    ctx.fillStyle = `rgb(${Math.round(120 + lat * 120)}, ${g}, ${Math.round(90 + lat * 150)})`;
    ctx.fillRect(0, 0, p.width, p.height);
    p.quads(p.span / 8, 91, (i, j) => (hash(i, j, 92) < 0.35 ? 'rgba(110, 90, 60, 0.25)' : undefined));
  });
  p.borders('#4b3b2a', 1);
}

/** Draws a window of the world in a style, as a canvas. */
export function renderWindow(style: TileStyle, window: PixelWindow): Canvas {
  const canvas = createCanvas(window.width, window.height);
  const p = new Painter(canvas.getContext('2d'), window);
  if (style === 'ortho') ortho(p);
  else if (style === 'parcels') parcels(p);
  else if (style === 'topo') topo(p);
  else plan(p, palettes[style]);
  return canvas;
}

/**
 * Pixels drawn around a tile and then cut off: the rasteriser smooths the pixels at a canvas's
 * edge apart from the same pixels inside one, so a tile's edge is drawn as an inner pixel of a
 * larger window, exactly as its neighbour's drawing has it.
 */
const EDGE = 2;

/** One tile of a style, as a canvas. */
export function tileCanvas(style: TileStyle, z: number, x: number, y: number): Canvas {
  const tile = tileWindow(z, x, y);
  const drawn = renderWindow(style, { z, left: tile.left - EDGE, top: tile.top - EDGE, width: tile.width + 2 * EDGE, height: tile.height + 2 * EDGE });
  const canvas = createCanvas(tile.width, tile.height);
  canvas.getContext('2d').drawImage(drawn, -EDGE, -EDGE);
  return canvas;
}

/** Draws one tile and encodes it as the asked image type. */
export function renderTile(style: TileStyle, z: number, x: number, y: number, format: 'image/png' | 'image/jpeg'): Buffer {
  const canvas = tileCanvas(style, z, x, y);
  return format === 'image/jpeg' ? canvas.toBuffer('image/jpeg', 82) : canvas.toBuffer('image/png');
}
