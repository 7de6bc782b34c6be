/*
 * Turns the open form into a report record and passes it on in one of two ways. Validity, theme
 * and attribute checks come first, and a failure there shows an alert and returns with nothing
 * stored. The record is then filled from the form, its photos, the position and the sketch, and
 * offered to the optional formatGeorem hook. GPS mode ends by handing it to georemGPS; otherwise
 * it needs a geometry, goes to saveLocalRem, and the form is closed.
 */
import { alert, notification, wait } from '../../framework/dialogs/index';
import { selectInputText, selectInputVal } from '../../framework/binding/index';
import type { FeatureAttribute } from '../../forms/index';
import { Report } from '../report';
import type { Georem } from '../store/record';
import { feature2sketch } from '../store/sketch';
import { formParts } from './elements';

export const CHOOSE_THEME_AND_ATTRIBUTES = 'Merci de choisir un thème et remplir ses attributs...';
export const NO_POSITION = 'aucune coordonnée...';
export const SAVING = 'Enregistrement du signalement.';
export const HAS_ERROR = 'has-error';

declare module '../report' {
  interface Report {
    /** Checks the open form and stores its report, or in GPS mode hands it to the GPS report. */
    saveFormulaire(formBlock?: Element | null, gps?: boolean): void;
  }
}

/** One paragraph per failed attribute: its title and its message, as safe markup. */
export function attributeErrorsHtml(failed: readonly FeatureAttribute[]): string {
  // Title and message go in unescaped, so both must already be markup; an empty list gives an
  // empty string.
  return failed.map((a) => `<p>Erreur sur "${a.titleHtml()}": ${a.errorHtml()}</p>`).join('');
}

/** Marks the cells and labels of the failed attributes; the others lose their mark. */
function markErrors(attributes: Iterable<FeatureAttribute>, failed: readonly FeatureAttribute[]): void {
  for (const attribute of attributes) {
    const bad = failed.includes(attribute);
    attribute.element?.closest('td')?.classList.toggle(HAS_ERROR, bad);
    attribute.label?.classList.toggle(HAS_ERROR, bad);
  }
}

Object.assign(Report.prototype, {
  saveFormulaire(this: Report, formBlock?: Element | null, gps = false): void {
    const parts = formParts(this);
    if (!parts) return;
    const key = parts.themeRow ? selectInputVal(parts.themeRow) : undefined;
    // A value that is not a string, or is empty, counts as no theme: GPS mode refuses it, while a
    // normal save leaves the theme fields unset.
    const themeKey = typeof key === 'string' && key ? key : undefined;
    if (!parts.tab.classList.contains('valid') || (gps && !themeKey)) {
      alert(CHOOSE_THEME_AND_ATTRIBUTES);
      return;
    }

    const record: Georem = { geometry: parts.geometry?.value ?? '', comment: parts.comment?.value ?? '' };
    const photos = this.formPhotos();
    if (photos.length) record.photos = photos;
    const position = this.hasLocation ? this.geolocation?.getPosition() : undefined;
    if (position) {
      [record.plon, record.plat] = position;
      record.accuracy = this.geolocation?.getAccuracy();
    }
    if (themeKey && parts.themeRow) {
      record.themes = themeKey;
      record.theme = selectInputText(parts.themeRow);
    }
    record.community_id = this.param.profil?.community_id ?? '-1';

    let values: Record<string, unknown> = {};
    if (this.form) {
      const attributes = [...this.form.attributes.values()];
      const failed = this.form.validate();
      // Marking comes before the failure test so that attributes corrected since the last try lose
      // their mark.
      markErrors(attributes, failed);
      if (failed.length) {
        alert(attributeErrorsHtml(failed));
        return;
      }
      values = this.form.getValues();
    }
    // Without an attribute form this stores "{}".
    record.attributes = JSON.stringify(values);
    record.attText = '';
    const objects = this.selectOverlay?.getSource()?.getFeatures() ?? [];
    if (objects.length) record.sketch = feature2sketch(objects, this.options.map?.getView().getProjection());

    // The hook gets the record itself, so its changes are kept, and a falsy result stops both ways
    // of saving.
    let ok = this.options.formatGeorem ? this.options.formatGeorem(record, formBlock ?? parts.tab) : true;
    if (gps) {
      if (ok) this.georemGPS(record);
      return;
    }
    // Tested after the hook, which may have filled the geometry, and only outside GPS mode.
    if (!record.geometry) {
      ok = false;
      alert(NO_POSITION);
    }
    if (!ok) return;

    wait(SAVING);
    const replace = this.grem || null;
    // The microtask delays these steps until the current code has ended, so cancelFormulaire below
    // has run even if the callback is called at once.
    this.saveLocalRem(record, replace, (result) => queueMicrotask(() => {
      wait(false);
      notification(result.info);
      this.dispatchEvent({ type: 'select', georem: record, add: true });
      this.clearPhotos();
      if (parts.comment) parts.comment.value = '';
    }));
    this.cancelFormulaire('submit', record);
  },
});
