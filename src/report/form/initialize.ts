import Feature from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import Modify from 'ol/interaction/Modify';
import type Select from 'ol/interaction/Select';
import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Circle from 'ol/style/Circle';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { showActionBt } from '../../framework/action-buttons';
import { listen } from '../../framework/events';
import { onTap } from '../../framework/tap';
import type { FeatureForm } from '../../forms/index';
import { Target } from '../../platform/kit/target';
import { PositionTracker } from '../../platform/kit/position-tracker';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { Report, reportLater, type ReportOptions } from '../report';
import type { Georem } from '../store/record';
import { takeItemTemplate } from '../pages/update';
import { formParts } from './elements';
import { createSelectOverlay } from './sketch-layer';
import { SHEET } from './open';
import type { SketchTools } from '../sketch-tools/sketch-tools';

declare module '../report' {
  interface Report {
    /** Sets the form, its map layers and interactions and the pages up, once. */
    initialize(options: ReportOptions): void;
    /** The attribute form of the chosen theme. */
    form: FeatureForm | null;
    /** The report's position on the map while the form is open. */
    overlay?: VectorLayer<VectorSource>;
    /** The cross-hair shown while the position follows the map's centre. */
    target?: Target;
    /** Drags the position point (on while the position follows the map). */
    modifyInteraction?: Modify;
    /** The phone's position while the form is open, in degrees. */
    geolocation?: PositionTracker;
    /** The tracker gave a position since the form opened. */
    hasLocation: boolean;
    /** The stored record the form edits, or false for a new report. */
    grem: Georem | false;
    /** A tap select feeding the sketch, off the map while the form has its sketch button. */
    selectInteraction?: Select;
    /** The sketch tools. */
    drawInteraction?: SketchTools;
  }
  interface ReportLaterMembers {
    /** Makes the sketch tools of the form (`drawInteraction`, `selectInteraction`). */
    initSketchTools(): void;
  }
}

/** A ring of radius 15: white at half opacity under blue. */
export const positionStyle = [
  new Style({ image: new Circle({ radius: 15, stroke: new Stroke({ color: [255, 255, 255, 0.5], width: 6 }) }) }),
  new Style({ image: new Circle({ radius: 15, stroke: new Stroke({ color: [0, 153, 255], width: 3 }) }) }),
];

export const TRACKING_OPTIONS = { maximumAge: 10000, enableHighAccuracy: true, timeout: 600000 };

function holds(layers: BaseLayer[], layer: BaseLayer): boolean {
  return layers.some((l) => l === layer || holds((l as LayerGroup).getLayers?.().getArray() ?? [], layer));
}

function wireButtons(report: Report, tab: HTMLElement): void {
  const on = (selector: string, action: () => void) => {
    for (const el of tab.querySelectorAll(selector)) onTap(el, action);
  };
  on('.connect', () => report.openConnect());
  on('.choixProfil', () => report.choixProfil('Changer de groupe'));
  on('.signalerObjet', () => report.showFormulaire());
  on('.faireSignalement', () => report.showFormulaire(false));
  on('.signalerGPS', () => report.showFormulaire('gps'));
  on('.formulaire .cancel', () => report.cancelFormulaire('cancel'));
  on('.moveGeorem', () => report.toggleTracking());
  on('.addSketch', () => {
    const tools = report.drawInteraction;
    if (!tools) return;
    // On, the button turns the tools off and leaves the full-screen map.
    if (tools.getActive()) {
      report.cancelTracking();
      return;
    }
    if (document.body.classList.contains('trackingGeorem')) report.cancelTracking();
    tools.setActive(true);
  });
  on('.formulaire .save', () => report.saveFormulaire(tab));
  on('.formulaire .start', () => report.saveFormulaire(tab, true));
  on('.photos .addphoto', () => report.photo());
  const parts = formParts(report);
  for (const slot of parts?.slots ?? []) {
    onTap(slot, () => report.photo(false, `#${slot.classList[0]}`));
    slot.addEventListener('load', () => report.dispatchEvent({ type: 'photo', img: slot }));
  }
  for (const el of [parts?.comment, parts?.themeRow]) el?.addEventListener('mousedown', () => report.stopMovingGeorem());
  tab.addEventListener('focusin', () => report.stopMovingGeorem());
}

/** The sheet's check button saves like "Enregistrer"; it hides as the sheet changes. */
function wireSheet(report: Report, tab: HTMLElement): void {
  const page = document.getElementById(SHEET);
  if (!page) return;
  for (const button of page.querySelectorAll('[data-role="action-bt"]')) onTap(button, () => report.saveFormulaire(tab));
  for (const type of ['showpage', 'showonglet']) listen(page, type, () => showActionBt(SHEET, false));
  for (const bar of page.querySelectorAll('.trackingInfo')) onTap(bar, () => report.cancelTracking());
}

function wireMap(report: Report): void {
  const map = report.options.map;
  if (!map) return;
  const source = new VectorSource<Feature>();
  report.overlay = new VectorLayer({ source, style: positionStyle, visible: false, properties: { name: 'reportPosition', displayInLayerSwitcher: false } });
  report.overlay.setMap(map);
  report.selectOverlay = createSelectOverlay();
  report.selectOverlay.setMap(map);
  for (const layer of [report.options.croquis, report.options.layer]) {
    if (layer && !holds(map.getLayers().getArray(), layer)) map.addLayer(layer);
  }
  report.target = new Target({ className: 'report-target' });
  map.addControl(report.target);
  const view = map.getView();
  view.on('change:center', () => {
    const centre = view.getCenter();
    if (report.target?.getVisible() && centre) report.setPosition(centre);
  });
  report.modifyInteraction = new Modify({ source, pixelTolerance: 20 });
  report.modifyInteraction.setActive(false);
  report.modifyInteraction.on('modifyend', () => {
    const point = source.getFeatures()[0]?.getGeometry() as { getCoordinates?(): Coordinate } | undefined;
    const at = point?.getCoordinates?.();
    if (at) view.setCenter(at);
  });
  map.addInteraction(report.modifyInteraction);
}

Object.assign(Report.prototype, {
  initialize(this: Report, options: ReportOptions): void {
    this.form = null;
    this.hasLocation = false;
    this.grem = false;
    options.formatGeorem ??= () => true;
    takeItemTemplate(this);
    wireMap(this);
    this.geolocation = new PositionTracker({ projection: 'EPSG:4326', trackingOptions: TRACKING_OPTIONS, source: () => phoneBridge()?.geolocation });
    this.geolocation.addEventListener('position', () => {
      this.hasLocation = true;
      this.dispatchEvent({ type: 'locate', position: this.geolocation?.getPosition(), accuracy: this.geolocation?.getAccuracy() });
    });
    reportLater(this).initSketchTools?.();
    this.drawInteraction?.setActive(false);
    const tab = formParts(this)?.tab;
    // Without the sketch tools, their button would do nothing.
    tab?.classList.toggle('nosketch', !this.drawInteraction);
    if (tab) {
      wireButtons(this, tab);
      wireSheet(this, tab);
    }
    this.onUpdate();
    this.cancelFormulaire();
  },
});
