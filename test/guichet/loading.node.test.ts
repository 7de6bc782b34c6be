/*
 * Checks how the layers of a community get into the map group: restoring each from the saved
 * settings, building table layers from records, loading a whole list, and emptying the group
 * before the next load. Most tests run loadLayers on a context whose notices are recorded in call
 * order, then play the part of the layers by dispatching ready, error, loadstart and loadend
 * themselves. The last tests use real table layers, since there a new load has to wait for a save
 * and its journal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type BaseLayer from 'ol/layer/Base';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { transformExtent } from 'ol/proj';
import { testHiddenLayer, sortByVisibleLayers } from '../../src/guichet/loading/hidden-layers';
import { loadLayers, type LoadContext } from '../../src/guichet/loading/load-layers';
import { layerBreluneVector } from '../../src/guichet/loading/layer-factory';
import { BreluneVectorLayer } from '../../src/guichet/table-source/brelune-vector-layer';
import type { BreluneVector } from '../../src/guichet/table-source/brelune-vector';
import { dispatchFields } from '../../src/platform/kit/ol-event';
import type { CommunityLayer, CommunityRecord } from '../../src/service/account/index';
import { fakeClient, memoryFiles, settle, table } from './support';

afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/**
 * The visible flag is taken out because it is a layer option of its own; what remains becomes
 * properties. Without the flag the layer is visible.
 */
const named = (name: string, { visible, ...properties }: Record<string, unknown> = {}) =>
  new VectorLayer({ visible: visible !== false, properties: { name, ...properties } });

describe('restoring a layer from the settings', () => {
  // A number is an opacity and shows the layer, but 0 counts as full opacity rather than as
  // hidden; only false hides.
  it.each([
    ['an opacity', 0.4, true, 0.4],
    ['false hides', false, false, 1],
    ['0 shows at full opacity', 0, true, 1],
    ['true shows at full opacity', true, true, 1],
  ])('%s', (_name, entry, visible, opacity) => {
    // The layer starts with the opposite visibility, so the expected one can come only from the
    // call.
    const layer = named('a', { visible: !visible });
    testHiddenLayer({ visibleLayers: { a: entry } }, layer);
    expect([layer.getVisible(), layer.getOpacity()]).toEqual([visible, opacity]);
  });

  it('leaves a layer absent from the settings as it is, shows the outline of a copy always, and locks editing', () => {
    const absent = named('b', { visible: false });
    const extent = named('c', { title: 'extent', visible: false });
    const locked = named('d', { edit: true });
    const switcherless = named('e', { displayInLayerSwitcher: false });
    const group = new LayerGroup({ layers: [absent, extent, locked, switcherless], properties: { name: 'guichet' } });
    // Restoring goes down into the group. The layer "c" is shown despite its false, because its
    // title is "extent"; "e" is hidden despite its 1, because it is kept out of the layer
    // switcher; the group itself obeys its own entry.
    testHiddenLayer({ visibleLayers: { c: false, d: 0.5, e: 1, guichet: false }, noEditLayers: { d: true } }, group);
    expect([absent.getVisible(), extent.getVisible(), locked.get('edit'), locked.getOpacity(), switcherless.getVisible(), group.getVisible()])
      .toEqual([false, true, false, 0.5, false, false]);
    const untouched = named('a', { visible: false });
    // Without visibleLayers nothing is restored, not even the editing lock: the "edit" property
    // stays undefined.
    testHiddenLayer({ noEditLayers: { a: true } }, untouched);
    expect([untouched.getVisible(), untouched.get('edit')]).toEqual([false, undefined]);
  });

  it('stacks layers by their place among the saved names; names not saved go below, in their order', () => {
    const layers = ['x', 'c', 'y', 'a', 'b'].map((n) => named(n));
    // The saved names a, b, c hold places 0, 1 and 2. The layers x and y have no place and come
    // first, which OpenLayers draws lowest. The false of b hides it elsewhere but doesn't cost it
    // its place.
    expect(sortByVisibleLayers(layers, { a: 1, b: false, c: 1 }).map((l) => l.get('name'))).toEqual(['x', 'y', 'a', 'b', 'c']);
  });
});

describe('the table layer of a community layer record', () => {
  // The extent comes as strings in longitude and latitude, and snapto as one comma-separated
  // string; the tests below expect numbers made from both.
  const record = (overrides: Record<string, unknown> = {}, tableOverrides: Record<string, unknown> = {}): CommunityLayer => ({
    type: 'feature-type', role: 'edit', visibility: false, opacity: 0.5, snapto: '12, 13', format: 'JSON',
    extent: ['1.4', '48.1', '3.6', '49.3'], table: table({ tile_zoom_level: 14, ...tableOverrides }), ...overrides,
  });
  const make = (r: CommunityLayer, context: Record<string, unknown> = {}) => layerBreluneVector(r, { client: fakeClient().client, ...context });

  it('takes its options from the record and the settings', () => {
    // maxReload is given as a string and must reach the source as the number 250.
    const layer = make(record(), { maxReload: '250', online: false });
    const source = layer.getSource()!;
    expect(layer.getProperties()).toMatchObject({ title: 'Tronçons', role: 'edit', snapTo: [12, 13], name: 'base_rivieres:troncons' });
    expect([layer.getVisible(), layer.getOpacity(), layer.getMaxResolution()]).toEqual([false, 0.5, 40]);
    expect(layer.getExtent()).toEqual(transformExtent([1.4, 48.1, 3.6, 49.3], 'EPSG:4326', 'EPSG:3857'));
    // The options keep snapto as the record gave it, beside the parsed snapTo list.
    expect(layer.get('options')).toMatchObject({ snapto: '12, 13' });
    expect([source.tiled_, source.maxReload_, source.online, source.featureFilter_, source.outputFormat_]).toEqual([true, 250, false, {}, 'JSON']);
  });

  it.each([
    ['a table without tile level loads by box, online, reloading after 10000 objects', {}, { tile_zoom_level: null }, false, {}],
    ['a table of the agency\'s metropolitan base leaves destroyed objects out', {}, { database: 'feldrun_metropole' }, true, { detruit: false }],
  ])('%s', (_name, overrides, tableOverrides, tiled, filter) => {
    // No online value is passed here, and the source then counts as online.
    const source = make(record(overrides, tableOverrides)).getSource()!;
    expect([source.tiled_, source.featureFilter_, source.online]).toEqual([tiled, filter, true]);
  });
});

/** A load context over a group, recording what it shows. */
function context(overrides: Partial<LoadContext> = {}) {
  // One list for all kinds of notice, so that a test can compare their order as well as their
  // content.
  const shown: unknown[][] = [];
  const group = new LayerGroup({ properties: { name: 'guichet' } });
  const ctx: LoadContext = {
    group,
    visibleLayers: {},
    tableLayer: (r) => named(`${(r.table as { name: string }).name}`),
    externalLayer: (r) => named(`wfs:${(r.geoservice as { id: number }).id}`),
    testHiddenLayer: vi.fn(),
    resetSearch: vi.fn(),
    notification: (...args) => shown.push(['notification', ...args]),
    // No notice of another part is on screen unless a test says otherwise.
    isNotification: () => false,
    alert: (...args) => shown.push(['alert', ...args]),
    message: (...args) => shown.push(['message', ...args]),
    closeWait: () => shown.push(['closeWait']),
    ...overrides,
  };
  return { ctx, group, shown };
}

/**
 * The layers key is left out altogether when no list is given, because loadLayers treats a missing
 * list and an empty one differently.
 */
const community = (layers?: CommunityLayer[]): CommunityRecord => ({ id: 3, name: 'Atelier', ...(layers ? { layers } : {}) });
/**
 * The uri tells tables apart when an offline copy is compared with the community, so a test can
 * give the same name another address.
 */
const tableRecord = (name: string, uri = `/t/${name}`): CommunityLayer => ({ type: 'feature-type', table: { id: 1, name, uri } });
const names = (group: LayerGroup) => group.getLayers().getArray().map((l) => l.get('name'));

describe('loading the layers of a community', () => {
  it('without a layer list, hides the emptied group from layer switchers; an empty list gives a titled group and no notice', () => {
    const { ctx, group, shown } = context();
    group.getLayers().push(named('old'));
    const done = vi.fn();
    loadLayers(ctx, community(), done);
    // The nested brackets read: one call, with one argument, which is an empty list of layers.
    expect([names(group), group.get('displayInLayerSwitcher'), done.mock.calls]).toEqual([[], false, [[[]]]]);
    loadLayers(ctx, community([]), done);
    expect([group.get('title'), group.get('displayInLayerSwitcher'), shown]).toEqual(['Guichet: Atelier', true, []]);
  });

  it('makes a layer per table and feature service, skips map services, stacks them as saved and restores each', () => {
    // The saved order puts b at 1, wfs:4 at 2 and a at 3, while "wfs" matches no layer here. The
    // layer "new" has no saved place and so goes to the bottom.
    const { ctx, group, shown } = context({ visibleLayers: { wfs: 1, b: 1, 'wfs:4': 1, a: false } });
    const records = [tableRecord('a'), { type: 'WMS', geoservice: { id: 2, type: 'WMS' } }, tableRecord('b'), { type: 'WFS', geoservice: { id: 4, type: 'WFS' } }, tableRecord('new')];
    const done = vi.fn();
    loadLayers(ctx, community(records), done);
    expect(names(group)).toEqual(['new', 'b', 'wfs:4', 'a']);
    // Restoring follows the final stacking order, not the order of the records, in which a came
    // first.
    expect((ctx.testHiddenLayer as ReturnType<typeof vi.fn>).mock.calls.map((c) => (c[0] as BaseLayer).get('name'))).toEqual(['new', 'b', 'wfs:4', 'a']);
    expect(ctx.resetSearch).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([['notification', 'Chargement des guichets...']]);
    // Five records give four layers, the WMS one being skipped.
    expect(done.mock.calls[0][0]).toHaveLength(4);
  });

  it('puts the layers of an offline copy first and leaves out the tables it holds: no notice when it holds them all', () => {
    const copy = new LayerGroup({ layers: [named('copy:a'), named('copy:b'), named('extent', { title: 'extent' })] });
    const { ctx, group, shown } = context({
      cachedLayers: (_c, list) => {
        // The copy tells which tables it holds by pushing their records into the list it is
        // handed; its return value brings the groups whose layers are shown.
        list.push(tableRecord('a'), tableRecord('b'));
        return [copy];
      },
    });
    // Both tables are held by the copy, so nothing is left to load and no loading notice appears.
    loadLayers(ctx, community([tableRecord('a'), tableRecord('b')]));
    expect([names(group), shown]).toEqual([['copy:a', 'copy:b', 'extent'], []]);
    // The second table has the same name as one in the copy but another uri, so it counts as not
    // held and is loaded after the copy's layers.
    loadLayers(ctx, community([tableRecord('a'), tableRecord('b', '/other')]));
    expect(names(group)).toEqual(['copy:a', 'copy:b', 'extent', 'b']);
  });

  it('tells of a layer that fails to load: 401 asks to sign in, anything else alerts, names escaped', () => {
    const { ctx, shown } = context();
    const made: BaseLayer[] = [];
    // The layer's name holds markup, to show that it is escaped in both kinds of message.
    loadLayers({ ...ctx, externalLayer: () => { const l = named('<b>wfs</b>'); made.push(l); return l; } },
      community([{ type: 'WFS', geoservice: { id: 4, type: 'WFS' } }, { type: 'WFS', geoservice: { id: 5, type: 'WFS' } }]));
    // Drops the notice given at the start of the load, leaving only what the errors cause.
    shown.length = 0;
    dispatchFields(made[0], 'error', { status: 401, error: 'Unauthorized' });
    dispatchFields(made[1], 'error', { status: 500, error: '<script>' });
    const text = "Impossible de charger la couche <i>&lt;b&gt;wfs&lt;/b&gt;</i>.<i class='error'><br/>";
    expect(shown).toEqual([
      ['closeWait'], ['message', `${text}401 - Unauthorized</i>`, 'Connexion', { ok: 'ok' }],
      ['closeWait'], ['alert', `${text}500 - &lt;script&gt;</i>`],
    ]);
  });

  it('once ready, gives features their layer, tells of cut answers, keeps the loading notice while any layer loads, then counts the layers', () => {
    const sources = [new VectorSource(), new VectorSource()];
    const layers = sources.map((source, i) => new VectorLayer({ source, properties: { name: `wfs:${i}` } }));
    const { ctx, shown } = context({ externalLayer: () => layers.shift() });
    // Copied before the load, since the context takes the layers out of the array one by one as it
    // needs them.
    const made = [...layers];
    loadLayers(ctx, community([{ type: 'WFS', geoservice: { id: 1, type: 'WFS' } }, { type: 'WFS', geoservice: { id: 2, type: 'WFS' } }]));
    const early = new Feature(new Point([0, 0]));
    // One feature is there before ready and one comes after it: both must get their layer, so
    // ready has to handle the features present and follow later additions too.
    sources[0].addFeature(early);
    made.forEach((layer, i) => dispatchFields(layer, 'ready', { source: sources[i] }));
    const late = new Feature(new Point([1, 1]));
    sources[0].addFeature(late);
    expect([early.layer, late.layer]).toEqual([made[0], made[0]]);
    // Clears what the load and the ready events announced; from here only the events of the
    // sources count.
    shown.length = 0;
    dispatchFields(sources[0], 'overload');
    // Two sources without a table name: each is counted on its own.
    dispatchFields(sources[0], 'loadstart', { remains: 1 });
    dispatchFields(sources[1], 'loadstart', { remains: 1 });
    dispatchFields(sources[0], 'loadend', { remains: 0 });
    dispatchFields(sources[1], 'loadend', { remains: 0 });
    const loading = ['notification', "<i class='blinking'>chargement...</i>", 5000, true];
    // The remaining loads go 1, 2, 1, 0. The notice is given again at each of the first three
    // steps, and the call without text at 0 takes it away.
    expect(shown).toEqual([['notification', 'overloading...'], loading, loading, loading, ['notification']]);
    expect(made.map((l) => l.get('name'))).toEqual(['wfs:0', 'wfs:1']);
  });

  it('neither replaces nor takes away a notice of another part with the loading notice', () => {
    const source = new VectorSource();
    // With isNotification true, another part's notice is on screen: the start of a load must not
    // cover it and the end must not clear it.
    const { ctx, shown } = context({ externalLayer: () => new VectorLayer({ source, properties: { name: 'wfs' } }), isNotification: () => true });
    loadLayers(ctx, community([{ type: 'WFS', geoservice: { id: 1, type: 'WFS' } }]));
    dispatchFields(ctx.group.getLayers().item(0), 'ready', { source });
    shown.length = 0;
    dispatchFields(source, 'loadstart', { remains: 1 });
    dispatchFields(source, 'loadend', { remains: 0 });
    expect(shown).toEqual([]);
  });

  it('a second load announces the count of its own layers once they are all ready', () => {
    const { ctx, shown } = context();
    let made: BaseLayer[] = [];
    loadLayers({ ...ctx, tableLayer: (r) => { const l = named(String((r.table as { name: string }).name)); made.push(l); return l; } }, community([tableRecord('a'), tableRecord('b')]));
    dispatchFields(made[0], 'ready', { source: new VectorSource() });
    // One of two layers is ready, so the count isn't announced yet and the loading notice is still
    // the last.
    expect(shown.at(-1)).toEqual(['notification', 'Chargement des guichets...']);
    dispatchFields(made[1], 'ready', { source: new VectorSource() });
    // The same layer says ready a second time; the last notice must still count 2 layers.
    dispatchFields(made[1], 'ready', { source: new VectorSource() });
    expect(shown.slice(-1)).toEqual([['notification', '2 couches ajoutées à la carte...']]);
    made = [];
  });
});

/** A save of the source on its way, then its end, as `save` marks them. */
const saveStarts = (source: BreluneVector) => { source.saving_ = true; dispatchFields(source, 'savestart'); };
/**
 * The flag goes down before the event, so a listener of saveend already finds the source no longer
 * saving.
 */
const saveEnds = (source: BreluneVector) => { source.saving_ = false; dispatchFields(source, 'saveend'); };

describe('emptying the guichet group', () => {
  it('waits for a save in progress, then for the journal it writes; the source let go never writes again', async () => {
    const files = memoryFiles();
    // The old layer gets its own in-memory files, whose log shows each write of the journal.
    const old = new BreluneVectorLayer({ table: table(), client: fakeClient().client }, { files: files.api });
    const { ctx, group } = context({ tableLayer: () => named('new') });
    loadLayers({ ...ctx, tableLayer: () => old }, community([tableRecord('troncons')]));
    await old.getSource()!.ready_;
    const source = old.getSource()!;
    saveStarts(source);
    // The save is still under way, so this load may not empty the group yet: after settling, the
    // old layer is still the one shown.
    loadLayers(ctx, community([tableRecord('troncons')]));
    await settle();
    expect(names(group)).toEqual(['base_rivieres:troncons']);
    // The accepted save asks for its journal to be written before it ends.
    source.writeChanges();
    saveEnds(source);
    // Only after the save has ended and its journal is written does the new layer take the old
    // one's place.
    await vi.waitFor(() => expect(names(group)).toEqual(['new']));
    expect(files.log.filter((l) => l.startsWith('write'))).toHaveLength(1);
    // A pending insertion gives the source something to write, yet the number of writes must stay
    // at 1, because the source has been let go.
    source.insert_.push(new Feature(new Point([0, 0])));
    source.writeChanges();
    await settle();
    expect(files.log.filter((l) => l.startsWith('write'))).toHaveLength(1);
  });

  it('a load that waits gives way to a newer one', async () => {
    const old = new BreluneVectorLayer({ table: table(), client: fakeClient().client }, { files: memoryFiles().api });
    const { ctx, group } = context();
    loadLayers({ ...ctx, tableLayer: () => old }, community([tableRecord('troncons')]));
    saveStarts(old.getSource()!);
    // Two loads are asked for during the same save. Both wait, and only the later may fill the
    // group once it ends.
    loadLayers({ ...ctx, tableLayer: () => named('first') }, community([tableRecord('x')]));
    loadLayers({ ...ctx, tableLayer: () => named('second') }, community([tableRecord('x')]));
    saveEnds(old.getSource()!);
    await vi.waitFor(() => expect(names(group)).toEqual(['second']));
    // Settles once more after "second" has appeared, to catch a "first" that would arrive late and
    // be added or replace it.
    await settle();
    expect(names(group)).toEqual(['second']);
  });
});
