/*
 * Drives the report sheet through its DOM, with the screens from ./screens and no real service.
 * Each test starts from fresh screens held in s, puts a record in the sheet by selecting its map
 * feature, then reads the visible lines and buttons or clicks them. showServer selects a feature
 * built around a record that is not stored, while showLocal saves the record first and selects the
 * feature the report object returns for it; that difference decides which actions are expected.
 * Messages are read back with takeAlert, and confirmations go through internalDialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { toLonLat } from 'ol/proj';

// Vitest hoists this call above the imports, so whatever loads the templates module afterwards
// gets the fake one.
vi.mock('../../src/framework/templates', () => import('./fake-templates'));

/**
 * Loaded with await import rather than static imports, so these modules are evaluated after the
 * mock above is in place. The two type aliases that follow vanish at compile time and load
 * nothing.
 */
const { community, dialogOpen, inPane, pane, reportScreens, route, shown, tab, takeAlert } = await import('./screens');
const { internalDialog } = await import('../../src/framework/dialogs/index');
const { save, takePhoto, until } = await import('./support');
type Screens = import('./screens').Screens;
type Georem = import('../../src/report/record').Georem;

let s: Screens;
// Communities 1 and 3 exist and profile 1 is current. Tests rely on 5 being absent: a theme of
// community 5 stands for one this user does not belong to.
beforeEach(() => {
  s = reportScreens([community(1, [route]), community(3, [route])]);
  s.report.setProfil(1);
});
// The dialog and window.phoneBridge outlive a test, unlike s. A network entry left behind would
// decide whether the next test counts as online, so it is deleted here; the optional chaining
// covers a bridge that does not exist.
afterEach(() => {
  internalDialog.close();
  delete (window.phoneBridge as { network?: unknown } | undefined)?.network;
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last and replace whole top-level fields without merging: passing
 * attributes drops the default "Route" entry entirely, and passing replies: [] leaves no reply.
 * The defaults describe a report that can be answered, with status pending1 and a theme of
 * community 1.
 */
const serverReport = (more: Partial<Georem> = {}): Georem => ({
  id: 12, status: 'pending1', geometry: 'POINT(2.3 48.8)', comment: 'Pont fermé', opening_date: '2024-03-01T09:30:00.000Z',
  author: { username: 'voisin' }, commune: { title: 'Lyon' }, departement: { name: 'Rhône' },
  attributes: [{ community: 1, theme: 'Route', attributes: { largeur: 3, nature: 'Pont' } }],
  replies: [{ author: { username: 'val' }, date: '2024-03-02T08:00:00Z', status: 'pending1', title: '', content: 'En saisie' }],
  ...more,
});

/** Selects a feature standing for a server report, and shows the sheet. */
function showServer(record: Georem): Feature {
  // The record travels as a property of the feature; the point at [0, 0] is unrelated to the
  // record's own geometry text.
  const feature = new Feature({ report: record, geometry: new Point([0, 0]) });
  s.app.select!.selectFeature(feature);
  return feature;
}

/** Stores a local record and shows it in the sheet. */
async function showLocal(record: Georem): Promise<Georem> {
  // Saving must finish before the selection, because the feature comes from the report object and
  // not from the test.
  await save(s.report, record);
  s.app.select!.selectFeature(s.report.getFeature(record));
  return record;
}

/**
 * Hidden lines are filtered out, so a label missing from the result means its line is not
 * displayed. Labels are trimmed but values are not, which is what lets a test tell a blank status
 * ' ' from an empty one.
 */
const lines = () => Object.fromEntries(Array.from(pane().querySelectorAll('.georem-lines li')).filter(shown)
  .map((li) => [li.querySelector('label')!.textContent!.trim(), li.querySelector('.value')!.textContent]));
/**
 * The names come out in the order of this list, not in page order, so expectations can compare
 * plain arrays.
 */
const buttons = () => ['del', 'send', 'modify'].filter((name) => shown(inPane(`.georem-buttons .${name}`)));

describe('a report in the sheet', () => {
  it('of the service: its lines, its attribute lines joined then one per line on a tap, no action of a local report', async () => {
    showServer(serverReport());
    expect(pane().classList.contains('georem')).toBe(true);
    expect(lines()).toMatchObject({ 'Identifiant :': '#12', 'Statut :': 'En attente de saisie', 'Auteur :': 'voisin', 'Thèmes :': 'Route [Groupe 1]',
      'Attributs :': 'largeur: 3; nature: Pont', 'Commune :': 'Lyon', 'Département :': 'Rhône', 'Commentaire :': 'Pont fermé' });
    // The hour is left open because the UTC opening date may be displayed in the machine's time
    // zone. The minutes stay at 30 for whole-hour offsets.
    expect(lines()['Date :']).toMatch(/^2024-03-01 \d\d:30:00$/);
    expect(buttons()).toEqual([]);
    // One pair of attributes has two renderings: joined by "; " in the line, and separated by <br>
    // in the alert that the tap opens.
    inPane('.georem-lines .attributes').click();
    expect((await takeAlert()).html).toBe('largeur: 3<br>nature: Pont');
    expect(inPane('.replies li').textContent).toMatch(/Auteur : val.*Statut : En attente de saisie.*En saisie/s);
  });

  it('local: its values as the service\'s lines, a blank status and its three actions; once sent, only "Supprimer"', async () => {
    // A local record keeps its values in other shapes than a service report: themes is "community
    // id::theme" and attributes is a JSON string. The null largeur must still be listed, with
    // nothing after its colon.
    await showLocal({ geometry: 'POINT(2 48)', comment: 'ici', themes: '1::Route', theme: 'Route', attributes: '{"nature":"Piste","largeur":null}', community_id: 1 });
    expect(lines()).toMatchObject({ 'Statut :': ' ', 'Thèmes :': 'Route', 'Attributs :': 'nature: Piste; largeur:' });
    expect(buttons()).toEqual(['del', 'send', 'modify']);
    expect(shown(inPane('.responses'))).toBe(false);
    // This record has an id and a status but is stored locally, so it stands for a report already
    // sent. Deleting it stays possible, while sending and modifying do not.
    await showLocal(serverReport({ replies: [] }));
    expect(buttons()).toEqual(['del']);
  });

  // Covers the singular, the plural and the absent sketch. With n = 0 the record has no sketch
  // field at all, so the line must be hidden and its text is not checked.
  it.each([
    [1, '1 objet attaché', true],
    [3, '3 objets attachés', true],
    [0, '', false],
  ])('with a sketch of %i objects says so', async (n, text, line) => {
    const objects = Array.from({ length: n }, () => ({ geometry: 'POINT(2 48)', attributes: {} }));
    showServer(serverReport(n ? { sketch: JSON.stringify({ objects }) } : {}));
    expect(shown(inPane('.georem-lines .croquis'))).toBe(line);
    if (line) expect(inPane('.georem-lines .croquis .value').textContent).toBe(text);
  });

  it('with a sketch that cannot be read says so and shows the rest', async () => {
    // The alert is awaited first, then the comment line is read, which proves that the parse
    // failure did not stop the remaining lines from being filled.
    showServer(serverReport({ sketch: '{not json' }));
    expect((await takeAlert()).html).toBe("Une erreur s'est produite lors de la récupération du signalement.");
    expect(lines()['Commentaire :']).toBe('Pont fermé');
  });
});

describe('replies in the sheet', () => {
  // Both conditions must hold for a reply to be offered: a status of pending1 and a theme in one
  // of the user's communities. The last row fails on the theme alone, since community 5 is not
  // among those set up.
  it.each([
    ['valid', [1], false],
    ['pending2', [1], false],
    ['pending1', [1], true],
    ['pending1', [5], false],
  ])('a report of status %s, themes of %j: reply offered %s', (status, themes, offered) => {
    showServer(serverReport({ status, attributes: themes.map((community) => ({ community, theme: 'Route', attributes: {} })) }));
    expect(shown(inPane('.response'))).toBe(offered);
  });

  it('a waiting reply of a closed report is marked failed; with no network it is not sent', async () => {
    // The reply itself is merely pending; it is the report's status, valid, that makes its item
    // carry the error class. The status text still reads as being processed.
    const record = await showLocal(serverReport({ status: 'valid', responses: [{ id: 12, content: 'merci', status: 'pending' }] }));
    const item = inPane('.localRep li');
    expect([item.classList.contains('error'), item.querySelector('.rep-status')!.textContent, item.querySelector('.rep-content')!.textContent]).toEqual([true, 'En cours de traitement', 'merci']);
    Object.assign(window.phoneBridge!, { network: { isOnline: () => false } });
    // Without an implementation the spy passes calls through to the real method, so the later
    // assertion that it was not called shows that the offline check comes before any sending.
    const post = vi.spyOn(s.report, 'postLocalRep');
    item.querySelector<HTMLElement>('.sendrep')!.click();
    expect((await takeAlert()).html).toBe("Envoi impossible, merci de réessayer quand l'application sera de nouveau connectée au réseau.");
    expect(post).not.toHaveBeenCalled();
    // Online, a refusal is told with the service's words as text.
    Object.assign(window.phoneBridge!, { network: { isOnline: () => true } });
    // The fake calls the callback at once with a 403 error object. The message holds markup, and
    // the expected alert contains it escaped as &lt;img, so it is displayed as characters and
    // creates no element.
    post.mockImplementation((r, _reply, options) => options!.cback!(r, { response: { status: 403, data: { code: 403, message: '<img src=x onerror=alert(1)>' } } }));
    item.querySelector<HTMLElement>('.sendrep')!.click();
    expect((await takeAlert()).html).toBe('Impossible d\'envoyer la réponse.<br><i class="showerror fa fa-question-circle"></i><i class="error"><br>Erreur : 403:&lt;img src=x onerror=alert(1)&gt;</i>');
    // Removing the last waiting reply leaves responses undefined rather than an empty array.
    inPane('.localRep li .delrep').click();
    expect([record.responses, pane().querySelectorAll('.localRep li').length]).toEqual([undefined, 0]);
  });

  it('the next report shown lists its own waiting replies, even one the user may not answer', async () => {
    // The first report puts one item in the list, so the zero expected afterwards can only come
    // from the list being emptied for report 13, even though its reply button is hidden.
    await showLocal(serverReport({ responses: [{ id: 12, content: 'la mienne', status: 'pending' }] }));
    expect(pane().querySelectorAll('.localRep li')).toHaveLength(1);
    showServer(serverReport({ id: 13, attributes: [{ community: 5, theme: 'Eau', attributes: {} }] }));
    expect([pane().querySelectorAll('.localRep li').length, shown(inPane('.response'))]).toEqual([0, false]);
  });

  it('a reply without status, waiting or sent, shows as "Réponse" and its text', async () => {
    // Two empty forms of status are covered, null on a sent reply and '' on a waiting one. The
    // line break inside the waiting text must survive into the page.
    await showLocal(serverReport({
      replies: [{ author: { username: 'demo' }, date: '2024-03-02T08:00:00Z', status: null, title: '', content: 'envoyée' }],
      responses: [{ id: 12, content: 'Modification :\nCommentaire : en attente', status: '' }],
    }));
    expect([inPane('.localRep li .rep-status').textContent, inPane('.localRep li .rep-content').textContent]).toEqual(['Réponse', 'Modification :\nCommentaire : en attente']);
    expect(inPane('.replies li').textContent).toMatch(/Auteur : demo\s*Statut : \s*Commentaire :\s+envoyée/);
  });

  it('a second reply waits for the first to be sent', async () => {
    await showLocal(serverReport({ responses: [{ id: 12, content: 'déjà', status: 'pending' }] }));
    // The button is disabled by its class alone: it still receives the click, and answers it with
    // an explanation.
    expect(inPane('.response').classList.contains('disabled')).toBe(true);
    inPane('.response').click();
    expect(await takeAlert()).toEqual({ title: 'Une réponse en attente...', html: expect.stringContaining("Envoyez cette réponse avant d'en créer ne nouvelle.") });
  });
});

describe('the actions of the sheet', () => {
  // photos is a flag and not a list, because taking a photo is asynchronous and cannot happen
  // inside the table; the test turns it into a real photo. Each warning starts with a space since
  // it is appended directly to the question.
  it.each([
    ['replies to send', { responses: [{ id: 1, content: 'x', status: 'pending' }], photos: false }, ' Ce signalement contient des réponses non envoyées...'],
    ['photos to send of a sent report', { id: 3, status: 'submit', photosToSend: true, photos: true }, " Les photos de ce signalement n'ont pas encore été envoyées..."],
    ['photos of a report not sent', { photos: true }, " Les photos de ce signalement n'ont pas encore été envoyées..."],
    ['nothing left to send', { id: 4, status: 'submit', photos: true }, ''],
  ])('"Supprimer" asks, warns of %s, and leaves "Pas de sélection..."', async (_case, { photos, ...fields }, warning) => {
    await showLocal({ geometry: 'POINT(2 48)', comment: 'à jeter', ...fields, ...(photos ? { photos: [await takePhoto(1)] } : {}) });
    inPane('.georem-buttons .del').click();
    await dialogOpen();
    expect(internalDialog.form.querySelector('.content')!.textContent).toBe(`Voulez-vous vraiment supprimer le signalement ?${warning}`);
    // The button is found by its value, ok, so the test does not depend on its position or label.
    Array.from(internalDialog.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === 'ok')!.click();
    expect(s.report.getLocalRems()).toEqual([]);
    expect([pane().classList.contains('georem'), shown(inPane('.no-selection'))]).toEqual([false, true]);
  });

  it('"Modifier" opens the form on the record', async () => {
    const record = await showLocal({ date: '2024-01-01 10:00:00', geometry: 'POINT(2 48)', comment: 'à revoir', themes: '1::Route', theme: 'Route', attributes: '{"largeur":2}' });
    inPane('.georem-buttons .modify').click();
    expect(tab().classList.contains('formulaire')).toBe(true);
    // toBe checks identity: the form edits the stored record itself, not a copy.
    expect(s.report.grem).toBe(record);
    expect(tab().querySelector<HTMLInputElement>('input[name="largeur"]')!.value).toBe('2');
  });

  it('"Cloner" refuses a report of two themes; a one-theme report becomes a local one at the map centre, opened in the form', async () => {
    // Two themes from two communities must be refused before anything is stored; otherwise the
    // wait for exactly one local report below would not be met.
    showServer(serverReport({ attributes: [{ community: 1, theme: 'Route' }, { community: 3, theme: 'Route' }] }));
    inPane('.georem .clone').click();
    expect((await takeAlert()).html).toBe('Impossible de cloner une alerte comportant plusieurs thèmes.');

    showServer(serverReport({ attributes: [{ community: 3, theme: 'Route', attributes: { largeur: 7 } }] }));
    inPane('.georem .clone').click();
    await until(() => s.report.getLocalRems().length === 1);
    const [clone] = s.report.getLocalRems();
    // The view's centre is in map coordinates, while the record's geometry is text in longitude
    // then latitude, so the centre is converted before comparing. The clone therefore does not
    // keep the source position, POINT(2.3 48.8).
    const centre = toLonLat(s.map.getView().getCenter()!);
    expect(clone).toMatchObject({ geometry: `POINT(${centre[0]} ${centre[1]})`, community_id: 3, themes: '3::Route', attributes: '{"largeur":7}', comment: 'Pont fermé' });
    // The form opens some time after the clone is stored, so this second wait is needed before
    // looking at the record being edited.
    await until(() => tab().classList.contains('formulaire'));
    expect(s.report.grem).toBe(clone);
  });
});
