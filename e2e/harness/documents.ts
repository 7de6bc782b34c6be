// Test-only entry: the feature forms and the table layer, loaded by a browser test into the running
// application so that it can build an edit form of a table's object and save it through its layer,
// the way the edit form does. Never part of the application's build.
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { fromLonLat } from 'ol/proj';
import * as forms from '../../src/forms/index';
import { BreluneVectorLayer } from '../../src/guichet/table-source/brelune-vector-layer';
import { columnsOf } from '../../src/guichet/table-source/table';

const harness = { forms, BreluneVectorLayer, columnsOf, Feature, Point, fromLonLat };

declare global {
  interface Window {
    documentsHarness: typeof harness;
  }
}

window.documentsHarness = harness;
