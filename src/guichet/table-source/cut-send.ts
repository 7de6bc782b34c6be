/**
 * A table's send cut short (answer lost, page killed, request timed out or cancelled): marked on
 * file before its request, then, at the next save, looked up on the service's feature service so
 * that only what the service did not apply is sent again.
 */
import type Feature from 'ol/Feature';
import { createEmpty, extend, buffer, isEmpty, type Extent } from 'ol/extent';
import { get as getProjection } from 'ol/proj';
import { EditState } from '../../platform/kit/feature-edit-state';
import { featureAction } from './actions';
import { readRowGeometry } from './rows';
import { isDestroyed } from './table';
import { FINGERPRINT, type TransactionAction } from './transaction';
import type { BreluneVector } from './brelune-vector';

/** What the mark file holds: when the send began and the actions it sent. */
export interface SendMark {
  started: string;
  actions: TransactionAction[];
}

/** A send that may have reached the service: its mark and, action by action, the feature it stands for. */
export interface CutSend {
  mark: SendMark;
  features: (Feature | undefined)[];
}

type Row = Record<string, unknown>;

/** Around each object looked up, in map units: a point has a box too. */
const LOOKUP_MARGIN = 1;

/**
 * A value as both sides may write it: a form-encoded body sends every value as text, an empty one
 * as nothing; a table's deletion mark sent empty is stored false.
 */
function comparable(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === false) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Within a millimetre, or its share of a degree: a geometry written back after a round trip through the map's projection. */
function sameGeometry(a: unknown, b: unknown, srs: string): boolean {
  const [one, two] = [a, b].map((g) => readRowGeometry(g, srs, srs));
  if (!one || !two) return comparable(a) === comparable(b);
  if (one.getType() !== two.getType()) return false;
  const [p, q] = [one, two].map((g) => (g as unknown as { getFlatCoordinates(): number[] }).getFlatCoordinates());
  const tolerance = getProjection(srs)?.getUnits() === 'degrees' ? 1e-8 : 1e-3;
  return p.length === q.length && p.every((n, i) => Math.abs(n - q[i]) <= tolerance);
}

/** Every value of `data` (but the id and the fingerprint) is the row's. */
function holds(source: BreluneVector, row: Row, data: Row): boolean {
  const { id_name: idName, geometry_name: geometryName } = source.table_;
  return Object.entries(data).every(([key, value]) => {
    if (key === idName || key === FINGERPRINT) return true;
    if (key === geometryName) return sameGeometry(value, row[key], source.srsName_);
    return comparable(value) === comparable(row[key]);
  });
}

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);

/**
 * The feature each action of a mark stands for among the restored edits: updates and deletes by
 * their id, inserts by their values (each feature once). None for an action whose edit is gone.
 */
export function matchMark(source: BreluneVector, mark: SendMark): (Feature | undefined)[] {
  const idName = source.table_.id_name;
  const taken = new Set<Feature>();
  return mark.actions.map((action) => {
    const list = action.state === EditState.INSERT ? source.insert_ : action.state === EditState.UPDATE ? source.update_ : source.delete_;
    const found = list.find((feature) => {
      if (taken.has(feature) || feature.getState() !== action.state) return false;
      if (action.state !== EditState.INSERT) return sameId(feature.get(idName), action.data[idName]);
      const data = featureAction(source, feature, false).data;
      return Object.keys(data).length === Object.keys(action.data).length && holds(source, { ...data }, action.data);
    });
    if (found) taken.add(found);
    return found;
  });
}

function readMark(text: string): SendMark | undefined {
  try {
    const mark = JSON.parse(text) as SendMark;
    return mark && typeof mark === 'object' && Array.isArray(mark.actions) ? mark : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the mark of a send cut short, once the journal is restored; a mark that stands for no edit any more is cleared. */
export async function loadSendMark(source: BreluneVector): Promise<void> {
  let text: string;
  try {
    text = await source.files_.read(source.sendMark_.path);
  } catch {
    return;
  }
  const mark = readMark(text);
  const features = mark ? matchMark(source, mark) : [];
  if (mark && features.some(Boolean)) {
    source.cutSend_ = { mark, features };
    source.markText_ = text;
  } else if (text) {
    source.markText_ = '';
    source.sendMark_.request();
  }
}

/** Marks a send on file before its request; false when the mark could not be written. */
export async function markSend(source: BreluneVector, features: Feature[], actions: TransactionAction[]): Promise<boolean> {
  const mark: SendMark = { started: new Date().toISOString(), actions };
  source.cutSend_ = { mark, features: [...features] };
  source.markText_ = JSON.stringify(mark);
  return source.sendMark_.flush();
}

/**
 * The service answered: nothing is left to look up. The mark leaves the file only once the
 * journal no longer holds what was sent (its rewrite asked for before this), so that a kill in
 * between never sends it twice.
 */
export function clearSendMark(source: BreluneVector): void {
  const text = source.markText_;
  source.cutSend_ = undefined;
  void source.journal_.idle().then(() => {
    if (source.markText_ !== text || !text) return;
    source.markText_ = '';
    source.sendMark_.request();
  });
}

function extentOf(features: Feature[]): Extent {
  const extent = createEmpty();
  for (const feature of features) {
    const geometry = feature.getGeometry();
    if (geometry) extend(extent, geometry.getExtent());
  }
  return buffer(extent, LOOKUP_MARGIN);
}

async function rowsIn(source: BreluneVector, extent: Extent, signal?: AbortSignal): Promise<Row[]> {
  const url = source.proxy_ ?? source.table_.wfs;
  const params = source.getWFSParam(extent, source.projection_);
  const response = await source.client.doRequest(url, 'get', undefined, params, undefined, { signal });
  const data = typeof response.data === 'string' ? (JSON.parse(response.data) as unknown) : response.data;
  if (!Array.isArray(data)) throw new Error('Réponse du service de données illisible');
  return data.filter((row): row is Row => !!row && typeof row === 'object');
}

/** The service's rows around the objects of a cut send: in one box, object by object when that answer is cut. */
async function serviceRows(source: BreluneVector, features: Feature[], signal?: AbortSignal): Promise<Row[]> {
  const all = extentOf(features);
  if (isEmpty(all)) return [];
  const rows = await rowsIn(source, all, signal);
  if (rows.length < source.maxFeatures_) return rows;
  const each: Row[] = [];
  for (const feature of features) each.push(...await rowsIn(source, extentOf([feature]), signal));
  return each;
}

/** What the service did with one action of the cut send: applied (with its row) or not. */
type Verdict = { applied: false } | { applied: true; row?: Row };

/**
 * Each action's fate, from the service's rows. A transaction applies whole: an update or a delete
 * whose object still carries the fingerprint sent was not applied, so nothing of it was; an update
 * whose object carries another fingerprint and the values sent was, so all of it was. Else a delete
 * is applied when its object is gone, an insert when an object not taken by another holds all its
 * values.
 */
export function verdicts(source: BreluneVector, send: CutSend, rows: Row[]): Verdict[] {
  const idName = source.table_.id_name;
  const byId = new Map(rows.map((row) => [String(row[idName]), row]));
  const actions = send.mark.actions;
  const untouched = actions.some((action) => {
    if (action.state === EditState.INSERT) return false;
    const row = byId.get(String(action.data[idName]));
    return !!row && !isDestroyed(row) && row[FINGERPRINT] === action.data[FINGERPRINT];
  });
  if (untouched) return actions.map(() => ({ applied: false }));
  const updated = (action: TransactionAction, row?: Row): row is Row => !!row && !isDestroyed(row) && holds(source, row, action.data);
  const whole = actions.some((action) => action.state === EditState.UPDATE && updated(action, byId.get(String(action.data[idName]))));
  const claimed = new Set<Row>();
  return actions.map((action): Verdict => {
    const row = action.state === EditState.INSERT ? undefined : byId.get(String(action.data[idName]));
    if (action.state === EditState.DELETE) return { applied: whole || !row || isDestroyed(row) };
    if (action.state === EditState.UPDATE) return updated(action, row) ? { applied: true, row } : { applied: whole };
    const made = rows.find((candidate) => !claimed.has(candidate) && !isDestroyed(candidate) && holds(source, candidate, action.data));
    if (made) claimed.add(made);
    return made ? { applied: true, row: made } : { applied: whole };
  });
}

function take(list: Feature[], feature: Feature): void {
  const at = list.indexOf(feature);
  if (at >= 0) list.splice(at, 1);
}

/**
 * An applied action's feature leaves the edits, unless it changed since: it then goes on with the
 * fingerprint that the service gave, and an insert becomes the update of the object it made.
 */
function settle(source: BreluneVector, feature: Feature, action: TransactionAction, verdict: Verdict & { applied: true }): void {
  const { id_name: idName } = source.table_;
  const state = feature.getState();
  const row = verdict.row;
  if (state === EditState.DELETE && action.state === EditState.DELETE) {
    take(source.delete_, feature);
    return;
  }
  if (state === action.state && (!row || holds(source, row, featureAction(source, feature, false).data))) {
    take(state === EditState.INSERT ? source.insert_ : source.update_, feature);
    return;
  }
  if (!row) return;
  if (state === EditState.INSERT) {
    const updates: Record<string, true> = {};
    for (const key of Object.keys(featureAction(source, feature, false).data)) if (key !== idName) updates[key] = true;
    feature.set(idName, row[idName]);
    feature.setUpdates(updates);
    feature.setState(EditState.UPDATE);
    take(source.insert_, feature);
    source.update_.push(feature);
  }
  feature.set(FINGERPRINT, row[FINGERPRINT]);
}

/**
 * Looks up on the service what a cut send applied and takes it out of the edits; what it did not
 * apply stays to be sent. Gives the number of edits found applied. The source is loaded again
 * when any was, so that it shows the service's objects.
 */
export async function lookUpCutSend(source: BreluneVector, signal?: AbortSignal): Promise<number> {
  const send = source.cutSend_;
  if (!send) return 0;
  const present = send.features.map((feature) => (feature && source.getFeatureUpdate().includes(feature) ? feature : undefined));
  const looked = present.filter((f): f is Feature => !!f);
  const rows = looked.length ? await serviceRows(source, looked, signal) : [];
  const fates = verdicts(source, send, rows);
  let applied = 0;
  present.forEach((feature, i) => {
    const fate = fates[i];
    if (!feature || !fate.applied) return;
    settle(source, feature, send.mark.actions[i], fate);
    source.preserved_.remove(feature);
    applied += 1;
  });
  if (applied) {
    source.writeChanges();
    source.reload();
  }
  clearSendMark(source);
  return applied;
}
