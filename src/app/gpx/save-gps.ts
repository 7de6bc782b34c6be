/*
 * Turns the selected track into a GPX file and hands it to the phone's e-mail composer. The steps
 * are chained by callbacks: the file is written first, and the composer opens only once the write
 * has given an entry to attach.
 */
import type LineString from 'ol/geom/LineString';
import { Wappkit } from '../../framework/wappkit';
import { WappkitFile } from '../../framework/files/index';
import { phoneBridge } from '../../platform/bridge/phone-bridge';
import { gpxDocument, localDay } from './gpx-document';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Sends the selected track as a GPX file through the phone's e-mail composer. */
    saveGPS(): void;
  }
}

export const GPX_SUBJECT = 'Trace GPX Brelune Mobile du ';
export const WRITE_FAILED = 'Impossible de créer le fichier';

Object.assign(Wappkit.prototype, {
  saveGPS(this: Wappkit): void {
    // Only the first selected feature is sent; with no selection, or a geometry other than a
    // LineString, nothing happens.
    const feature = this.select?.getFeatures().item(0);
    const geometry = feature?.getGeometry();
    if (!geometry || geometry.getType() !== 'LineString') return;
    const day = localDay();
    // The view's projection code lets gpxDocument convert the vertices to longitude and latitude.
    const text = gpxDocument(geometry as LineString, this.map?.getView().getProjection().getCode());
    WappkitFile.write(`TMP/${day}.gpx`, new Blob([text], { type: 'application/gpx+xml' }), (entry) => {
      phoneBridge()?.emailComposer?.open({ subject: GPX_SUBJECT + day, attachments: [WappkitFile.getFileURI(entry)] });
    }, () => this.alert(WRITE_FAILED));
  },
});
