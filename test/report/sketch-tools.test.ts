/*
 * Exercises the sketch side of the report form: Report.addFeature, which moves objects in and out
 * of the sketch overlay, and the touch cursors that use it. The picker is the entry point; its
 * buttons hand over to the draw, modify or translate tool, and the back button returns to it.
 * Tests press cursor buttons or dispatch drag events, then read the overlay's source and the
 * object count shown in the form. Undo is checked throughout by pressing the cancel button that a
 * tool gains after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type Layer from 'ol/layer/Layer';

vi.mock('../../src/framework/templates', () => import('./fake-templates'));

const { reportScreens, inTab, tab, dialogOpen } = await import('./screens');
const { internalDialog } = await import('../../src/framework/dialogs/index');
const { TouchCursorEvent } = await import('../../src/platform/kit/touch-cursor/index');
const { setFeatureLayer } = await import('../../src/app/selection/feature-layer');
const { candidateLabel } = await import('../../src/report/sketch-tools/pick');
const { BreluneVectorLayer } = await import('../../src/guichet/table-source/brelune-vector-layer');
// Imported for what loading it does; no name is taken from it.
await import('../../src/guichet/sheet-hook');
const { fakeClient, memoryFiles, table } = await import('../guichet/support');
type Screens = import('./screens').Screens;
type SketchTools = import('../../src/report/sketch-tools/sketch-tools').SketchTools;

let s: Screens;
let tools: SketchTools;
// The order matters: the profile is set, the form is prepared, and only then is drawInteraction
// read and kept as tools for the test.
beforeEach(() => {
  s = reportScreens();
  s.report.setProfil(1);
  s.report.showFormulaire(false);
  tools = s.report.drawInteraction!;
});
// The full-screen mode is a class on document.body, which all tests here share, so it is cleared
// by hand in case a test ends with the tools still on.
afterEach(() => {
  internalDialog.close();
  document.body.className = '';
  vi.restoreAllMocks();
});

/**
 * Reads the overlay afresh on each call, so a result taken before a change is not updated by it.
 */
const sketch = () => s.report.selectOverlay!.getSource()!.getFeatures();
const count = () => inTab('.nbobj').textContent;
/**
 * Strips the class common to the buttons and keeps the rest, so "ol-button-geom Point" stays one
 * entry.
 */
const classes = (cursor: { getButtons(): HTMLButtonElement[] }) => cursor.getButtons().map((b) => b.className.replace('ol-touch-cursor-button ', ''));
/**
 * A button that is absent makes this throw, so each tap also asserts that the button exists.
 */
const tap = (cursor: { getButton(c: string): HTMLButtonElement | undefined }, className: string) => cursor.getButton(className)!.click();
const point = (x: number, y: number) => new Feature(new Point([x, y]));
/**
 * Sends the event straight to the cursor with a map position, bypassing real pointer input.
 */
const drag = (cursor: import('ol/events/Target').default, type: 'dragging' | 'dragend', at: number[]) => cursor.dispatchEvent(new TouchCursorEvent(type, at, [0, 0]));

describe('Report.addFeature', () => {
  it('puts copies of features into the sketch and takes sketch objects out; fed back, either result undoes it', () => {
    const layer = new VectorLayer({ source: new VectorSource() });
    // georem marks a feature as belonging to a report. The copy must lose it but keep ordinary
    // attributes such as nom, while the original keeps both its georem and its layer.
    const a = new Feature({ geometry: new Point([1, 1]), nom: 'Lavoir', georem: { id: 1 } });
    setFeatureLayer(a, layer);
    const b = point(2, 2);
    const first = s.report.addFeature([a, b, null, point(3, 3)]);
    // The copies, newest first; the list stops at its first empty entry.
    expect(first.added.map((f) => f.getGeometry()!.getExtent()[0])).toEqual([2, 1]);
    expect(first.added.every((f) => f.layer === s.report.selectOverlay && !f.get('georem'))).toBe(true);
    expect([first.added[1].get('nom'), a.get('georem'), a.layer, first.removed, count()]).toEqual(['Lavoir', { id: 1 }, layer, [], '2']);

    // What was added is now in the sketch, so passing it back removes it; what was removed has no
    // layer any more, so passing that back copies it in again. The result is listed newest first,
    // hence the order flips: removed is [b, a], a is added last, and the names come out as
    // ['Lavoir', undefined].
    const undone = s.report.addFeature(first.added);
    expect([sketch(), undone.added, undone.removed, count()]).toEqual([[], [], first.added, '0']);
    expect(undone.removed.every((f) => f.layer === undefined)).toBe(true);
    const redone = s.report.addFeature(undone.removed);
    expect([sketch().length, redone.added.map((f) => f.get('nom')), count()]).toEqual([2, ['Lavoir', undefined], '2']);
  });
});

describe('the sketch tools', () => {
  it('"ajouter un croquis..." turns the picker on at the map centre, over the full-screen map, and off again; the tools have the cursors\' classes and buttons', () => {
    expect(tab().classList.contains('nosketch')).toBe(false);
    inTab('.addSketch').click();
    expect([tools.getActive(), tools.picker.getActive(), document.body.classList.contains('fullscreenMap')]).toEqual([true, true, true]);
    // No position was given by the button, so the picker falls back on the centre of the view.
    expect(tools.picker.getPosition()).toEqual(s.map.getView().getCenter());
    // Selecting features is suspended while the tools are on, and the assertion at the end of this
    // test checks that it comes back.
    expect(s.report.selectInteraction!.getActive()).toBe(false);
    expect([tools.picker, tools.tools.draw, tools.tools.modify, tools.tools.translate].map((c) => c.getElement().className)).toEqual([
      'ol-touch-cursor tools sketch', 'ol-touch-cursor draw sketch', 'ol-touch-cursor sketch modify', 'ol-touch-cursor sketch translate']);
    expect(classes(tools.picker)).toEqual(['ol-button-back', 'ol-button-geom Point', 'ol-button-geom LineString', 'ol-button-geom Polygon', 'ol-button-modify', 'ol-button-select']);
    expect(classes(tools.tools.translate)).toEqual(['ol-button-back', 'ol-button-add', 'ol-button-trash', 'ol-button-translate']);
    expect(classes(tools.tools.modify)[0]).toBe('ol-button-back');

    // A tool on: the button again turns everything off and leaves the full-screen map.
    tools.picker.setPosition([100, 200]);
    // The chosen tool takes over the picker's position, [100, 200], so the cursor does not jump
    // when tools change.
    tap(tools.picker, 'ol-button-modify');
    expect([tools.picker.getActive(), tools.tools.modify.getActive(), tools.tools.modify.getPosition()]).toEqual([false, true, [100, 200]]);
    inTab('.addSketch').click();
    expect([tools.getActive(), document.body.classList.contains('fullscreenMap'), s.report.selectInteraction!.getActive()]).toEqual([false, false, true]);
  });

  it('draws a line; its cancel button takes it away; one cancel button at a time', () => {
    tools.setActive(true, [0, 0]);
    // One class of the button is enough to find it: this matches "ol-button-geom LineString".
    tap(tools.picker, 'LineString');
    const draw = tools.tools.draw;
    expect([draw.getActive(), draw.getType(), classes(draw)]).toEqual([true, 'LineString', ['ol-button-back', 'ol-button-add', 'ol-button-remove', 'ol-button-check', 'ol-button-trash']]);
    // Draws a horizontal line from [0, y] to [1000, y]: each add press fixes a vertex at the
    // cursor's position, and check ends the line.
    const line = (y: number) => {
      draw.setPosition([0, y]);
      tap(draw, 'ol-button-add');
      draw.setPosition([1000, y]);
      tap(draw, 'ol-button-add');
      tap(draw, 'ol-button-check');
    };
    line(0);
    expect([sketch().length, sketch()[0].getGeometry()!.getType(), count()]).toEqual([1, 'LineString', '1']);
    tap(draw, 'ol-button-cancel');
    expect([sketch().length, count(), draw.getButton('ol-button-cancel')]).toEqual([0, '0', undefined]);
    // Two lines in a row leave one cancel button, which belongs to the latest. Pressing it removes
    // the line at y = 20 and keeps the one at y = 10.
    line(10);
    line(20);
    expect([sketch().length, classes(draw).filter((c) => c === 'ol-button-cancel').length]).toEqual([2, 1]);
    tap(draw, 'ol-button-cancel');
    expect(sketch().map((f) => (f.getGeometry() as LineString).getFirstCoordinate()[1])).toEqual([10]);
    // Back to the picker, where the draw tool was; a point's type keeps the way back.
    tap(draw, 'ol-button-back');
    // The picker reappears where the draw tool last stood, which is the end of the line at y = 20.
    expect([draw.getActive(), tools.picker.getActive(), tools.picker.getPosition()]).toEqual([false, true, [1000, 20]]);
    tap(tools.picker, 'Point');
    // A point has no vertices to remove and no line to finish, so those buttons disappear.
    expect(classes(draw)).toEqual(['ol-button-back', 'ol-button-add']);
  });

  it('deletes and moves the selected object, each undone by the cancel button; a copy of a table feature moves without its table', async () => {
    const files = memoryFiles();
    const layer = new BreluneVectorLayer({ table: table(), client: fakeClient().client }, { files: files.api });
    const feature = new Feature({ id: 4, nom: 'Ruisseau', geom: new LineString([[0, 0], [100, 0]]) });
    // The geometry is stored under geom, so the feature must be told that name before getGeometry
    // can find it.
    feature.setGeometryName('geom');
    layer.getSource()!.addFeature(feature);
    setFeatureLayer(feature, layer);
    // Leaves 20 ms for asynchronous work to settle before the baseline is taken. The same wait
    // precedes the final comparison, so a late journal write would still be counted.
    await new Promise((ok) => setTimeout(ok, 20));
    // Three traces an edit could leave on the table: the feature's state, the number of
    // modifications in the source, and the write operations in the file log.
    const table0 = () => [feature.getState(), layer.getSource()!.nbModifications(), files.log.filter((line) => line.startsWith('write')).length];
    const before = table0();
    // The table feature is passed on its own here; addFeature accepts one feature as well as a
    // list.
    const [copy] = s.report.addFeature(feature).added;
    tools.setActive(true, [50, 0]);
    tap(tools.picker, 'ol-button-select');
    const translate = tools.tools.translate;
    translate.setFeature(copy, s.report.selectOverlay);

    tap(translate, 'ol-button-trash');
    expect([sketch(), translate.getFeature()]).toEqual([[], null]);
    tap(translate, 'ol-button-cancel');
    // The restored object is read from the sketch again, so the test does not assume it is the
    // same instance as the deleted copy.
    const [back] = sketch();
    expect([back.get('nom'), back.get('id'), translate.getButton('ol-button-cancel')]).toEqual(['Ruisseau', 4, undefined]);

    translate.setFeature(back, s.report.selectOverlay);
    tap(translate, 'ol-button-translate');
    // The tool was turned on at [50, 0] and the drag ends at [70, 10], a shift of 20 and 10 in
    // total. The line's ends go from [0, 0] and [100, 0] to [20, 10] and [120, 10].
    drag(translate, 'dragging', [60, 5]);
    drag(translate, 'dragend', [70, 10]);
    expect([(back.getGeometry() as LineString).getCoordinates(), translate.getFeature()]).toEqual([[[20, 10], [120, 10]], back]);
    // The table's feature, its edit state and its journal are untouched.
    expect((feature.getGeometry() as LineString).getCoordinates()).toEqual([[0, 0], [100, 0]]);
    // One cancel takes back the whole drag, although it arrived as two events.
    tap(translate, 'ol-button-cancel');
    expect((back.getGeometry() as LineString).getCoordinates()).toEqual([[0, 0], [100, 0]]);
    // A drag without the move button moves nothing; turning the tool off drops its cancel button.
    drag(translate, 'dragend', [500, 500]);
    expect((back.getGeometry() as LineString).getCoordinates()).toEqual([[0, 0], [100, 0]]);
    tap(translate, 'ol-button-trash');
    translate.setActive(false);
    expect(translate.getButton('ol-button-cancel')).toBeUndefined();
    await new Promise((ok) => setTimeout(ok, 20));
    expect(table0()).toEqual(before);
  });

  it('picks the one community feature under the cursor at once, and offers a choice, as text, among several', async () => {
    const tableLayer = new BreluneVectorLayer({ table: table({ title: 'Tronçons <b>' } as never), client: fakeClient().client }, { files: memoryFiles().api });
    const other = new VectorLayer({ source: new VectorSource(), properties: { title: 'Autre' } });
    const features = [new Feature({ id: 7, geom: new Point([0, 0]) }), new Feature({ id: 8, nom: '<img src=x onerror=alert(1)>', geom: new Point([1, 1]) })];
    for (const f of features) f.setGeometryName('geom');
    // The mock reads this list at each press, so changing it changes what lies under the cursor.
    // The second entry is on a plain vector layer, which the tool's layer filter must reject,
    // leaving feature 7 as the sole candidate.
    const hits: [Feature, Layer][] = [[features[0], tableLayer], [point(5, 5), other as unknown as Layer]];
    // Applies the caller's layer filter as the real method does, so the filter itself is under
    // test. The callback's return value is ignored, so every accepted hit is reported.
    vi.spyOn(s.map, 'forEachFeatureAtPixel').mockImplementation((_pixel, callback, options) => {
      for (const [f, l] of hits) if (options!.layerFilter!(l)) callback(f, l, null as never);
      return undefined;
    });
    // A fixed pixel is enough, because the mocked lookup above ignores it.
    vi.spyOn(tools.tools.translate, 'getPixel').mockReturnValue([10, 10]);
    tools.setActive(true, [0, 0]);
    tap(tools.picker, 'ol-button-select');
    const translate = tools.tools.translate;
    tap(translate, 'ol-button-add');
    expect(sketch().map((f) => f.get('id'))).toEqual([7]);
    // Empties the sketch so that the next pick can be checked on its own.
    tap(translate, 'ol-button-cancel');
    expect(sketch()).toEqual([]);

    // With two candidates nothing is added until an item is chosen. The layer title contains <b>,
    // which must appear literally in the labels.
    hits.push([features[1], tableLayer]);
    tap(translate, 'ol-button-add');
    await dialogOpen();
    const items = Array.from(internalDialog.form.querySelectorAll('li'));
    expect(items.map((li) => li.textContent)).toEqual(['Tronçons <b>: id 7', 'Tronçons <b>: id 8']);
    expect(internalDialog.form.querySelector('img')).toBeNull();
    items[1].click();
    expect(sketch().map((f) => f.get('id'))).toEqual([8]);
    // A layer of an external feature service counts too; without an id column, its title and the feature's id.
    const wfs = new VectorLayer({ source: new VectorSource(), properties: { title: 'Captages' } }) as unknown as Layer;
    const remote = point(9, 9);
    remote.setId('captage.12');
    s.app.isVectorWFSLayer = (layer) => layer === wfs;
    // Replaces the contents in place, because the mock holds on to this same array.
    hits.splice(0, hits.length, [remote, wfs]);
    tap(translate, 'ol-button-cancel');
    tap(translate, 'ol-button-add');
    expect(sketch().map((f) => (f.getGeometry() as Point).getCoordinates())).toEqual([[9, 9]]);
    // Without an id attribute the label uses the feature's own id, captage.12. The feature in the
    // next assertion has neither, and its nom is used instead.
    expect(candidateLabel({ feature: remote, layer: wfs })).toBe('Captages: captage.12');
    expect(candidateLabel({ feature: new Feature({ geometry: new Point([0, 0]), nom: 'Source du bois' }), layer: wfs })).toBe('Captages: Source du bois');
  });
});
