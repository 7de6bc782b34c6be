import BaseObject from 'ol/Object';
import Snap from 'ol/interaction/Snap';
import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type VectorSource from 'ol/source/Vector';
import type { Coordinate } from 'ol/coordinate';
import type { Wappkit } from '../../framework/wappkit';
import { TouchCursor, TouchCursorDraw, TouchCursorModify, TouchCursorSelect, type DrawType } from '../../platform/kit/touch-cursor/index';
import { SAVING_NOW, acceptsEdits, isLayerSaving, tableOfLayer } from './editable';

export const NO_DRAW_TOOL = 'Géométrie non prise en compte...';
const DRAW_TYPES: DrawType[] = ['Point', 'LineString', 'Polygon'];
const GEOMETRY_CLASSES = ['Point', 'LineString', 'Polygon'];

/** A geometry type without its "Multi" prefix, in any case: "MultiPolygon" → "Polygon". */
export function simpleType(type: string): string {
  return type.replace(/^multi/i, '');
}

/** The type of the geometry column of a layer's table. */
function geometryType(layer: BaseLayer): string {
  const table = tableOfLayer(layer);
  const column = table?.columns?.[table.geometry_name] as { type?: unknown } | undefined;
  return String(column?.type ?? '');
}

function sourceOf(layer: BaseLayer | undefined): VectorSource | undefined {
  return (layer as { getSource?(): VectorSource | null } | undefined)?.getSource?.() ?? undefined;
}

/**
 * The editing tools of one guichet layer, as touch cursors: a select cursor whose buttons show an
 * object's sheet, delete it, draw a new one or reshape objects, a draw cursor per geometry type,
 * a modify cursor on the layer's source, and snapping to the tables the layer names. Announces
 * "quit" when its quit button is tapped.
 */
export class EditonTools extends BaseObject {
  readonly app: Wappkit;
  readonly select: TouchCursorSelect;
  readonly draw: Record<string, TouchCursorDraw> = {};
  modify?: TouchCursorModify;
  snap: Snap[] = [];
  layer?: BaseLayer;
  geomType = '';
  private onMap = false;

  constructor(app: Wappkit) {
    super();
    this.app = app;
    this.select = new TouchCursorSelect({
      className: 'edition select',
      layers: (layer) => !!this.layer && layer === this.layer,
      buttons: [
        { className: 'ol-button-info', title: 'Fiche', click: () => this.info() },
        { className: 'ol-button-trash', title: 'Supprimer', click: () => this.trash() },
        { className: 'ol-button-geom', title: 'Dessiner', click: () => this.startDrawing() },
        { className: 'ol-button-modify', title: 'Modifier', click: () => this.switchTo(this.modify) },
        { className: 'ol-button-quit', title: "Quitter l'édition", click: () => this.dispatchEvent('quit') },
      ],
    });
    for (const type of DRAW_TYPES) {
      const draw = new TouchCursorDraw({ className: `sketch ${type}`, type });
      this.backButton(draw);
      // The drawing is ended by its check button or its last point taken away, not thrown away whole.
      draw.on('drawstart', () => draw.removeButton('ol-button-trash'));
      draw.on('drawend', (event) => this.drawn(event.feature as Feature));
      this.draw[type] = draw;
    }
  }

  /** A first button "back" that puts the select cursor back where this one is. */
  private backButton(cursor: TouchCursor): void {
    cursor.addButton({ className: 'ol-button-back', title: 'Retour', position: 0, click: () => this.switchTo(this.select, cursor) });
  }

  /** Turns every cursor off but `to`, which comes on at the point of `from` (default: the select cursor). */
  private switchTo(to: TouchCursor | undefined, from: TouchCursor = this.select): void {
    if (!to) return;
    const at: Coordinate | undefined = from.getPosition();
    for (const cursor of this.cursors()) if (cursor !== to) cursor.setActive(false);
    to.setActive(true, at);
  }

  private cursors(): TouchCursor[] {
    return [this.select, ...Object.values(this.draw), ...(this.modify ? [this.modify] : [])];
  }

  /** The layer's feature under the select cursor. */
  private featureAtCursor(): Feature | undefined {
    return this.select.getFeaturesAtCursor()[0];
  }

  /** Whether the layer may change now; while its edits are being sent it may not, and the user is told. */
  private mayChange(): boolean {
    if (!isLayerSaving(this.layer)) return true;
    this.app.notification(SAVING_NOW, undefined, true);
    return false;
  }

  private info(): void {
    const feature = this.featureAtCursor();
    if (feature) this.app.showSelect({ features: [feature] });
  }

  private trash(): void {
    const feature = this.featureAtCursor();
    const source = sourceOf(this.layer);
    if (!feature || !source || !this.mayChange()) return;
    this.select.clearSelection();
    source.removeFeature(feature);
  }

  private startDrawing(): void {
    const draw = this.draw[this.geomType];
    if (!draw) {
      this.app.alert(NO_DRAW_TOOL);
      return;
    }
    this.switchTo(draw);
  }

  /** A new object: added to the layer as an insert, its sheet shown on its form. */
  private drawn(feature: Feature): void {
    const layer = this.layer;
    const source = sourceOf(layer);
    if (!layer || !source) return;
    feature.isNew = true;
    feature.layer = layer;
    source.addFeature(feature);
    this.app.showSelect({ features: [feature] });
    this.app.showOnglet('info');
    this.app.editFeature(true, source);
  }

  /** Puts the tools on a layer that takes edits, or takes them off (any other layer, or none). */
  setLayer(target?: BaseLayer | null): void {
    const layer = target && acceptsEdits(target) ? target : undefined;
    const map = this.app.map;
    if (!this.onMap && map) {
      this.onMap = true;
      map.addInteraction(this.select);
      for (const draw of Object.values(this.draw)) map.addInteraction(draw);
    }
    this.layer = layer;
    if (layer) {
      this.geomType = geometryType(layer);
      const geom = this.select.getButton('ol-button-geom');
      geom?.classList.remove(...GEOMETRY_CLASSES);
      if (this.geomType) geom?.classList.add(simpleType(this.geomType));
    } else {
      this.geomType = '';
    }
    for (const draw of Object.values(this.draw)) draw.setActive(false);
    this.select.setActive(!!layer);
    this.setModify(layer);
    this.setSnap(layer);
  }

  private setModify(layer: BaseLayer | undefined): void {
    if (this.modify) {
      this.modify.setActive(false);
      this.app.map?.removeInteraction(this.modify);
    }
    this.modify = undefined;
    const source = sourceOf(layer);
    if (!layer || !source) return;
    const modify = new TouchCursorModify({
      source,
      className: `sketch modify geom ${simpleType(this.geomType)}`,
      // Objects being sent keep still until the answer.
      filter: () => this.mayChange(),
    });
    if (this.geomType.includes('Point')) {
      modify.removeButton('ol-button-add');
      modify.removeButton('ol-button-remove');
    }
    this.backButton(modify);
    this.modify = modify;
    this.app.map?.addInteraction(modify);
  }

  private setSnap(layer: BaseLayer | undefined): void {
    for (const snap of this.snap) this.app.map?.removeInteraction(snap);
    this.snap = [];
    const ids = layer?.get('snapTo');
    if (!layer || !Array.isArray(ids) || ids.length === 0) return;
    const byTable = new Map<unknown, BaseLayer>();
    for (const candidate of this.app.getLayerGuichet().getLayers().getArray()) {
      const table = tableOfLayer(candidate);
      if (table && !byTable.has(table.id)) byTable.set(table.id, candidate);
    }
    for (const id of ids) {
      const source = sourceOf(byTable.get(id));
      if (!source) continue;
      const snap = new Snap({ source });
      this.snap.push(snap);
      this.app.map?.addInteraction(snap);
    }
  }
}
