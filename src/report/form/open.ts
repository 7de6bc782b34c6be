/*
 * Opens, fills and closes the report form, through methods that are put on `Report.prototype` when
 * this module is evaluated. `showFormulaire` empties what the last report left, decides whether a
 * stored record is edited, then fills the themes, which leads through `selectTheme` to the
 * attribute form. `selectTheme` calls `resetFormulaireAttribut` before it builds, so one attribute
 * form at most is held in `form`. `cancelFormulaire` undoes the opening. The tab's class
 * `formulaire` marks the form as open, and `grem` holds the edited record meanwhile.
 */
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { showActionBt } from '../../framework/action-buttons';
import { selectInput } from '../../framework/binding/index';
import { appHelp } from '../../framework/help/index';
import { buildThemeForm, type ThemeRecord } from '../../forms/index';
import { Report } from '../report';
import type { Georem } from '../store/record';
import { sketch2feature } from '../store/sketch';
import { findTheme, themeEntries, themeOptions, type ThemeOption } from '../store/themes';
import { formContainer, formParts, setShown, type FormParts } from './elements';

export const NO_THEME_CHOSEN = 'choisissez un thème...';
/** The form id of the report's attribute form. */
export const ATTRIBUTES_FORM = 'form-atts';
/**
 * Id of the page element that holds the form, also the key under which its action button is shown
 * and hidden.
 */
export const SHEET = 'fiche';

/** What `showFormulaire` opens: a stored record to edit, a new report (false), a GPS report, or the selected object. */
export type FormTarget = Georem | false | 'gps' | undefined;

declare module '../report' {
  interface Report {
    /** Opens the form; `select` false leaves the sketch's selection off. */
    showFormulaire(target?: FormTarget, select?: boolean): void;
    /** Builds the attribute form of a theme ("12::Route") with initial values (JSON text or record). */
    selectTheme(key: unknown, values?: unknown, _ignored?: unknown): void;
    /**
     * Destroys the attribute form, empties its row and takes the class `valid` off the tab.
     */
    resetFormulaireAttribut(): void;
    /** Closes the open form; the event type (with the record) is dispatched when given. */
    cancelFormulaire(type?: string, record?: Georem): void;
    /** The themes the form offers: the profile's, else the user's shared ones. */
    formThemes(): ThemeOption[];
  }
}

/**
 * The choices offered and the lookup in `selectTheme` both read this list, so a key taken from an
 * option is searched among the entries it came from.
 */
function entries(report: Report) {
  return themeEntries(report.param.profil, report.options.app?.userManager?.sharedThemes);
}

/** The theme choice: the empty choice, then one per theme; a choice builds its attribute form. */
function fillThemes(report: Report, parts: FormParts, chosen: string, values: unknown): void {
  const row = parts.themeRow;
  if (!row) return;
  // Options of an earlier opening go first, or each opening would add the themes again.
  for (const option of row.querySelectorAll('[data-input-role="option"]')) option.remove();
  const add = (value: string, text: string, italic = false) => {
    const option = document.createElement('div');
    option.setAttribute('data-input-role', 'option');
    option.setAttribute('data-val', value);
    const label = document.createElement(italic ? 'i' : 'span');
    label.textContent = text;
    option.append(label);
    row.append(option);
  };
  add('', NO_THEME_CHOSEN, true);
  const options = report.formThemes();
  for (const option of options) add(option.key, option.name);
  selectInput(row, chosen, (key) => report.selectTheme(key));
  // With a single theme there is nothing to choose: the row hides, and `showFormulaire` has
  // already taken that theme for a new report.
  setShown(row, options.length > 1);
  // Stored values go in only here; a later choice by the user calls `selectTheme` without values,
  // so its form starts without them.
  report.selectTheme(chosen, values);
}

/** The record's photos in the slots of their positions, and its sketch in the form's sketch layer. */
function fillEdited(report: Report, parts: FormParts, record: Georem): void {
  if (parts.geometry) parts.geometry.value = record.geometry ?? '';
  if (parts.comment) parts.comment.value = record.comment ?? '';
  // Slots count from 1: the path at index 0 goes to slot 1, and a fifth path is left out.
  (record.photos ?? []).slice(0, 4).forEach((path, i) => report.setPhoto(i + 1, path));
  if (!record.sketch) return;
  // A sketch that cannot be read must not stop the form from opening; the rest of the record stays
  // editable.
  try {
    const projection = report.options.map?.getView().getProjection() ?? 'EPSG:3857';
    report.addFeature(sketch2feature(record.sketch, projection));
  } catch (error) {
    console.warn('[Report] the sketch of the report cannot be read', error instanceof Error ? error.message : error);
  }
}

/** Whether the sheet leaves part of the window to the map (a tablet): the position then follows the map at once. */
function sheetLeavesMap(): boolean {
  const page = document.getElementById(SHEET);
  if (!page) return false;
  // One pixel of difference still counts as full: in a window 800 high, a sheet of 799 covers it,
  // one of 798 leaves room.
  return page.offsetHeight < window.innerHeight - 1 || page.offsetWidth < window.innerWidth - 1;
}

Object.assign(Report.prototype, {
  formThemes(this: Report): ThemeOption[] {
    return themeOptions(entries(this));
  },

  showFormulaire(this: Report, target?: FormTarget, select?: boolean): void {
    const parts = formParts(this);
    if (!parts) return;
    const gps = target === 'gps';
    const given = gps ? undefined : target;
    formContainer(parts.tab).classList.toggle('gps', gps);
    // Deferred until the current call has ended, because the sheet's `showpage` and `showonglet`
    // events hide this button.
    setTimeout(() => showActionBt(SHEET), 0);
    this.selectOverlay?.getSource()?.clear();
    this.clearPhotos();
    this.dispatchEvent({ type: 'show', form: parts.tab, georem: given });

    // Only a dated record without an id is edited; an id of 0 counts as an id. Anything else opens
    // as a new report.
    const edited = given && given.date && (given.id === undefined || given.id === null) ? given : false;
    this.grem = edited;
    if (edited) fillEdited(this, parts, edited);
    appHelp().show('formulaire-signaler');
    parts.tab.classList.add('formulaire');

    const options = this.formThemes();
    const chosen = edited && edited.themes ? edited.themes : options[0]?.key ?? '';
    fillThemes(this, parts, chosen, edited ? edited.attributes : undefined);
    if (!edited && parts.comment) parts.comment.value = this.param.profil?.comment ?? '';
    if (edited) parts.tab.classList.add('valid');

    const position = this.formPosition();
    const source = this.overlay?.getSource();
    source?.clear();
    if (position) source?.addFeature(new Feature(new Point(position)));
    this.overlay?.setVisible(true);
    this.selectOverlay?.setVisible(true);
    if (select !== false) this.selectInteraction?.setActive(true);
    if (position) this.options.map?.getView().setCenter(position);
    this.updateSketchCount();
    this.stopMovingGeorem();
    // Reset before tracking starts, since the tracker's first position sets it to true.
    this.hasLocation = false;
    this.geolocation?.setTracking(true);
    // Where the browser lacks `checkVisibility`, the test fails and the user starts the move with
    // the button.
    if (sheetLeavesMap() && parts.moveButton?.checkVisibility?.()) this.toggleTracking();
  },

  selectTheme(this: Report, key: unknown, values?: unknown): void {
    const theme = findTheme(entries(this), key);
    // Runs even when the key matches no theme, so the previous theme's fields never stay under
    // another choice.
    this.resetFormulaireAttribut();
    const parts = formParts(this);
    if (!parts) return;
    const row = parts.attributesRow;
    parts.tab.classList.add('valid');
    if (!theme || !row) return;
    if (!Array.isArray(theme.attributes) || theme.attributes.length === 0) {
      setShown(row, false);
      return;
    }
    let initial = values;
    if (typeof initial === 'string') {
      try {
        initial = JSON.parse(initial) as unknown;
      } catch {
        initial = {};
      }
    }
    // Only a plain record gives initial values: the text `{"a":"1"}` gives one, while `[1]`,
    // `null` or broken JSON gives an empty record.
    const record = initial && typeof initial === 'object' && !Array.isArray(initial) ? (initial as Record<string, unknown>) : {};
    this.form = buildThemeForm(row, ATTRIBUTES_FORM, theme as ThemeRecord, record, 'mobile');
    setShown(row, true);
    this.form?.init();
    for (const documentRow of row.querySelectorAll<HTMLElement>('tr[data-type="document"]')) setShown(documentRow, false);
  },

  resetFormulaireAttribut(this: Report): void {
    this.form?.destroy();
    this.form = null;
    const parts = formParts(this);
    parts?.tab.classList.remove('valid');
    parts?.attributesRow?.replaceChildren();
  },

  cancelFormulaire(this: Report, type?: string, record?: Georem): void {
    const parts = formParts(this);
    // Does nothing when the form is not open, so `initialize` can call it at set-up and a second
    // close dispatches no second event.
    if (!parts || !parts.tab.classList.contains('formulaire')) return;
    parts.tab.classList.remove('formulaire');
    this.overlay?.setVisible(false);
    this.selectOverlay?.setVisible(false);
    this.drawInteraction?.setActive(false);
    this.selectInteraction?.setActive(false);
    this.grem = false;
    this.form?.destroy();
    this.form = null;
    this.target?.setVisible(false);
    this.geolocation?.setTracking(false);
    this.hasLocation = false;
    this.stopMovingGeorem();
    showActionBt(SHEET, false);
    // Sent last: listeners find `grem` false and `form` null, and must take the record from the
    // event.
    if (type) this.dispatchEvent({ type, georem: record });
  },
});
