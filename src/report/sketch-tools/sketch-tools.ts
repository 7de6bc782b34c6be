import BaseObject from 'ol/Object';
import BaseEvent from 'ol/events/Event';
import type Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import type Layer from 'ol/layer/Layer';
import type { Coordinate } from 'ol/coordinate';
import type { DrawEvent } from 'ol/interaction/Draw';
import {
  TouchCursor, TouchCursorDraw, TouchCursorModify, TouchCursorSelect, type DrawType, type TouchCursorEvent,
} from '../../platform/kit/touch-cursor/index';
import type { Report } from '../report';
import { FULLSCREEN } from '../form/tracking';
import { dropCancel, offerCancel } from './cancel';
import { candidatesAt, chooseCandidate, type Candidate } from './pick';

export const BACK = 'ol-button-back';
export const DEFAULT_TYPES: DrawType[] = ['Point', 'LineString', 'Polygon'];

/** The move under way: the object, its geometry before, where the cursor was when the move began. */
interface MoveRecord {
  feature: Feature;
  geometry: Geometry;
  from: Coordinate;
}

/** What the tools need of the application: which layers are community layers whose features may be picked. */
export type PickableLayer = (layer: Layer) => boolean;

/**
 * The sketch tools of the report form: a picker cursor (the tool picker) and three tool cursors
 * that draw objects into the form's sketch (`selectOverlay`), reshape them, and select them to pick
 * features of the community's layers, delete or move them. Each tool undoes its last action with
 * its cancel button. Announces "change:active" when turned on or off.
 */
export class SketchTools extends BaseObject {
  readonly picker: TouchCursor;
  readonly tools: { draw: TouchCursorDraw; modify: TouchCursorModify; translate: TouchCursorSelect };
  private readonly report: Report;
  private readonly pickable: PickableLayer;
  private move: MoveRecord | undefined;

  constructor(report: Report, types: DrawType[] = DEFAULT_TYPES, pickable: PickableLayer = () => false) {
    super();
    this.report = report;
    this.pickable = pickable;
    const open = (tool: TouchCursor) => {
      const at = this.picker.getPosition();
      this.picker.setActive(false);
      tool.setActive(true, at);
    };
    this.picker = new TouchCursor({
      className: 'tools sketch',
      buttons: [
        { className: BACK, title: 'Retour', click: () => report.cancelTracking() },
        ...types.map((type) => ({
          className: `ol-button-geom ${type}`,
          title: type,
          click: () => {
            this.setDrawType(type);
            open(this.tools.draw);
          },
        })),
        { className: 'ol-button-modify', title: 'Modifier', click: () => open(this.tools.modify) },
        { className: 'ol-button-select', title: 'Sélectionner', click: () => open(this.tools.translate) },
      ],
    });
    this.tools = { translate: this.addTranslate(report), modify: this.addModify(report), draw: this.addDraw(report) };
    report.options.map?.addInteraction(this.picker);
  }

  /** The picker on at the position (default: the view's centre), or off; every tool off. */
  setActive(active: boolean, position?: Coordinate): void {
    for (const tool of Object.values(this.tools)) tool.setActive(false);
    this.picker.setActive(active, position);
    if (active) document.body.classList.add(FULLSCREEN);
    this.dispatchEvent(new BaseEvent('change:active'));
  }

  getActive(): boolean {
    return this.picker.getActive() || Object.values(this.tools).some((tool) => tool.getActive());
  }

  /** Hook run after each object drawn. */
  addActionOnDrawend(): void {
    console.log('drawend');
  }

  /** Back to the picker from a tool, at the tool's position. */
  private back(tool: TouchCursor): void {
    const at = tool.getPosition();
    this.setActive(true, at);
  }

  private setDrawType(type: DrawType): void {
    const draw = this.tools.draw;
    draw.setType(type);
    // The type's buttons replaced every button: the way back comes again.
    draw.addButton({ className: BACK, title: 'Retour', position: 0, click: () => this.back(draw) });
  }

  addDraw(report: Report): TouchCursorDraw {
    const draw = new TouchCursorDraw({ className: 'draw sketch', type: 'LineString' });
    draw.addButton({ className: BACK, title: 'Retour', position: 0, click: () => this.back(draw) });
    draw.on('drawend', (event: DrawEvent) => {
      dropCancel(draw);
      const { added } = report.addFeature(event.feature);
      offerCancel(draw, () => report.addFeature(added));
      this.addActionOnDrawend();
    });
    report.options.map?.addInteraction(draw);
    return draw;
  }

  addModify(report: Report): TouchCursorModify {
    const source = report.selectOverlay?.getSource() ?? undefined;
    const modify = new TouchCursorModify({ className: 'sketch modify', source: source ?? undefined });
    modify.addButton({ className: BACK, title: 'Retour', position: 0, click: () => this.back(modify) });
    report.options.map?.addInteraction(modify);
    return modify;
  }

  addTranslate(report: Report): TouchCursorSelect {
    const overlay = report.selectOverlay;
    const translate = new TouchCursorSelect({ className: 'sketch translate', layers: overlay ? [overlay] : [] });
    translate.addButton({ className: BACK, title: 'Retour', click: () => this.back(translate) });
    translate.addButton({ className: 'ol-button-add', title: 'Ajouter un objet', click: () => this.pick(translate) });
    translate.addButton({ className: 'ol-button-trash', title: 'Supprimer', click: () => this.remove(translate) });
    translate.addButton({ className: 'ol-button-translate', title: 'Déplacer', click: () => this.startMove(translate) });
    translate.on('change:active', () => {
      dropCancel(translate);
      this.move = undefined;
    });
    translate.on('dragging', (event: TouchCursorEvent) => this.moving(event));
    translate.on('dragend', (event: TouchCursorEvent) => this.endMove(translate, event));
    report.options.map?.addInteraction(translate);
    return translate;
  }

  /** Picks a feature of a community layer under the cursor; several, or one beside a selected object, are offered in a choice. */
  private pick(translate: TouchCursorSelect): void {
    const map = this.report.options.map;
    const pixel = translate.getPixel();
    if (!map || !pixel) return;
    const candidates = candidatesAt(map, pixel, (layer) => this.pickable(layer));
    const add = ({ feature }: Candidate) => {
      dropCancel(translate);
      const { added } = this.report.addFeature(feature);
      offerCancel(translate, () => this.report.addFeature(added));
    };
    if (candidates.length === 1 && !translate.getFeature()) add(candidates[0]);
    else if (candidates.length) chooseCandidate(candidates, add);
  }

  private remove(translate: TouchCursorSelect): void {
    const selected = translate.getFeature();
    if (!selected) return;
    dropCancel(translate);
    translate.clearSelection();
    const { removed } = this.report.addFeature(selected);
    offerCancel(translate, () => this.report.addFeature(removed));
  }

  private startMove(translate: TouchCursorSelect): void {
    const feature = translate.getFeature();
    const geometry = feature?.getGeometry();
    const from = translate.getPosition();
    this.move = feature && geometry && from ? { feature, geometry: geometry.clone(), from } : undefined;
  }

  private moving(event: TouchCursorEvent): void {
    const move = this.move;
    if (!move) return;
    const moved = move.geometry.clone();
    moved.translate(event.coordinate[0] - move.from[0], event.coordinate[1] - move.from[1]);
    move.feature.setGeometry(moved);
  }

  private endMove(translate: TouchCursorSelect, event: TouchCursorEvent): void {
    const move = this.move;
    if (!move) return;
    this.moving(event);
    this.move = undefined;
    translate.setFeature(move.feature, this.report.selectOverlay);
    offerCancel(translate, () => {
      move.feature.setGeometry(move.geometry);
      translate.pick();
    });
  }
}
