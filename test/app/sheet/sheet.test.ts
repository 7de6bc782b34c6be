/*
 * Exercises the sheet that shows the selected map features, using the app's own HTML templates in
 * a test DOM. Before each test a bare app object gets a map and a selection, and initSheet ties
 * the sheet to them; the tests then click elements and read back their text and classes. Features
 * reach the sheet either from the selection, by a click on the bubble, or directly through
 * app.showSelect. Which lines appear depends on the layer tied to a feature: a community table, a
 * map service with a mask, an external feature service, or a layer with only a title or name.
 * Further groups cover the bubble's text, what a tap may select, view moves, the hand-over to a
 * navigation app and the slideshow.
 */
import '../../support/ol-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import TileLayer from 'ol/layer/Tile';
import type BaseLayer from 'ol/layer/Base';
import type Geometry from 'ol/geom/Geometry';
import type { SelectEvent } from 'ol/interaction/Select';
import { toLonLat } from 'ol/proj';
import '../../../src/framework/index';
import { Wappkit } from '../../../src/framework/wappkit';
import '../../../src/app/context';
import '../../../src/app/selection/index';
import { addSketchReports, createSelect, selectable } from '../../../src/app/selection/select';
import { setFeatureLayer } from '../../../src/app/selection/feature-layer';
import { infoFeature, readFeatureInfo } from '../../../src/app/selection/feature-info';
import { _addLine, initSheet } from '../../../src/app/sheet/index';
import { readAnswer } from '../../../src/guichet/external/readers';
import { SlideShow } from '../../../src/app/sheet/slideshow';

/**
 * The templates are read from the source tree, so a renamed class or tab in them breaks the
 * selectors used here.
 */
const template = (name: string) => readFileSync(resolve(import.meta.dirname, '../../../src/screens/templates', `${name}.html`), 'utf8');

let app: Wappkit & Record<string, unknown>;
let map: OlMap;

beforeEach(() => {
  // The page skeleton has to exist before initSheet runs at the end of this setup, and the tab's
  // template goes inside the page's .fiche element.
  document.body.innerHTML = `<div id="map"></div><div id="selection"></div><div id="signaler"></div>
    <div data-role="page" id="fiche">${template('page-fiche')}</div><div data-role="page" id="slider"></div>`;
  document.querySelector('#fiche .fiche')!.innerHTML = template('onglet-fiche');
  // Without the constructor the app starts empty. Whatever a test needs beyond the fields below,
  // such as isNative or documentLink, it sets itself.
  app = Object.create(Wappkit.prototype);
  app.param = {};
  app.menu = [];
  map = new OlMap({ view: new View({ center: [0, 0], zoom: 10 }) });
  // The test DOM does no layout, so the map gets its size by hand. The tests on moving the view
  // need it to tell what is in sight.
  map.setSize([400, 400]);
  app.map = map;
  app.select = createSelect(app).select;
  map.addInteraction(app.select);
  // This comes last, when the page, the map and the selection are all in place.
  initSheet(app);
});
afterEach(() => vi.useRealTimers());

const pane = () => document.querySelector<HTMLElement>('#fiche .selection')!;
const position = () => pane().querySelector('.fiche .multi .position')!.textContent;
/**
 * The selection's live array: matchers see its present content, so it is read anew for each check.
 */
const selected = () => app.select!.getFeatures().getArray();
/**
 * Each line becomes its class, label, value and whether it is shown. Visibility is judged by the
 * inline style alone, since a line without a theme has the class "hidden" even while it is
 * displayed.
 */
const lines = () => Array.from(pane().querySelectorAll<HTMLElement>('.fiche ul li')).map((li) => [li.className, li.querySelector('label')!.textContent, li.querySelector('.value')!.textContent, li.style.display !== 'none']);
/**
 * Gives each tab's text and whether it is the selected one. Hidden tabs are left out, so an empty
 * list means that no tab can be seen.
 */
const tabs = () => Array.from(pane().querySelectorAll<HTMLElement>('.fiche .themes > div:not(.hidden)')).map((t) => [t.textContent, t.classList.contains('selected')]);
const bubble = () => document.getElementById('selection')!.innerHTML;

function onLayer(layer: BaseLayer, properties: Record<string, unknown>, geometry: Geometry = new Point([0, 0])): Feature {
  // The geometry is written after the spread, so an attribute that happens to be called geometry
  // cannot replace it.
  const f = new Feature({ ...properties, geometry });
  setFeatureLayer(f, layer);
  return f;
}

/** A layer of the community's tables, described by its table. */
function tableLayer(columns: Record<string, unknown>[], more: Record<string, unknown> = {}): VectorLayer {
  // This also teaches the current app to recognise such layers by their table. Call it only inside
  // a test, because app is replaced before each one.
  app.isBreluneVectorLayer = (l: BaseLayer) => l.get('table') !== undefined;
  // The extra entries are spread last, so a caller can override the column list or the names
  // before it.
  return new VectorLayer({ source: new VectorSource(), properties: { title: 'Points', table: { geometry_name: 'geom', id_name: 'id', columns, ...more } } });
}

describe('stepping through the sheet', () => {
  it('three features: 1/3, prev goes round to 3/3, next from 3/3 to 1/3; the selection holds the shown one', () => {
    const layer = tableLayer([{ name: 'nom', title: 'Nom' }]);
    const features = ['a', 'b', 'c'].map((nom) => onLayer(layer, { nom }));
    app.select!.getFeatures().extend(features);
    document.getElementById('selection')!.click();
    // The selection shrinks from three features to the one shown, yet the count stays at three:
    // the sheet keeps its own list to step through.
    expect([position(), pane().classList.contains('multi'), selected()]).toEqual(['1/3', true, [features[0]]]);
    pane().querySelector<HTMLElement>('.fiche .multi .prev')!.click();
    expect([position(), selected()]).toEqual(['3/3', [features[2]]]);
    pane().querySelector<HTMLElement>('.fiche .multi .next')!.click();
    // The bubble follows too, and shows the nom of the feature now on the sheet.
    expect([position(), selected(), bubble()]).toEqual(['1/3', [features[0]], 'a']);
  });

  it('a cluster of four reports gives its members; sketch objects are left out', () => {
    const reports = [1, 2, 3, 4].map((id) => new Feature({ report: { id }, geometry: new Point([0, 0]) }));
    const cluster = new Feature({ features: reports, geometry: new Point([0, 0]) });
    const sketch = new VectorLayer({ source: new VectorSource(), properties: { name: 'Croquis' } });
    const object = onLayer(sketch, { georem: reports[0] });
    // Two features go in and the count reads 1/4: the cluster is replaced by its four reports and
    // the sketch object adds nothing.
    app.showSelect({ features: [object, cluster] });
    expect([position(), selected()]).toEqual(['1/4', [reports[0]]]);
  });

  it('keeps the selected theme from one feature to the next of the same layer', () => {
    // In a column title the part before "@" names the theme and the part after it is the label.
    const layer = tableLayer([{ name: 'a', title: 'Général@Nom' }, { name: 'b', title: 'Réseau@Type' }]);
    const features = [onLayer(layer, { a: 'x', b: 'y' }), onLayer(layer, { a: 'z', b: 'w' })];
    app.showSelect({ features });
    pane().querySelectorAll<HTMLElement>('.fiche .themes > div:not(.hidden)')[1].click();
    pane().querySelector<HTMLElement>('.fiche .multi .next')!.click();
    expect(tabs()).toEqual([['Général', false], ['Réseau', true]]);
    // Only "w" is visible, the second feature's value under Réseau, so the theme picked on the
    // first feature was carried over.
    expect(lines().filter((l) => l[3]).map((l) => l[2])).toEqual(['w']);
  });
});

describe('the lines of a feature', () => {
  it('themes become tabs; "symb" lines are left out; plain lines hide once a theme is shown; odd theme names hold', () => {
    const layer = tableLayer([
      { name: 'nom', title: 'Général@Nom' }, { name: 'icone', title: 'symb@icone' }, { name: 'x', title: 'Plain' },
      { name: 'y', title: 'Réseau (eau).v2@Débit' }, { name: 'geom', title: 'Géométrie', type: 'Point' }, { name: 'g2', title: 'Forme', type: 'Polygon' },
    ]);
    app.showSelect({ features: [onLayer(layer, { nom: 'Puits', icone: 'star', x: 1, y: 2 })] });
    // Only two themes appear: "symb" makes no tab, and a title without "@" brings none that can be
    // seen.
    expect(tabs()).toEqual([['Général', true], ['Réseau (eau).v2', false]]);
    // The class is built from the theme with its space turned into an underscore, while brackets
    // and dot stay. Such a class cannot go unescaped into a CSS selector, so theme switching must
    // work without that. The columns typed Point and Polygon give no line.
    expect(lines()).toEqual([['att-Général', 'Nom', 'Puits', true], ['hidden', 'Plain', '1', false], ['att-Réseau_(eau).v2', 'Débit', '2', false]]);
    expect(pane().classList.contains('themes')).toBe(true);
    pane().querySelectorAll<HTMLElement>('.fiche .themes > div:not(.hidden)')[1].click();
    // Choosing the second theme hides the first theme's line, and the plain line stays hidden.
    expect(lines().map((l) => l[3])).toEqual([false, false, true]);
  });

  it('lines without a theme are all shown, with no tab strip', () => {
    const layer = tableLayer([{ name: 'a', title: 'A' }, { name: 'b', title: 'B' }]);
    app.showSelect({ features: [onLayer(layer, { a: 1, b: 2 })] });
    expect([tabs(), pane().classList.contains('themes'), lines().map((l) => l[3])]).toEqual([[], false, [true, true]]);
  });

  it('values by kind: list of values, like counts, documents and photos; markup stays text', () => {
    // Only a value made of digits becomes a service address; any other value is returned as it is.
    // The sheet therefore still has to decide which results may be links.
    app.documentLink = (v: unknown) => (/^\d+$/.test(String(v)) ? `http://service.test/document/image/${v}` : String(v));
    const layer = tableLayer([
      { name: 'a', title: 'Texte', listOfValues: { Oui: '1', Non: '0' } },
      { name: 'b', title: 'Nombre', listOfValues: { Oui: '1', Non: '0' } },
      { name: 'c', title: 'Aime', type: 'Like' },
      { name: 'd', title: 'Document', type: 'document' },
      { name: 'e', title: 'Photo', type: 'document' },
      { name: 'f', title: 'Piège', type: 'document' },
      { name: 'g', title: '<b>Note</b>' },
      { name: 'h', title: 'Vide' },
    ]);
    // Columns a and b have the same list of values but hold '0' as text and 0 as a number. The
    // last column, h, has no value at all.
    const feature = onLayer(layer, { a: '0', b: 0, c: { cnt: 0 }, d: 1234, e: 'http://app.test/local-files/TMP/photo.jpg?1700000', f: 'javascript:alert(1)', g: '<img src=x onerror=alert(1)>' });
    app.showSelect({ features: [feature] });
    // Only the text '0' is translated to "Non"; the number stays '0'. A like count of zero is
    // shown rather than left blank, and a photo address is cut to its file name without the query.
    expect(lines().map((l) => l[2])).toEqual(['Non', '0', '0', '1234', 'photo.jpg', 'javascript:alert(1)', '<img src=x onerror=alert(1)>', '']);
    expect(lines()[6][1]).toBe('<b>Note</b>');
    // The markup in the value must not have created an element in the list.
    expect(pane().querySelector('.fiche ul img')).toBeNull();
    // The two images go to the slideshow, the script address does not.
    pane().querySelector<HTMLElement>('.fiche ul li a')!.click();
    const slides = Array.from(document.querySelectorAll<HTMLElement>('#slider .mySlides'));
    // Each slide takes its caption from the label of its line.
    expect(slides.map((s) => [s.querySelector('img')!.getAttribute('src'), s.querySelector('.text')!.textContent])).toEqual([
      ['http://service.test/document/image/1234', 'Document'],
      ['http://app.test/local-files/TMP/photo.jpg?1700000', 'Photo'],
    ]);
  });

  it('marks a changed attribute; shows the pencil only on the phone for a layer that may be edited', () => {
    const layer = tableLayer([{ name: 'a', title: 'A' }, { name: 'b', title: 'B' }]);
    layer.set('role', 'edit');
    const feature = onLayer(layer, { a: 1, b: 2 });
    // The stub reports b as the changed attribute, so only the second line gets the "updated"
    // class.
    (feature as unknown as { getUpdates(): string[] }).getUpdates = () => ['b'];
    const pencil = () => pane().querySelector<HTMLElement>('.fiche .edit')!.style.display;
    app.showSelect({ features: [feature] });
    // The layer already has the role "edit", but off the phone the pencil stays hidden.
    expect([lines().map((l) => l[0]), pencil()]).toEqual([['hidden', 'hidden updated'], 'none']);
    app.isNative = true;
    app.showSelect({ features: [feature] });
    expect(pencil()).toBe('');
    // Read-only on the table wins over the role and the phone. The sheet is opened again after
    // each change because the pencil is set when a feature is shown.
    (layer.get('table') as Record<string, unknown>).read_only = true;
    app.showSelect({ features: [feature] });
    expect(pencil()).toBe('none');
  });

  // The feature always has a nom, but only the layer with a mask turns it into a line. The mask
  // maps property names to labels, with underscores shown as spaces; nature is in the mask but not
  // on the feature, so its line is empty.
  it.each([
    ['a recorded track: its title, the GPX button, no lines', { name: 'Trace', title: 'Trace', geolocation: true }, 'Trace', true, []],
    ['a community map service: the labels of its mask', { title: 'Plan', getFeatureInfoMask: { visu: { nom: 'Nom_du_lieu', nature: 'Nature' } } }, 'Plan', false, [['hidden', 'Nom du lieu', 'Hôtel de Ville', true], ['hidden', 'Nature', '', true]]],
    ['a user map service: its title only', { name: 'USER-1', title: 'Ma carte' }, 'Ma carte', false, []],
    ['a layer without title: its name', { name: 'USER-2' }, 'USER-2', false, []],
  ])('%s', (_name, properties, title, trace, expected) => {
    const layer = new TileLayer({ properties });
    app.showSelect({ features: [onLayer(layer, { nom: 'Hôtel de Ville' })] });
    expect([pane().querySelector('.fiche h3')!.textContent, pane().classList.contains('trace'), pane().classList.contains('fiche'), lines()]).toEqual([title, trace, true, expected]);
  });

  it('a map-service object whose answer names properties as the app\'s own is shown as such an object, its values in its lines', () => {
    const layer = new TileLayer({ properties: { title: 'Plan', getFeatureInfoMask: { visu: { nom: 'Nom', report: 'Rapport', features: 'Éléments' } } } });
    // The answer's CRS is that of the view, so the point needs no conversion. Its report, georem
    // and features properties are names by which the app knows its own reports and clusters.
    const answer = {
      crs: { properties: { name: 'urn:ogc:def:crs:EPSG::3857' } },
      features: [{ geometry: { type: 'Point', coordinates: [0, 0] }, properties: { nom: 'Puits', report: 'inspecté', georem: { status: 'valid' }, features: ['a', 'b'] } }],
    };
    const feature = infoFeature(readFeatureInfo(answer, 'EPSG:3857')!, layer);
    // The feature must not carry these names as plain attributes, or the sheet would take the
    // object for a report or a cluster.
    expect([feature.get('georem'), feature.get('report'), feature.get('features')]).toEqual([undefined, undefined, undefined]);
    const showGeorem = vi.fn();
    app.showGeorem = showGeorem;
    app.showSelect({ features: [feature] });
    expect(showGeorem).not.toHaveBeenCalled();
    expect([pane().classList.contains('fiche'), pane().classList.contains('georem'), pane().classList.contains('multi')]).toEqual([true, false, false]);
    // The values are still available to the lines, and the list is written as JSON. The georem
    // property gets no line because the mask does not name it.
    expect(lines().map((l) => [l[1], l[2]])).toEqual([['Nom', 'Puits'], ['Rapport', 'inspecté'], ['Éléments', '["a","b"]']]);
  });

  it('external feature-service layers: every property, titled from the table when it lists the column', () => {
    const layer = new VectorLayer({ source: new VectorSource() });
    // The getTable method is what this layer offers in place of a table property. Only nature_sol
    // is listed there, so code_insee falls back to its own name with the underscore as a space.
    Object.assign(layer, { getTable: () => ({ columns: { nature_sol: { name: 'nature_sol', title: 'Nature_du_sol' } } }) });
    app.showSelect({ features: [onLayer(layer, { nature_sol: 'argile', code_insee: '75056' })] });
    expect(lines().map((l) => [l[1], l[2]])).toEqual([['Nature du sol', 'argile'], ['code insee', '75056']]);
  });

  // Unlike with a map-service mask, every property gives a line, so georem is listed too. Only
  // report has a title in the table; the others keep their names, and objects and lists are
  // written as JSON.
  it.each([
    ['a report\'s', { nom: 'Puits', report: 'inspecté', georem: { status: 'valid' } }, [['nom', 'Puits'], ['Rapport de visite', 'inspecté'], ['georem', '{"status":"valid"}']]],
    ['a cluster\'s', { nom: 'Puits', features: ['a', 'b'] }, [['nom', 'Puits'], ['features', '["a","b"]']]],
  ])('an external feature-service object with attributes named as %s members is shown as such an object, its lines under their names', (_case, properties, expected) => {
    const layer = new VectorLayer({ source: new VectorSource(), properties: { title: 'Puits' } });
    Object.assign(layer, { getTable: () => ({ columns: { report: { name: 'report', title: 'Rapport_de_visite' } } }) });
    const answer = JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [0, 0] }, properties }] });
    // The feature comes from the real reader and not from onLayer, because the test is about how
    // an answer's attribute names travel from the reader to the sheet.
    const [feature] = readAnswer(answer, 'GeoJSON');
    setFeatureLayer(feature, layer);
    const showGeorem = vi.fn();
    app.showGeorem = showGeorem;
    app.showSelect({ features: [feature] });
    // A call here would mean that the attribute named georem had turned the object into a report.
    expect(showGeorem).not.toHaveBeenCalled();
    expect([pane().querySelector('.fiche h3')!.textContent, pane().classList.contains('fiche'), pane().classList.contains('multi')]).toEqual(['Puits', true, false]);
    expect(lines().map((l) => [l[1], l[2]])).toEqual(expected);
  });

  it.each([
    ['a report\'s', { nom: 'Puits', report: 'inspecté', georem: 'visité' }, [['Nom', 'Puits'], ['Rapport', 'inspecté'], ['Visite', 'visité']]],
    ['a cluster\'s', { nom: 'Puits', features: ['a', 'b'] }, [['Nom', 'Puits'], ['Éléments', '["a","b"]']]],
  ])('a community table object with columns named as %s members is shown as the table\'s object, its columns in its lines', (_case, properties, expected) => {
    const columns = [{ name: 'nom', title: 'Nom' }, { name: 'report', title: 'Rapport' }, { name: 'georem', title: 'Visite' }, { name: 'features', title: 'Éléments' }];
    // Here the feature itself holds attributes called report, georem or features, so the community
    // table of its layer has to decide before any check for a report or a cluster.
    const feature = onLayer(tableLayer(columns), properties);
    const showGeorem = vi.fn();
    app.showGeorem = showGeorem;
    app.showSelect({ features: [feature] });
    expect(showGeorem).not.toHaveBeenCalled();
    expect([pane().querySelector('.fiche h3')!.textContent, pane().classList.contains('fiche'), selected()]).toEqual(['Points', true, [feature]]);
    // Both cases share one column list, so the columns that a case leaves unset give empty lines,
    // which are filtered out.
    expect(lines().map((l) => [l[1], l[2]]).filter(([, value]) => value !== '')).toEqual(expected);
  });

  it('_addLine can be used on its own (reports use it)', () => {
    const strip = document.createElement('div');
    const list = document.createElement('ul');
    _addLine(strip, list, 'Thème@Champ', 'v');
    _addLine(strip, list, 'Autre', 'w');
    // Both calls add one child to the strip and one to the list, even for the title without "@".
    expect([strip.children.length, list.children.length, list.children[0].className]).toEqual([2, 2, 'att-Thème']);
  });
});

describe('the report button', () => {
  it('opens the sheet on its tab "Signaler"', () => {
    document.getElementById('signaler')!.click();
    // The sheet has several tabs, and data-list is what tells the report tab from the others.
    const tab = document.querySelector('#fiche [data-role="onglet-bt"] > div[data-list="signal"]')!;
    expect([document.body.dataset.page, tab.classList.contains('select')]).toEqual(['fiche', true]);
  });
});

describe('the bubble', () => {
  const withThemes = (ids: string[]) => new VectorLayer({ source: new VectorSource(), properties: { table: { thematic_ids: ids } } });
  // The values named by thematic_ids are tried first, then nom, then nature, then the default
  // text. Empty and missing values differ when there are two: empty texts fall through to nom,
  // while missing ones leave a line break, which counts as content and stops the search.
  it.each([
    ['thematic values, one per line', ['a', 'b'], { a: 'Rue <b>', b: 'Nord' }, 'Rue &lt;b&gt;<br>Nord'],
    ['thematic values that are all empty texts: nom', ['a', 'b'], { a: '', b: '', nom: 'Puits' }, 'Puits'],
    ['one missing value: nature', ['a'], { nature: 'Source' }, 'Source'],
    ['neither: the default text', ['a'], {}, 'Afficher la sélection...'],
    ['two missing values: a single line break', ['a', 'b'], { nom: 'Puits' }, '<br>'],
  ])('%s', (_name, ids, properties, html) => {
    app.setVisibulle(onLayer(withThemes(ids), properties));
    // The bubble is read as HTML, so a bracket in a value must appear escaped while the break
    // between values is a real tag.
    expect(bubble()).toBe(html);
  });

  it('says how many features are selected, and a single blank without a feature', () => {
    app.setVisibulle();
    expect(bubble()).toBe(' ');
    const sketch = new VectorLayer({ source: new VectorSource(), properties: { name: 'Croquis' } });
    // A local report and a sketch object that points to it through georem. Only the object gets
    // picked.
    const report = new Feature({ georem: { id: 1 }, geometry: new Point([0, 0]) });
    const object = new Feature({ georem: report, geometry: new Point([0, 0]) });
    // Select records a feature's layer when a tap picks it. Pushing straight into the collection
    // skips that step, so the association is made by hand.
    (app.select as unknown as { addFeatureLayerAssociation_(f: Feature, l: VectorLayer): void }).addFeatureLayerAssociation_(object, sketch);
    app.select!.getFeatures().push(object);
    addSketchReports(app.select!, { selected: [object] } as unknown as SelectEvent);
    app.onSelect();
    // One object was picked but two are counted, since addSketchReports brings in the report the
    // object belongs to.
    expect(bubble()).toBe('2 objets sélectionnés...');
  });
});

describe('what a tap may select', () => {
  // These layers are built while the tests are being collected, because the table below needs them
  // then. At that time the setup has not run and app is unset, so tableLayer cannot be used here.
  const layer = new VectorLayer({ source: new VectorSource() });
  const locked = new VectorLayer({ source: new VectorSource(), properties: { edit: false } });
  // A feature passes if it knows its layer or is a report or cluster, but the layer it was hit on
  // can still refuse it: edit set to false blocks it, and so does having no layer.
  it.each([
    ['a feature that knows its layer', onLayer(layer, {}), layer, true],
    ['a local report', new Feature({ georem: {} }), layer, true],
    ['a server report', new Feature({ report: {} }), layer, true],
    ['a cluster', new Feature({ features: [] }), layer, true],
    ['a feature of a locked layer', onLayer(locked, {}), locked, false],
    ['a plain feature', new Feature({}), layer, false],
    ['a feature of no layer', onLayer(layer, {}), null, false],
  ])('%s', (_name, feature, on, expected) => {
    expect(selectable(feature, on)).toBe(expected);
  });
});

describe('the view and "Y aller"', () => {
  it('moves only when the feature is out of sight', () => {
    const layer = new TileLayer({ properties: { title: 'T' } });
    // At zoom 10 a pixel is about 153 m, so the 400-pixel map reaches some 30 km to each side of
    // the centre. A point 100 m away is in sight and the view must not move.
    app.showSelect({ features: [onLayer(layer, {}, new Point([100, 100]))] });
    expect(map.getView().getCenter()).toEqual([0, 0]);
    app.showSelect({ features: [onLayer(layer, {}, new LineString([[1e6, 0], [1e6, 5e5]]))] });
    // The view goes to the point of the line nearest to the old centre and not to its middle,
    // which would be at 2.5e5.
    expect(map.getView().getCenter()).toEqual([1e6, 0]);
  });

  // The line runs from -1e5 to 1e5, so its nearest point to the centre lies halfway between its
  // two vertices. The target must be found along the segment and not among the vertices.
  it.each([
    ['the point of a far line nearest to the centre, on Android', 'android', new LineString([[1e6, -1e5], [1e6, 1e5]]), [1e6, 0]],
    ['the centre with nothing selected, on iOS', 'ios', undefined, [0, 0]],
  ])('%s', (_name, platform, geometry, target) => {
    vi.useFakeTimers();
    const opened: string[] = [];
    // Both ways of opening an address write to one list with a prefix, so the check also shows
    // that the other way was not taken.
    const open = vi.spyOn(window, 'open').mockImplementation((url) => { opened.push(`window ${url}`); return null; });
    window.phoneBridge = { inAppBrowser: { open: (url: string, where: string) => opened.push(`bridge ${url} ${where}`) } } as never;
    app.getPlatformId = () => platform;
    const save = vi.fn();
    app.saveContext = save;
    if (geometry) app.select!.getFeatures().push(new Feature(geometry));
    app.goto();
    // The context is saved at once, before the delay, as the navigation app may take the screen
    // afterwards.
    expect(save).toHaveBeenCalled();
    // Nothing may open up to 799 ms; the address goes out at 800.
    vi.advanceTimersByTime(799);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    // toLonLat gives longitude first, while both addresses want latitude first, so the order is
    // swapped when they are built.
    const [lon, lat] = toLonLat(target);
    expect(opened).toEqual([platform === 'ios' ? `bridge maps://?q=${lat},${lon} _system` : `window geo://0,0?q=${lat},${lon}`]);
    open.mockRestore();
    delete window.phoneBridge;
  });
});

describe('the slideshow', () => {
  it('goes round past either end and takes only image addresses', () => {
    const container = document.getElementById('slider')!;
    const show = new SlideShow(container);
    // addImage tells whether it accepted the address. A data address passes only as an image, and
    // a script address is refused.
    expect([
      show.addImage('https://a.test/1.jpg', 'un'), show.addImage('data:image/png;base64,AAAA', 'deux'),
      show.addImage('file:///data/photo.jpg', 'trois'), show.addImage('javascript:alert(1)', 'non'), show.addImage('data:text/html,x', 'non'),
    ]).toEqual([true, true, true, false, false]);
    show.show();
    // Gives the position of the visible slide counted from 1, or 0 when none is displayed.
    const shown = () => Array.from(container.querySelectorAll<HTMLElement>('.mySlides')).findIndex((s) => s.style.display === 'block') + 1;
    expect(shown()).toBe(1);
    container.querySelector<HTMLElement>('.prev')!.click();
    // Stepping back from the first slide lands on 3 and not 5, so the two refused addresses left
    // no slides behind.
    expect(shown()).toBe(3);
    show.plusSlides(1);
    // One step on from 3 comes back to 1. slideIndex also counts from 1 and must agree with the
    // slide on display.
    expect([shown(), show.slideIndex]).toEqual([1, 1]);
  });
});
