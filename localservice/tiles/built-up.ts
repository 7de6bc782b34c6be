import { towns } from '../places/towns';
import { mercator, type Box } from './geography';

/**
 * Where the plan is built up: a disc around each town, wider the more people live there, with a
 * ragged edge from noise. Everything is in web-mercator metres and anchored to the world, so that
 * neighbouring tiles agree.
 */
interface Disc {
  x: number;
  y: number;
  /** radius in mercator metres */
  r: number;
}

/** Ground radius in metres: about 400 m for 1000 inhabitants, 5 km for 175 000. */
export const groundRadius = (population: number) => 12 * Math.sqrt(population);

const CELL = 50_000;
let index: Map<string, Disc[]> | undefined;

function discs(): Map<string, Disc[]> {
  if (index) return index;
  index = new Map();
  for (const town of towns()) {
    if (town.quarter) continue;
    const [x, y] = mercator(town.lon, town.lat);
    const r = groundRadius(town.population) / Math.cos((town.lat * Math.PI) / 180);
    const disc = { x, y, r };
    for (let i = Math.floor((x - r) / CELL); i <= Math.floor((x + r) / CELL); i++) {
      for (let j = Math.floor((y - r) / CELL); j <= Math.floor((y + r) / CELL); j++) {
        const key = `${i},${j}`;
        const list = index.get(key);
        if (list) list.push(disc);
        else index.set(key, [disc]);
      }
    }
  }
  return index;
}

/** The built-up areas that reach into a box: ask `at` of each point of the box. */
export class BuiltUp {
  private readonly near: Disc[];
  constructor(box: Box) {
    const found = new Set<Disc>();
    const all = discs();
    for (let i = Math.floor(box[0] / CELL); i <= Math.floor(box[2] / CELL); i++) {
      for (let j = Math.floor(box[1] / CELL); j <= Math.floor(box[3] / CELL); j++) {
        for (const d of all.get(`${i},${j}`) ?? []) {
          if (d.x + d.r >= box[0] && d.x - d.r <= box[2] && d.y + d.r >= box[1] && d.y - d.r <= box[3]) found.add(d);
        }
      }
    }
    this.near = [...found];
  }

  get empty(): boolean {
    return this.near.length === 0;
  }

  /** How built up a point is: 1 at a town's centre, falling to 0 at the edge of its disc. */
  at(x: number, y: number): number {
    let most = 0;
    for (const d of this.near) {
      const dx = x - d.x, dy = y - d.y;
      const r2 = d.r * d.r;
      const q = dx * dx + dy * dy;
      if (q < r2) most = Math.max(most, 1 - Math.sqrt(q / r2));
    }
    return most;
  }
}
