/*
 * Drives the feature forms in the running application through a touch browser and checks what they
 * show, refuse and save. The app is opened before each test; openForm then loads the form code
 * into that page, builds a form from a definition and keeps it on window.form. Tests act on the
 * fields through the row locator, and save reads the same window.form for the failed names and the
 * values. So openForm has to come before row or save, and an alert raised by save stays up until
 * closeAlert.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { helpAlreadySeen } from './support/help-flags';
import { harnessScript } from './support/harness';

// A report theme and a table of a community, as the service describes them.
const THEME = {
  nom: 'Végétation',
  attributes: [
    { name: 'nature', title: 'Nature', type: 'list', values: ['', 'Arbre isolé', 'Haie', 'Bosquet', 'Verger', 'Prairie', 'Friche', 'Vigne', 'Jardin', 'Autre'] },
    { name: 'nombre', title: 'Nombre de sujets', type: 'integer', mandatory: true, min_value: 0, max_value: 500 },
    { name: 'hauteur', title: 'Hauteur (m)', type: 'double', min_value: 0 },
    { name: 'observe_le', title: 'Observé le', type: 'date' },
    { name: 'annee', title: 'Année de plantation', type: 'year' },
    { name: 'remarquable', title: '<b>Remarquable</b><img src=x onerror="window.hacked=1">', type: 'boolean', nullable: true, required: true },
    { name: 'commentaire', title: 'Commentaire', type: 'string', max_length: 40, readOnly: true },
    { name: 'lien', title: 'Lien', type: 'string', pattern: '_URL_' },
  ],
};

/**
 * Thirteen columns, of which the form shows eleven: gid and geom get no row and no saved value.
 * Two columns depend on another one: essence on type through a mapping, etat on code through a
 * regex.
 */
const TABLE = {
  id_name: 'gid',
  columns: {
    gid: { name: 'gid', type: 'integer' },
    geom: { name: 'geom', type: 'Point' },
    nom: { name: 'nom', title: 'Nom', type: 'string', pattern: '^[A-Z]', mandatory: true },
    type: { name: 'type', title: 'Type', type: 'string', enum: ['', 'feuillu', 'conifère'] },
    essence: {
      name: 'essence', title: 'Essence', type: 'string', enum: ['', 'chêne', 'hêtre', 'pin', 'sapin'],
      condition_field: 'type', constraint: { type: 'mapping', mapping: { feuillu: ['chêne', 'hêtre'], conifère: ['pin', 'sapin'] } },
      jeux_attributs: { chêne: { protege: true, hauteur_max: 40 } },
    },
    protege: { name: 'protege', title: 'Protégé', type: 'boolean', nullable: true },
    hauteur_max: { name: 'hauteur_max', title: 'Hauteur maximale', type: 'double' },
    code: { name: 'code', title: 'Code', type: 'string' },
    etat: { name: 'etat', title: 'État', type: 'string', default_value: 'sans objet', mandatory: true, condition_field: 'code', constraint: { type: 'regex', regex: '^ABC' } },
    releve: { name: 'releve', title: 'Relevé', type: 'datetime' },
    mesures: {
      name: 'mesures', title: 'Mesures', type: 'jsonvalue',
      json_schema: { type: 'array', items: { type: 'object', required: ['diametre'], properties: { diametre: { type: 'integer', minimum: 1 }, sain: { type: 'boolean' }, note: { type: 'string' } } } },
    },
    likes: { name: 'likes', title: 'Soutiens', type: 'like', userId: 7 },
    cree_par: { name: 'cree_par', title: 'Créé par', type: 'string', readOnly: true },
  },
};

declare global {
  interface Window {
    /**
     * Unset until openForm has run, hence the non-null assertions in save.
     */
    form?: import('../src/forms/index').FeatureForm;
    /**
     * Set only if the onerror handler inside the title of "remarquable" runs, so it has to stay
     * undefined.
     */
    hacked?: number;
  }
}

/** Builds a form in the sheet page the way the report and edit forms do, mobile style, id "form-atts". */
async function openForm(page: Page, kind: 'theme' | 'table', source: unknown, values: Record<string, unknown>): Promise<void> {
  // Has to finish before the evaluate below, which reads the window.forms that this script sets.
  await page.addScriptTag({ content: await harnessScript('e2e/harness/forms.ts') });
  // The callback runs in the browser and cannot see the variables of the test, so the three
  // arguments are passed in as serialised copies.
  await page.evaluate(({ kind, source, values }) => {
    // The report form lives in the sheet's pane "Signaler".
    window.wapp!.showPage('fiche', 'signal');
    // The attributes row of the open form, as the report form builds it.
    const tab = document.querySelector<HTMLElement>('#fiche .signaler')!;
    tab.classList.add('connected', 'formulaire');
    const content = tab.querySelector<HTMLElement>('.attributs')!;
    content.replaceChildren();
    const build = kind === 'theme' ? window.forms.buildThemeForm : window.forms.buildTableForm;
    // The id "form-atts" becomes part of element ids that the table test looks up, such as
    // table-form-atts and likeb-attr-form-atts-likes.
    window.form = build(content, 'form-atts', source as never, values, 'mobile')!;
    window.form.init();
  }, { kind, source, values });
}

/** What a caller does at save: check every attribute and show the failures in an alert. */
function save(page: Page) {
  // Runs in the page and returns only names and plain values, since attribute objects with methods
  // would not survive the trip back to the test. The values are read even when some attributes
  // failed.
  return page.evaluate(() => {
    const failed = window.form!.validate();
    if (failed.length) {
      window.wapp!.alert(failed.map((a) => `<div>${a.titleHtml()} : ${a.errorHtml()}</div>`).join(''), 'Saisie incomplète');
    }
    return { failed: failed.map((a) => a.name), values: window.form!.getValues() };
  });
}

/** The row of a field, by the text of its label. */
const row = (page: Page, title: string) => page.locator('#fiche tr').filter({ has: page.locator('label.control-label').getByText(title, { exact: true }) });
const alertBox = (page: Page) => page.locator('[data-role="dialog"].alert.visible');

/**
 * The text filter matches any part of an entry, whatever the case, so first() decides between
 * several hits: "pin" would also match "sapin", and the earlier entry wins. The popup locator is
 * evaluated again on each use and asks for aria-hidden="false", so a count of zero means that the
 * list has closed.
 */
async function choose(page: Page, title: string, entry: string): Promise<void> {
  await row(page, title).locator('select').tap();
  const popup = row(page, title).locator('.select-popup[aria-hidden="false"]');
  await popup.locator('li', { hasText: entry }).first().tap();
  await expect(popup).toHaveCount(0);
}

async function closeAlert(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'OK' }).tap();
  await expect(alertBox(page)).toHaveCount(0);
}

// tap() throws in a context without touch support, so hasTouch is required here.
test.use({ hasTouch: true, viewport: { width: 390, height: 760 } });

test.beforeEach(async ({ page, openApp }) => {
  await helpAlreadySeen(page, ['main', 'menu', 'fiche']);
  await openApp(page);
});

test('a report theme form, filled by taps and typing', async ({ page }) => {
  await openForm(page, 'theme', THEME, { commentaire: 'Signalé par la mairie' });

  await expect(row(page, 'Nature').locator('select')).toHaveValue('');
  await row(page, 'Nature').locator('select').tap();
  const popup = row(page, 'Nature').locator('.select-popup');
  await expect(popup.locator('.select-popup-title')).toHaveText('Nature');
  // Capitals typed on purpose: the search ignores case and leaves "Haie" as the only entry not
  // hidden.
  await popup.getByPlaceholder('rechercher...').fill('HAI');
  await expect(popup.locator('li[aria-hidden="false"]')).toHaveText(['Haie']);
  await popup.locator('li', { hasText: 'Haie' }).tap();

  // Zero has to count as an answer to a mandatory field and lies exactly on min_value, so "nombre"
  // must not appear among the failures below.
  await row(page, 'Nombre de sujets').locator('input').pressSequentially('0');
  await row(page, 'Hauteur (m)').locator('input').pressSequentially('-3');
  await expect(row(page, 'Hauteur (m)').locator('input')).toHaveValue('-3');
  await row(page, 'Observé le').locator('input').fill('2024-05-06');
  // The definition gives no minimum for this attribute; the limit of 1900 in the message comes
  // with the "year" type.
  await row(page, 'Année de plantation').locator('input').pressSequentially('1850');
  await row(page, 'Lien').locator('input').pressSequentially('www.mairie.fr');
  // A readOnly attribute stays editable in a theme form, whereas the table form disables its
  // readOnly column "cree_par".
  await expect(row(page, 'Commentaire').locator('input')).toBeEnabled();

  const first = await save(page);
  // Failures come in the order of the definition. "remarquable" was not touched: being nullable,
  // it starts without a value rather than as false, and so fails as required.
  expect(first.failed).toEqual(['hauteur', 'annee', 'remarquable', 'lien']);
  await expect(alertBox(page).locator('.content > div')).toHaveText([
    'Hauteur (m) : La valeur ne doit pas être inférieure à 0',
    'Année de plantation : La valeur ne doit pas être inférieure à 1900',
    'Remarquable : La valeur est obligatoire',
    "Lien : La valeur n'est pas une URL valide",
  ]);
  await closeAlert(page);

  await row(page, 'Hauteur (m)').locator('input').fill('12.3456');
  await expect(row(page, 'Hauteur (m)').locator('input')).toHaveValue('12.3456');
  await row(page, 'Année de plantation').locator('input').fill('1998');
  await choose(page, 'Remarquable', 'Non');
  await row(page, 'Lien').locator('input').fill('https://www.mairie.fr/parc');

  const second = await save(page);
  // The field keeps 12.3456 in sight but the saved value is rounded to three decimals, 12.346. The
  // year is saved as a string, and "Non" as false, which is distinct from no value.
  expect(second).toEqual({
    failed: [],
    values: {
      nature: 'Haie', nombre: 0, hauteur: 12.346, observe_le: '2024-05-06', annee: '1998', remarquable: false,
      commentaire: 'Signalé par la mairie', lien: 'https://www.mairie.fr/parc',
    },
  });
  expect(await page.evaluate(() => window.hacked)).toBeUndefined();
});

test('a table form with dependents, an attribute set and a JSON list, filled by taps and typing', async ({ page }) => {
  await openForm(page, 'table', TABLE, { nom: 'Chêne de la place', cree_par: 'import', mesures: null });
  const day = await page.evaluate(() => window.forms.likeDay());

  await expect(page.locator('#table-form-atts tr')).toHaveCount(11);
  await expect(row(page, 'Créé par').locator('input')).toBeDisabled();
  const essence = row(page, 'Essence').locator('select');
  // With no type chosen, the mapping allows no essence, so the list is closed.
  await expect(essence).toBeDisabled();

  // Mapping: the type opens the essences it allows.
  await choose(page, 'Type', 'feuillu');
  await expect(essence).toBeEnabled();
  await essence.tap();
  const essences = row(page, 'Essence').locator('.select-popup li');
  // Entries ruled out by the mapping stay in the page but hidden, hence the :visible filter. The
  // empty enum value is shown as "<sans valeur>".
  await expect(row(page, 'Essence').locator('.select-popup li:visible')).toHaveText(['<sans valeur>', 'chêne', 'hêtre']);
  // The attribute set of "chêne" fills two other fields.
  await essences.filter({ hasText: 'chêne' }).tap();
  await expect(row(page, 'Protégé').locator('select')).toHaveValue('true');
  await expect(row(page, 'Hauteur maximale').locator('input')).toHaveValue('40');

  // Regex: a code in ABC opens the state, which then needs a value of its own.
  const etat = row(page, 'État').locator('input');
  await expect(etat).toBeDisabled();
  await row(page, 'Code').locator('input').fill('ABC-12');
  await row(page, 'Code').locator('input').press('Enter');
  await row(page, 'Relevé').locator('input').fill('2024-05-06T10:20');
  await expect(etat).toBeEnabled();
  // The default fills the field but does not satisfy the mandatory rule: the first save refuses
  // "etat" until another text replaces it.
  await expect(etat).toHaveValue('sans objet');

  // JSON list: a new value shows one empty record; its diameter breaks the schema.
  const mesures = row(page, 'Mesures');
  await expect(mesures.locator('.json-form')).toHaveCount(1);
  // Below the schema's minimum of 1. The error message counts records from 1, so nth(0) is
  // reported as "Objet 1".
  await mesures.locator('.json-form').nth(0).locator('input[type="number"]').pressSequentially('0');
  await mesures.locator('.btn-add').tap();
  await mesures.locator('.json-form').nth(1).locator('input[type="number"]').pressSequentially('25');
  await mesures.locator('.json-form').nth(1).locator('select').selectOption('true');

  await page.locator('#likeb-attr-form-atts-likes').tap();
  // A second tap by the same user neither adds to the count nor takes the first one back.
  await page.locator('#likeb-attr-form-atts-likes').tap();
  await expect(page.locator('#likeCnt-attr-form-atts-likes')).toHaveText('1');

  const first = await save(page);
  expect(first.failed).toEqual(['etat', 'mesures']);
  await expect(alertBox(page).locator('.content')).toContainText('État : Valeur obligatoire et différente de sans objet');
  await expect(alertBox(page).locator('.content')).toContainText('Mesures : [Objet 1]diametre :doit être >= 1');
  await closeAlert(page);

  await etat.fill('fissures');
  await mesures.locator('.json-form').nth(0).locator('input[type="number"]').fill('12');
  const second = await save(page);
  // The untouched boolean of the first record is saved as false, while the untouched "note" is
  // left out of both records. The date typed with a "T" comes back with a space and seconds added.
  expect(second).toEqual({
    failed: [],
    values: {
      nom: 'Chêne de la place', type: 'feuillu', essence: 'chêne', protege: true, hauteur_max: 40, code: 'ABC-12',
      etat: 'fissures', releve: '2024-05-06 10:20:00', mesures: [{ diametre: 12, sain: false }, { diametre: 25, sain: true }],
      likes: { cnt: 1, userid: 7, validDate: day }, cree_par: 'import',
    },
  });
  await page.screenshot({ path: test.info().outputPath('table-form.png'), fullPage: false });
});

test('numbers keep what is typed, a comma read as the decimal point', async ({ page }) => {
  await openForm(page, 'table', {
    columns: {
      largeur: { name: 'largeur', title: 'Largeur (m)', type: 'double' },
      nombre: { name: 'nombre', title: 'Nombre', type: 'integer' },
      mesure: { name: 'mesure', title: 'Mesure', type: 'jsonvalue', json_schema: { type: 'object', properties: { ratio: { type: 'number' } } } },
    },
  }, {});
  const largeur = row(page, 'Largeur (m)').locator('input');
  // Emptied first because pressSequentially adds to what is there. Typing key by key matters: it
  // sends the comma as a keystroke, which the field turns into a point.
  const typed = async (text: string) => {
    await largeur.fill('');
    await largeur.pressSequentially(text);
  };
  // Each entry holds the text typed, the text shown and the number saved: "-0,75" shows as "-0.75"
  // and saves as -0.75.
  for (const [text, shown, saved] of [
    ['16.15', '16.15', 16.15], ['2.015', '2.015', 2.015], ['2.011', '2.011', 2.011], ['32.25', '32.25', 32.25],
    ['1,5', '1.5', 1.5], ['-0,75', '-0.75', -0.75], ['12.3456', '12.3456', 12.346],
  ] as const) {
    await typed(text);
    await expect(largeur, text).toHaveValue(shown);
    expect((await save(page)).values.largeur, text).toBe(saved);
  }

  // What the number input holds but cannot read is refused, never saved as no value.
  await typed('-');
  // A number input reports an empty value for a lone "-", so the value by itself looks the same as
  // an empty field. The form has to tell the two apart to refuse this one.
  expect((await save(page)).failed).toEqual(['largeur']);
  await expect(alertBox(page).locator('.content')).toHaveText('Largeur (m) : Le format du nombre est invalide');
  await closeAlert(page);
  await typed('3,2');

  // A whole number cuts the decimals in sight; a JSON number takes the comma too.
  const nombre = row(page, 'Nombre').locator('input');
  await nombre.pressSequentially('1,5');
  // Cut, not rounded: 1.5 would round to 2.
  await expect(nombre).toHaveValue('1');
  const ratio = page.locator('#fiche .json-form input[type="number"]');
  await ratio.pressSequentially('2,25');
  await expect(ratio).toHaveValue('2.25');
  // Shows that the refused "-" left nothing behind: "3,2" typed afterwards saves as 3.2.
  expect(await save(page)).toEqual({ failed: [], values: { largeur: 3.2, nombre: 1, mesure: { ratio: 2.25 } } });
});
