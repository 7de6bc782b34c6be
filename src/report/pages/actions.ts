/** The sheet's actions on the selected report: send, edit, delete and clone. */
import Feature from 'ol/Feature';
import { toLonLat } from 'ol/proj';
import { alert, message, notification, wait } from '../../framework/dialogs/index';
import { Wappkit } from '../../framework/wappkit';
import { hasLocalReplies, hasPhotos, isSent, type Georem } from '../store/record';
import { cloneRecord, ONE_REPORT } from './clone';

export const DELETE_QUESTION = 'Voulez-vous vraiment supprimer le signalement ?';
export const UNSENT_REPLIES = '<br/><i class="fa fa-warning"></i> Ce signalement contient des réponses non envoyées...';
export const UNSENT_PHOTOS = '<br/><i class="fa fa-warning"></i> Les photos de ce signalement n\'ont pas encore été envoyées...';
export const CLONED = 'Le signalement a bien été cloné';

declare module '../../framework/wappkit' {
  interface Wappkit {
    /** Sends the selected local report; its sheet shows the service's record. */
    postGeorem(): void;
    /** Opens the report form on the selected local report. */
    modifyGeorem(): void;
    /** Deletes the selected local report, after a question when `confirm` is set. */
    delGeorem(confirm?: boolean): void;
    /** A new local report with the selected report's theme and values, at the map centre; its form opens. */
    cloneGeorem(): void;
  }
}

function firstSelected(app: Wappkit): Feature | undefined {
  return app.select?.getFeatures().item(0) ?? undefined;
}

/** The local record of a selected feature: a report's, or the report of a sketch object. */
function selectedRecord(app: Wappkit): Georem | undefined {
  const value = firstSelected(app)?.get('georem') as Georem | Feature | undefined;
  return value instanceof Feature ? (value.get('georem') as Georem | undefined) : value;
}

function emptySelection(app: Wappkit): void {
  app.select?.getFeatures().clear();
  app.onSelect?.();
}

Object.assign(Wappkit.prototype, {
  postGeorem(this: Wappkit): void {
    const feature = firstSelected(this);
    const record = feature?.get('georem') as Georem | undefined;
    const report = this.report;
    this.select?.selectFeature();
    if (!record || !report || record instanceof Feature) return;
    report.postLocalRem(record, {
      cback: (data) => {
        const sent = report.getLocalRem((data as { id?: unknown } | null)?.id);
        const shown = sent ? report.getFeature(sent) : undefined;
        if (shown) this.select?.selectFeature(shown);
        wait(false);
      },
      error: (_failure, failure) => {
        const again = report.getFeature(record) ?? feature;
        if (again) this.select?.selectFeature(again);
        report.showSendFailure('Connexion', failure);
      },
    });
  },

  modifyGeorem(this: Wappkit): void {
    const record = selectedRecord(this);
    emptySelection(this);
    if (record) this.report?.showFormulaire(record);
  },

  delGeorem(this: Wappkit, confirm = false): void {
    const record = selectedRecord(this);
    if (confirm) {
      // What the phone still has to send goes with it: the question says so, as bulk deletion keeps it.
      const photosWaiting = !!record && hasPhotos(record) && (!isSent(record) || !!record.photosToSend);
      const text = DELETE_QUESTION + (record && hasLocalReplies(record) ? UNSENT_REPLIES : '') + (photosWaiting ? UNSENT_PHOTOS : '');
      message(text, 'Suppression', { ok: 'ok', cancel: 'annuler' }, (choice) => {
        if (choice === 'ok') this.delGeorem();
      });
      return;
    }
    emptySelection(this);
    if (record) this.report?.delLocalRem(record);
    this.showSelect?.();
  },

  cloneGeorem(this: Wappkit): void {
    const selected = this.select?.getFeatures().getArray() ?? [];
    if (selected.length !== 1) {
      alert(ONE_REPORT);
      return;
    }
    const report = this.report;
    const centre = this.map?.getView().getCenter();
    if (!report || !centre) return;
    const feature = selected[0];
    const georem = feature.get('georem');
    const result = cloneRecord({ report: feature.get('report') as Georem | undefined, georem: georem instanceof Feature ? undefined : georem }, toLonLat(centre, this.map!.getView().getProjection()) as [number, number]);
    if ('alert' in result) {
      alert(result.alert);
      return;
    }
    report.saveLocalRem(result.record, null, (saved) => {
      if (saved.error) {
        notification(saved.info);
        return;
      }
      notification(CLONED);
      report.dispatchEvent({ type: 'select', georem: result.record, add: true });
      this.modifyGeorem();
    });
  },
});
