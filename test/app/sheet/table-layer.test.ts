/*
 * Checks what the feature sheet lists by showing one feature twice through `showSelect`.
 * `setFeatureLayer` ties the feature to a layer, and the kind of layer decides between the table's
 * own view and a plain list of properties. The page is assembled from the real HTML templates, and
 * the assertions read titles, labels and values back from it.
 */
import '../../support/ol-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import '../../../src/framework/index';
import { Wappkit } from '../../../src/framework/wappkit';
import '../../../src/app/selection/index';
import '../../../src/guichet/sheet-hook';
import { createSelect } from '../../../src/app/selection/select';
import { setFeatureLayer } from '../../../src/app/selection/feature-layer';
import { BreluneVectorLayer } from '../../../src/guichet/table-source/brelune-vector-layer';
import { fakeClient, memoryFiles, table } from '../../guichet/support';

const template = (name: string) => readFileSync(resolve(import.meta.dirname, '../../../src/screens/templates', `${name}.html`), 'utf8');
let app: Wappkit;

beforeEach(() => {
  document.body.innerHTML = `<div id="selection"></div><div data-role="page" id="fiche">${template('page-fiche')}</div><div data-role="page" id="slider"></div>`;
  document.querySelector('#fiche .fiche')!.innerHTML = template('onglet-fiche');
  // The constructor is skipped, so the fields the sheet needs are put on by hand. `createSelect`
  // takes the app itself, so the map is set before it.
  app = Object.create(Wappkit.prototype);
  app.param = {};
  app.menu = [];
  app.map = new OlMap({ view: new View({ center: [0, 0], zoom: 10 }) });
  app.select = createSelect(app).select;
});

const lines = () => Array.from(document.querySelectorAll('#fiche .fiche ul li')).map((li) => [li.querySelector('label')!.textContent, li.querySelector('.value')!.textContent]);

describe('a feature of a community table in the sheet', () => {
  it('shows the columns of its table, not its geometry; other layers that describe a table show their properties', () => {
    // The list maps the label "Bon" to the stored "1": the table's view shows "Bon", the plain
    // view "1".
    const described = table({ columns: { ...table().columns, etat: { name: 'etat', title: 'État_du_lit', type: 'String', listOfValues: { Bon: '1' } } } as never });
    const layer = new BreluneVectorLayer({ table: described, client: fakeClient().client }, { files: memoryFiles().api });
    const feature = new Feature({ id: 4, nom: 'Ruisseau', photo: null, etat: '1', geom: new LineString([[0, 0], [1, 1]]) });
    // The geometry sits under `geom`, not under OpenLayers' default `geometry`, so the feature has
    // to be told which property it is.
    feature.setGeometryName('geom');
    setFeatureLayer(feature, layer);
    app.showSelect({ features: [feature] });
    expect(document.querySelector('#fiche .fiche h3')!.textContent).toBe('Tronçons');
    expect(lines()).toEqual([['id', '4'], ['nom', 'Ruisseau'], ['photo', ''], ['État_du_lit', 'Bon']]);
    // A layer of another kind that gives a table description goes by its properties.
    const other = new VectorLayer({ source: new VectorSource() });
    // Having a `getTable` method does not make it a table layer: the title gets spaces for its
    // underscores, and the stored "1" is shown as it is.
    Object.assign(other, { getTable: () => described });
    setFeatureLayer(feature, other);
    app.showSelect({ features: [feature] });
    expect(lines()).toEqual([['id', '4'], ['nom', 'Ruisseau'], ['photo', ''], ['État du lit', '1']]);
    expect(app.isBreluneVectorLayer(other)).toBe(false);
    expect(app.isBreluneVectorLayer(layer)).toBe(true);
  });
});
