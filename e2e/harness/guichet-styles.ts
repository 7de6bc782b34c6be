// Test-only entry: the styles of the community tables and the parts of the map library that their
// browser tests script with, for a bare test page. Never part of the application's build.
import 'ol/ol.css';
import Map from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import { getFeatureStyleFn, ImageCache, SymbolCache } from '../../src/guichet/style/index';

const styles = { Map, View, Feature, VectorLayer, VectorSource, Point, LineString, Polygon, getFeatureStyleFn, ImageCache, SymbolCache };

export type GuichetStyles = typeof styles;

declare global {
  interface Window {
    styles: GuichetStyles;
    /** What a test keeps between its steps. */
    s: Record<string, unknown>;
  }
}
window.styles = styles;
window.s = {};
