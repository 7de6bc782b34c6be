import { createEmpty, extend, isEmpty } from 'ol/extent';
import type BaseLayer from 'ol/layer/Base';
import type { Wappkit } from '../framework/wappkit';
import { drawZoneOutline } from './zone-outline';

/** A rectangle [minx, miny, maxx, maxy] in web-mercator metres. */
export type Rect = [number, number, number, number];
/** Zone name → its rectangles, in the order of addition. */
export type ZoneRecord = Record<string, Rect[]>;

declare module '../framework/wappkit' {
  interface WappParam {
    cacheExtents?: ZoneRecord;
  }
}

const DEFAULT_NAME = 'Sans titre ';

/** Zone names are free text: only own keys count ("constructor" is a zone like any other). */
function has(record: ZoneRecord | undefined, name: string): record is ZoneRecord {
  return !!record && Object.hasOwn(record, name);
}

function isRect(value: unknown): value is Rect {
  return Array.isArray(value) && value.length === 4 && value.every((v) => typeof v === 'number');
}

/** Copies, so that a map or a copy that took a zone never changes with it. */
export function copyRects(rects: readonly Rect[]): Rect[] {
  return rects.map((r) => [r[0], r[1], r[2], r[3]]);
}

/** The bounding box of rectangles; the empty extent (+∞, +∞, −∞, −∞) for none. */
export function unionOf(rects: readonly Rect[]): Rect {
  const box = createEmpty();
  for (const r of rects) extend(box, r);
  return box as Rect;
}

/**
 * The store of the named zones: a thin accessor over the settings' `cacheExtents`. Instances hold
 * nothing but the application, so every one of them sees the same zones.
 */
export class CacheExtents {
  constructor(readonly wapp: Wappkit) {}

  private record(): ZoneRecord | undefined {
    const record = this.wapp.param.cacheExtents;
    return record && typeof record === 'object' && !Array.isArray(record) ? record : undefined;
  }

  /** The stored record, made when absent. A "__proto__" key must be a plain own property. */
  private writable(): ZoneRecord {
    let record = this.record();
    if (!record) {
      record = {};
      this.wapp.param.cacheExtents = record;
    }
    return record;
  }

  private put(name: string, rects: Rect[]): void {
    Object.defineProperty(this.writable(), name, { value: rects, enumerable: true, writable: true, configurable: true });
  }

  /** Stores a zone, replacing one of the same name; without a name, "Sans titre " and a number. */
  add(name: string | undefined | null, extents: Rect | Rect[]): string {
    const zoneName = name ? String(name) : this.defaultName();
    const list = isRect(extents) ? [extents] : extents;
    this.put(zoneName, copyRects(list));
    this.wapp.saveParam();
    return zoneName;
  }

  addExtent(name: string, rect: Rect): void {
    const record = this.writable();
    if (has(record, name)) record[name].push([...rect] as Rect);
    else this.put(name, [[...rect] as Rect]);
    this.wapp.saveParam();
  }

  get(): ZoneRecord;
  get(name: string): Rect[];
  get(name?: string): Rect[] | ZoneRecord {
    const record = this.record();
    if (name === undefined) return record ?? {};
    return has(record, name) ? record[name] : [];
  }

  getNames(): string[] {
    return Object.keys(this.record() ?? {});
  }

  remove(name: string): void {
    const record = this.record();
    if (!has(record, name)) return;
    delete record[name];
    this.wapp.saveParam();
  }

  center(name: string): void {
    const map = this.wapp.map;
    const union = this.getAllInOneExtent(name);
    if (!map || isEmpty(union)) return;
    map.getView().fit(union, { size: map.getSize() });
  }

  /** From now on the layer outlines, after each render, the zone named by its property `propName`. */
  addPostcompose(layer: BaseLayer, propName: string): void {
    const canvas = { current: undefined as HTMLCanvasElement | undefined };
    layer.on('postrender' as never, (event: unknown) => {
      const name = layer.get(propName);
      const map = this.wapp.map;
      if (typeof name !== 'string' || !map) return;
      const rects = this.get(name);
      if (rects.length) drawZoneOutline(event as Parameters<typeof drawZoneOutline>[0], map, rects, canvas);
    });
  }

  /** name → name: the items of the zone choice dialogs (callers escape them for display). */
  getExtentNames(): Record<string, string> {
    const names: Record<string, string> = {};
    for (const name of this.getNames()) Object.defineProperty(names, name, { value: name, enumerable: true, writable: true, configurable: true });
    return names;
  }

  getAllInOneExtent(names: string | string[]): Rect {
    return unionOf(Array.isArray(names) ? this.getAllExtents(names) : this.get(names));
  }

  getAllExtents(names: string[]): Rect[] {
    if (!Array.isArray(names)) throw new Error('names parameter must be an array');
    return names.flatMap((name) => this.get(name));
  }

  private defaultName(): string {
    const record = this.record();
    for (let k = this.getNames().length; ; k++) {
      const name = `${DEFAULT_NAME}${k}`;
      if (!has(record, name)) return name;
    }
  }
}
