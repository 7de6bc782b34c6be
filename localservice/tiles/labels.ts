import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { towns, type Town } from '../places/towns';
import { mercator, EXTENT } from './geography';
import { TILE_SIZE, type PixelWindow } from './window';

/**
 * Town names of the plan. Where each name goes is decided once per zoom for the whole world, the
 * most populated towns first, each name kept only where it overlaps none placed before; a tile then
 * draws every placed name that reaches into it. A name that crosses a tile edge is thus drawn by
 * both tiles at the same place, each its own part: never cut, never twice.
 */
export const LABELS_FROM_ZOOM = 7;

/** Smallest population named at a zoom (every kept town from zoom 12); quarters from zoom 13. */
export function minPopulation(z: number): number {
  if (z <= 7) return 50_000;
  if (z === 8) return 20_000;
  if (z === 9) return 10_000;
  if (z === 10) return 5000;
  if (z === 11) return 2000;
  return 0;
}

const QUARTERS_FROM_ZOOM = 13;
/** Below this zoom a town is a dot with its name above; from it, the name alone on the town. */
const NAME_ONLY_FROM_ZOOM = 11;
const HALO = 2;
/** Free room kept around each name. */
const GAP = 4;
export const FONT_FAMILY = 'DejaVu Sans, Liberation Sans, sans-serif';

export interface PlacedLabel {
  town: Town;
  font: string;
  /** centre of the name's baseline, world pixels of the zoom */
  x: number;
  y: number;
  /** the town's point when it is drawn as a dot */
  dot: [number, number] | null;
  /** what the name (halo included) covers, world pixels: x0, y0, x1, y1 */
  box: [number, number, number, number];
}

interface LabelFont {
  size: number;
  bold: boolean;
}

function fontOf(town: Town, z: number): LabelFont {
  const p = town.population;
  const size = p >= 500_000 ? 16 : p >= 100_000 ? 14 : p >= 20_000 ? 13 : p >= 5000 ? 12 : 11;
  return { size: size + (z >= 14 ? 1 : 0), bold: p >= 100_000 };
}

const cssFont = (font: LabelFont) => `${font.bold ? 'bold ' : ''}${font.size}px ${FONT_FAMILY}`;

/**
 * Width of a name in a font: measured once per name at a large size and scaled, which is as close as
 * placing needs (names keep a gap around them) and spares measuring every name at every zoom.
 */
const REFERENCE_SIZE = 100;
let measurer: SKRSContext2D | undefined;
const widths = new Map<string, number>();
function textWidth(text: string, font: LabelFont): number {
  const key = `${font.bold ? 'b' : 'r'}|${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    measurer ??= createCanvas(1, 1).getContext('2d');
    measurer.font = cssFont({ size: REFERENCE_SIZE, bold: font.bold });
    width = measurer.measureText(text).width / REFERENCE_SIZE;
    widths.set(key, width);
  }
  return width * font.size;
}

/** World pixels of a point at a zoom, counted from the grid's top-left corner. */
export function worldPixel(lon: number, lat: number, z: number): [number, number] {
  const [mx, my] = mercator(lon, lat);
  const scale = (TILE_SIZE * 2 ** z) / (2 * EXTENT);
  return [(mx + EXTENT) * scale, (EXTENT - my) * scale];
}

function layout(town: Town, z: number): PlacedLabel {
  const font = fontOf(town, z);
  const size = font.size;
  const [px, py] = worldPixel(town.lon, town.lat, z);
  const half = textWidth(town.name, font) / 2 + HALO;
  if (z < NAME_ONLY_FROM_ZOOM) {
    const baseline = py - 5;
    return { town, font: cssFont(font), x: px, y: baseline, dot: [px, py], box: [px - half, baseline - size - HALO, px + half, py + 3] };
  }
  const baseline = py + size * 0.35;
  return { town, font: cssFont(font), x: px, y: baseline, dot: null, box: [px - half, baseline - size - HALO, px + half, baseline + size * 0.3 + HALO] };
}

const CELL = 256;

/** The names placed at one zoom, found by grid cells of the world. */
export class Placement {
  readonly labels: PlacedLabel[] = [];
  private readonly grid = new Map<string, PlacedLabel[]>();

  *cellsOf(box: readonly number[]): Generator<string> {
    for (let i = Math.floor(box[0] / CELL); i <= Math.floor(box[2] / CELL); i++) {
      for (let j = Math.floor(box[1] / CELL); j <= Math.floor(box[3] / CELL); j++) yield `${i},${j}`;
    }
  }

  /** Places the name unless it would overlap one placed before. */
  offer(label: PlacedLabel): boolean {
    const room: [number, number, number, number] = [label.box[0] - GAP, label.box[1] - GAP, label.box[2] + GAP, label.box[3] + GAP];
    if (this.within(room).length > 0) return false;
    this.labels.push(label);
    for (const cell of this.cellsOf(label.box)) {
      const list = this.grid.get(cell);
      if (list) list.push(label);
      else this.grid.set(cell, [label]);
    }
    return true;
  }

  /** Placed names whose box meets the given one (world pixels). */
  within(box: readonly number[]): PlacedLabel[] {
    const found = new Set<PlacedLabel>();
    for (const cell of this.cellsOf(box)) {
      for (const label of this.grid.get(cell) ?? []) {
        if (label.box[0] <= box[2] && label.box[2] >= box[0] && label.box[1] <= box[3] && label.box[3] >= box[1]) found.add(label);
      }
    }
    return [...found];
  }
}

const placements = new Map<number, Placement>();

export function placement(z: number): Placement {
  let placed = placements.get(z);
  if (placed) return placed;
  placed = new Placement();
  const least = minPopulation(z);
  for (const town of towns()) {
    if (town.population < least) break;
    if (town.quarter && z < QUARTERS_FROM_ZOOM) continue;
    placed.offer(layout(town, z));
  }
  placements.set(z, placed);
  return placed;
}

export interface LabelColors {
  text: string;
  halo: string;
  dot: string;
}

/** Draws the names that reach into the window, at their places in the world. */
export function drawLabels(ctx: SKRSContext2D, window: PixelWindow, colors: LabelColors): void {
  if (window.z < LABELS_FROM_ZOOM) return;
  const reach = [window.left - HALO, window.top - HALO, window.left + window.width + HALO, window.top + window.height + HALO];
  const labels = placement(window.z).within(reach);
  if (labels.length === 0) return;
  // Window pixels are worked out here rather than by a canvas transform, which would round them.
  const wx = (x: number) => x - window.left, wy = (y: number) => y - window.top;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  for (const label of labels) {
    if (label.dot) {
      ctx.beginPath();
      ctx.arc(wx(label.dot[0]), wy(label.dot[1]), 2.5, 0, 2 * Math.PI);
      ctx.fillStyle = colors.dot;
      ctx.strokeStyle = colors.halo;
      ctx.lineWidth = 1.5;
      ctx.fill();
      ctx.stroke();
    }
    ctx.font = label.font;
    ctx.strokeStyle = colors.halo;
    ctx.lineWidth = HALO * 2;
    ctx.strokeText(label.town.name, wx(label.x), wy(label.y));
    ctx.fillStyle = colors.text;
    ctx.fillText(label.town.name, wx(label.x), wy(label.y));
  }
  ctx.restore();
}
