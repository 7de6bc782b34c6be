import type { Coordinate } from 'ol/coordinate';
import WKT from 'ol/format/WKT';
import Point from 'ol/geom/Point';
import { toLonLat } from 'ol/proj';
import { appHelp } from '../../framework/help/index';
import { Report } from '../report';
import { formParts } from './elements';

const wkt = new WKT();

export const TRACKING = 'trackingGeorem';
export const FULLSCREEN = 'fullscreenMap';

declare module '../report' {
  interface Report {
    /** Turns the following of the map centre by the report's position on or off ("déplacer..."). */
    toggleTracking(): void;
    /** Target hidden, sketch tools off, the map no longer full screen. */
    cancelTracking(): void;
    /** The position stops following the map. */
    stopMovingGeorem(): void;
    /** Puts the report's position at a point of the map, in the form and on the map. */
    setPosition(coordinate: Coordinate): void;
    /** The report's position, from the form, in the map's projection. */
    formPosition(): Coordinate | undefined;
  }
}

/** A point in degrees as WKT, its numbers in full. */
export function pointWkt(lonlat: Coordinate): string {
  return `POINT(${lonlat[0]} ${lonlat[1]})`;
}

function projection(report: Report) {
  return report.options.map?.getView().getProjection() ?? 'EPSG:3857';
}

function bodyClasses(on: boolean): void {
  document.body.classList.toggle(TRACKING, on);
  document.body.classList.toggle(FULLSCREEN, on);
}

Object.assign(Report.prototype, {
  toggleTracking(this: Report): void {
    appHelp().show('signaler-carte');
    const view = this.options.map?.getView();
    if (this.target && !this.target.getVisible()) {
      bodyClasses(true);
      const position = this.formPosition();
      if (position) view?.setCenter(position);
      this.modifyInteraction?.setActive(true);
      this.target.setVisible(true);
    } else {
      this.stopMovingGeorem();
    }
  },

  cancelTracking(this: Report): void {
    this.target?.setVisible(false);
    this.drawInteraction?.setActive(false);
    bodyClasses(false);
  },

  stopMovingGeorem(this: Report): void {
    bodyClasses(false);
    this.modifyInteraction?.setActive(false);
    this.target?.setVisible(false);
  },

  setPosition(this: Report, coordinate: Coordinate): void {
    const input = formParts(this)?.geometry;
    if (input) input.value = pointWkt(toLonLat(coordinate, projection(this)));
    const point = this.overlay?.getSource()?.getFeatures()[0]?.getGeometry();
    if (point instanceof Point) point.setCoordinates(coordinate);
  },

  formPosition(this: Report): Coordinate | undefined {
    const text = formParts(this)?.geometry?.value;
    if (!text) return undefined;
    try {
      const geometry = wkt.readGeometry(text, { dataProjection: 'EPSG:4326', featureProjection: projection(this) });
      return geometry instanceof Point ? geometry.getCoordinates() : undefined;
    } catch {
      return undefined;
    }
  },
});
