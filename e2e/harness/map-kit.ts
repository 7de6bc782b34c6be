// Test-only entry: the map kit's pieces and the parts of the map library that its browser tests
// script with, for a bare test page. Never part of the application's build.
import 'ol/ol.css';
import Map from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Collection from 'ol/Collection';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import Snap from 'ol/interaction/Snap';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import Style from 'ol/style/Style';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import CircleStyle from 'ol/style/Circle';
import Text from 'ol/style/Text';
import Cluster from 'ol/source/Cluster';
import { linear } from 'ol/easing';
import { AnimatedClusterLayer } from '../../src/platform/kit/cluster/animated-cluster-layer';
import { FontSymbol } from '../../src/platform/kit/style/font-symbol';
import { roadSectionStyle } from '../../src/platform/kit/style/road-section';
import { TouchCursor, TouchCursorDraw, TouchCursorModify, TouchCursorSelect } from '../../src/platform/kit/touch-cursor';

const kit = {
  Map, View, Feature, Collection, VectorLayer, VectorSource, Point, LineString, Polygon, Snap, defaultInteractions,
  Style, Fill, Stroke, CircleStyle, Text, Cluster, linear,
  AnimatedClusterLayer, FontSymbol, roadSectionStyle,
  TouchCursor, TouchCursorDraw, TouchCursorModify, TouchCursorSelect,
};

export type Kit = typeof kit;

/** What a test scenario keeps between its steps. */
export interface KitTestState {
  map: Map;
  targets: VectorSource<Feature>;
  log: unknown[];
  draw?: TouchCursorDraw;
  modify?: TouchCursorModify;
  select?: TouchCursorSelect;
  clusters?: AnimatedClusterLayer;
  [more: string]: unknown;
}

declare global {
  interface Window {
    kit: Kit;
    t: KitTestState;
  }
}
window.kit = kit;
