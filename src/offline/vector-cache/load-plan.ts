import type { Numrec, VectorCacheLayer } from './records';

/**
 * The record numbers of a load, as plain rules. A full load fetches every layer of its run whole
 * and takes their new highest numbers; a refresh keeps each layer's `numrec` as the base of its
 * differences and fetches what changed since, or the whole layer when there is no base.
 */

/** A layer's numbers as they were before a load: what a load that stops gives back. */
export type NumrecSnapshot = Pick<VectorCacheLayer, 'numrec' | 'numrec0' | 'numrec2'>;

function snapshot(layer: VectorCacheLayer): NumrecSnapshot {
  const kept: NumrecSnapshot = {};
  for (const key of ['numrec', 'numrec0', 'numrec2'] as const) if (key in layer) kept[key] = layer[key];
  return kept;
}

function restore(layer: VectorCacheLayer, kept: NumrecSnapshot): void {
  for (const key of ['numrec', 'numrec0', 'numrec2'] as const) {
    if (key in kept) layer[key] = kept[key];
    else delete layer[key];
  }
}

/** Before the numbers are asked: a refresh sets `numrec` aside, a full load drops it. */
export function beginLoad(layers: VectorCacheLayer[], run: readonly number[], refresh: boolean): NumrecSnapshot[] {
  return run.map((i) => {
    const layer = layers[i];
    const kept = snapshot(layer);
    if (refresh) layer.numrec0 = layer.numrec;
    delete layer.numrec;
    return kept;
  });
}

/** Gives each layer of the run the numbers it had before the load. */
export function restoreLoad(layers: VectorCacheLayer[], run: readonly number[], kept: readonly NumrecSnapshot[]): void {
  run.forEach((i, k) => restore(layers[i], kept[k]));
}

/** What the service said of a table's highest record number. */
export type NumrecAnswer = { number: number } | { refused: true } | { unversioned: true };

export function applyNumrec(layer: VectorCacheLayer, refresh: boolean, answer: NumrecAnswer): void {
  if ('number' in answer) {
    if (refresh) {
      // A layer without a base (never loaded whole) is fetched whole.
      layer.numrec = layer.numrec0 ?? false;
      layer.numrec2 = answer.number;
    } else {
      layer.numrec = answer.number;
    }
  } else {
    // Unversioned, or the service would not say (403, 404): the layer is fetched whole.
    layer.numrec = false;
    if (refresh) layer.numrec2 = false;
  }
  delete layer.numrec0;
}

/** Every layer of the run has its number (or false): the download may start. */
export function numbersKnown(layers: readonly VectorCacheLayer[], run: readonly number[]): boolean {
  return run.every((i) => layers[i].numrec !== undefined);
}

/** One layer to fetch: whole into its tiles, or its differences since `numrec` into "diff". */
export interface LayerJob {
  index: number;
  whole: boolean;
  numrec?: number;
}

/** The layers to fetch: all of a full load's run; in a refresh those without a base or with changes. */
export function jobsOf(layers: readonly VectorCacheLayer[], run: readonly number[], refresh: boolean): LayerJob[] {
  const jobs: LayerJob[] = [];
  for (const index of run) {
    const { numrec, numrec2 } = layers[index];
    if (!refresh || numrec === false || numrec === undefined) jobs.push({ index, whole: true });
    else if (numrec !== numrec2) jobs.push({ index, whole: false, numrec });
  }
  return jobs;
}

/**
 * A layer's numbers once its job ended: with tiles missing, a layer fetched whole has no base any
 * more (the next refresh fetches it whole); a layer fetched whole in a refresh and complete takes
 * the number it was fetched at as its new base.
 */
export function endJob(layer: VectorCacheLayer, job: LayerJob, refresh: boolean, missing: number): void {
  if (!job.whole) return;
  if (missing > 0) layer.numrec = false;
  else if (refresh) layer.numrec = typeof layer.numrec2 === 'number' ? layer.numrec2 : false;
}

export type { Numrec };
