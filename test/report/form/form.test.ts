/*
 * Drives the report form through its screens and checks both what is displayed and what is stored.
 * Fresh screens are built before each test; a test then typically selects the profile, opens the
 * form, fills the fields and clicks save. Saving and taking photos end later, so the tests wait on
 * a visible sign, such as the number of stored reports or the form closing, before they read the
 * result. Alerts, photo choices and the list of profiles share one internal dialog, which is
 * closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { toLonLat } from 'ol/proj';
import { keepOutsideProperties } from '../../../src/app/selection/outside-names';

vi.mock('../../../src/framework/templates', () => import('../fake-templates'));

/**
 * Loaded dynamically once the mock above is registered, so that whatever they import from the
 * framework's templates gets the loader that reads from disk.
 */
const { community, dialogOpen, fakeCamera, inTab, reportScreens, route, building, shown, tab, takeAlert } = await import('../screens');
const { internalDialog } = await import('../../../src/framework/dialogs/index');
const { WappkitFile } = await import('../../../src/framework/files/index');
const { readFile, until } = await import('../support');
type Screens = import('../screens').Screens;

/**
 * Rebuilt before each test; tests that need other communities or shared themes replace it
 * themselves, and the helpers below then look at the new screens.
 */
let s: Screens;
beforeEach(() => {
  s = reportScreens();
});
afterEach(() => {
  // The dialog and the body's classes outlive the screens of one test, so they are reset here to
  // keep them out of the next.
  internalDialog.close();
  document.body.className = '';
  vi.restoreAllMocks();
});

/**
 * One [key, text, selected] triple for each option of the theme choice, in display order.
 */
const themeChoices = () => Array.from(inTab('.theme').querySelectorAll('[data-input-role="option"]')).map((o) => [o.getAttribute('data-val'), o.textContent, o.classList.contains('selected')]);
const geometry = () => inTab<HTMLInputElement>('input.geometry').value;
/**
 * Rounded to six decimals as in wktLonLat, so that the two can be compared despite small
 * differences left by the projection.
 */
const lonLat = (coordinate: number[]) => toLonLat(coordinate).map((n) => n.toFixed(6));
/**
 * Throws when the field holds no POINT, which fails the test at once instead of comparing nothing.
 */
const wktLonLat = () => /POINT\((\S+) (\S+)\)/.exec(geometry())!.slice(1).map((n) => Number(n).toFixed(6));
/**
 * The dialog's buttons are inputs, so the label is looked for in their value.
 */
const press = (label: string) => Array.from(internalDialog.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).find((b) => b.value === label)!.click();

async function signedIn(): Promise<void> {
  s.report.setProfil(1);
  expect(tab().classList.contains('connected')).toBe(true);
}

describe('opening the form', () => {
  it('puts the report at the map centre, or at the selected object whose copy joins the sketch; the selection is off while it is open', async () => {
    await signedIn();
    // The coordinates are in the map's projection. The triangle spans x 250000 to 252000 and y
    // 6240000 to 6242000.
    const object = new Feature({ nom: 'Lavoir', geometry: new Polygon([[[250000, 6240000], [252000, 6240000], [252000, 6242000], [250000, 6240000]]]) });
    s.app.select!.getFeatures().push(object);
    // With false the selected object is ignored: the point is the map centre and the sketch stays
    // empty.
    s.report.showFormulaire(false);
    expect(wktLonLat()).toEqual(lonLat(s.map.getView().getCenter()!));
    expect(s.report.selectOverlay!.getSource()!.getFeatures()).toHaveLength(0);
    // Selecting is switched off while the form is open, and cancelling must switch it on again.
    expect(s.app.select!.getActive()).toBe(false);
    s.report.cancelFormulaire('cancel');
    expect(s.app.select!.getActive()).toBe(true);

    s.app.select!.getFeatures().push(object);
    inTab('.signalerObjet').click();
    // The middle of the triangle's extent: (250000 + 252000) / 2 = 251000 and (6240000 + 6242000)
    // / 2 = 6241000.
    expect(wktLonLat()).toEqual(lonLat([251000, 6241000]));
    const [copy] = s.report.selectOverlay!.getSource()!.getFeatures();
    // The sketch holds a copy with the same attributes, so what happens to the sketch does not
    // touch the object on the map.
    expect([copy !== object, copy.get('nom'), inTab('.nbobj').textContent]).toEqual([true, 'Lavoir', '1']);
    expect(s.app.select!.getFeatures().getLength()).toBe(0);
    expect(tab().classList.contains('formulaire')).toBe(true);
    // The tab changing closes the form; opened again it holds no sketch object and no photo.
    s.app.showOnglet('info');
    expect(tab().classList.contains('formulaire')).toBe(false);
    s.report.showFormulaire(false);
    expect([inTab('.nbobj').textContent, s.report.formPhotos()]).toEqual(['0', []]);
  });

  // Each row gives the communities, the shared themes, the key expected to be chosen, whether the
  // choice is visible and the labels of the attribute form.
  it.each([
    ['one theme: no choice, its form built', [community(1, [route])], [], '1::Route', false, ['Nature', 'Largeur (m)']],
    ['two themes: the first chosen, the choice shown', [community(1, [building, route])], [], '1::Bâtiment', true, []],
    ['no profile: the shared themes', [], [{ community_id: 4, themes: [route] }], '4::Route', false, ['Nature', 'Largeur (m)']],
  ])('%s', (_name, communities, shared, chosen, choice, labels) => {
    s = reportScreens(communities, shared);
    // The row without communities sets no profile, which is what makes the form fall back to the
    // shared themes.
    if (communities.length) s.report.setProfil(1);
    s.report.showFormulaire(false);
    expect(themeChoices().find(([, , selected]) => selected)?.[0]).toBe(chosen);
    // The first option is a prompt with an empty key; it is not the one selected, since a theme is
    // chosen from the start.
    expect(themeChoices()[0]).toEqual(['', 'choisissez un thème...', false]);
    expect(shown(inTab('.theme'))).toBe(choice);
    expect(Array.from(inTab('.attributs').querySelectorAll('label')).map((l) => l.textContent)).toEqual(labels);
    expect(tab().classList.contains('valid')).toBe(true);
  });

  it('shows theme names as text, and a record whose theme the profile lost builds no form', async () => {
    // The name holds markup. It must reach the option as characters: no img element is created and
    // the text reads back unchanged.
    s = reportScreens([community(1, [{ theme: '<img src=x onerror=alert(1)>' }, route])]);
    s.report.setProfil(1);
    s.report.showFormulaire(false);
    expect(inTab('.theme').querySelector('img')).toBeNull();
    expect(themeChoices()[1][1]).toBe('<img src=x onerror=alert(1)>');
    // The key "1::Pont" matches no theme of the profile. The record still opens with its comment,
    // but its attribute area stays empty.
    s.report.showFormulaire({ date: '2024-01-01 10:00:00', geometry: 'POINT(2 48)', comment: 'ancien', themes: '1::Pont', theme: 'Pont', attributes: '{}' });
    expect([inTab('.attributs').children.length, tab().classList.contains('valid'), inTab<HTMLTextAreaElement>('textarea.comment').value]).toEqual([0, true, 'ancien']);
  });
});

describe('saving the form', () => {
  it('names each attribute in error and marks it, saves nothing; a missing comment is asked for; then the report is stored with its photos and selected', async () => {
    await signedIn();
    const camera = fakeCamera();
    s.report.showFormulaire(false);
    // Both the comment and the mandatory width are now missing. Only the width is reported,
    // because attributes are checked before the comment.
    inTab<HTMLTextAreaElement>('textarea.comment').value = '';
    inTab('.formulaire .save').click();
    const alert = await takeAlert();
    // The attribute's title keeps its markup in the alert, while the other tests read the same
    // label as the plain text "Largeur (m)".
    expect(alert.html).toBe('<p>Erreur sur "Largeur <b>(m)</b>": La valeur est obligatoire</p>');
    const cell = inTab('input[name="largeur"]').closest('td')!;
    expect([cell.classList.contains('has-error'), cell.parentElement!.querySelector('label')!.classList.contains('has-error')]).toEqual([true, true]);
    expect(s.report.getLocalRems()).toEqual([]);

    inTab<HTMLInputElement>('input[name="largeur"]').value = '4';
    inTab('.formulaire .save').click();
    expect(await takeAlert()).toMatchObject({ html: 'Merci de laisser un commentaire...' });
    // The error mark goes as soon as the value passes, even though this save still stops at the
    // comment.
    expect(cell.classList.contains('has-error')).toBe(false);

    // One photo at a time: the camera answers later and each photo takes the first free slot, so
    // the loop waits until the slot is filled.
    for (const slot of [1, 2]) {
      s.report.photo(true);
      await until(() => s.report.formPhotos().length === slot);
    }
    expect(s.report.formPhotos()).toEqual([expect.stringMatching(/photo1\.jpg$/), expect.stringMatching(/photo2\.jpg$/)]);
    inTab<HTMLTextAreaElement>('textarea.comment').value = 'Nid de poule';
    inTab('.formulaire .save').click();
    // The selection of the new report is the sign waited for; by then the record can be read from
    // the local list.
    await until(() => s.app.select!.getFeatures().getLength() === 1);
    const [record] = s.report.getLocalRems();
    // The width typed as text is stored as the number 4, and the nature keeps the value the form
    // opened with. The photos leave their slot names photo1 and photo2 for names made of the
    // report's number and an index from 0.
    expect(record).toMatchObject({ comment: 'Nid de poule', themes: '1::Route', theme: 'Route', community_id: 1, attributes: '{"nature":"Chemin","largeur":4}',
      protocol: '_GNOUNTARAT_71393', version: '0.1', photos: [expect.stringMatching(/georem-0photo0\.jpg$/), expect.stringMatching(/georem-0photo1\.jpg$/)] });
    // The fake camera numbers its shots from 0, so the second stored file must hold "photo 1": the
    // content followed the rename.
    expect(await readFile(record.photos![1])).toBe('photo 1');
    expect(camera.taken).toHaveLength(2);
    // The feature carries the stored record itself, not a copy.
    expect(s.app.select!.getFeatures().item(0).get('georem')).toBe(record);
    expect([tab().classList.contains('formulaire'), s.report.formPhotos(), inTab<HTMLTextAreaElement>('textarea.comment').value]).toEqual([false, [], '']);
    expect(s.app.select!.getActive()).toBe(true);
  });

  it('in GPS mode hands the report to the GPS report, with the phone\'s position beside its own, and stores nothing', async () => {
    await signedIn();
    // Replaces the report's own method, so that the record handed over can be inspected without
    // starting a GPS recording.
    const georemGPS = vi.fn();
    Object.assign(s.report, { georemGPS });
    const stop = vi.fn();
    Object.assign(window.phoneBridge!, { geolocation: { clearWatch: stop, getCurrentPosition: () => undefined,
      // Answers at once, before returning its id, so the phone's position is already known when
      // the form is submitted.
      watchPosition: (ok: (p: unknown) => void) => {
        ok({ coords: { longitude: 2.1, latitude: 48.2, accuracy: 8 }, timestamp: 0 });
        return 7;
      } } });
    s.report.showFormulaire('gps');
    expect(tab().parentElement!.classList.contains('gps')).toBe(true);
    inTab<HTMLInputElement>('input[name="largeur"]').value = '2';
    inTab<HTMLTextAreaElement>('textarea.comment').value = 'trace';
    inTab('.formulaire .start').click();
    expect(georemGPS).toHaveBeenCalledWith(expect.objectContaining({ comment: 'trace', themes: '1::Route', plon: 2.1, plat: 48.2, accuracy: 8 }));
    // The report's geometry stays the form's point; the phone's position travels only in plon,
    // plat and accuracy.
    expect(georemGPS.mock.calls[0][0].geometry).not.toContain('2.1 48.2');
    expect(georemGPS.mock.calls[0][0].date).toBeUndefined();
    expect(s.report.getLocalRems()).toEqual([]);
    s.report.cancelFormulaire();
    // Closing the form must release the watch under the id that watchPosition returned, or the
    // phone would go on locating.
    expect(stop).toHaveBeenCalledWith(7);
  });

  it('attaches the feature of an attached layer at the position once, under its service\'s names, and goes on without loaded layers', async () => {
    await signedIn();
    s.report.showFormulaire(false);
    // The width is mandatory and has no value at opening, so each new report must fill it. The
    // comment already has one, which is why the save passes.
    inTab<HTMLInputElement>('input[name="largeur"]').value = '1';
    inTab('.formulaire .save').click();
    await until(() => s.report.getLocalRems().length === 1);
    // With no attached layer there is nothing to add, and the record has no sketch at all instead
    // of an empty one.
    expect(s.report.getLocalRems()[0].sketch).toBeUndefined();

    const centre = s.map.getView().getCenter()!;
    // Read from its service as the readers do: an attribute named as the app's own is kept apart.
    const feature = new Feature({ id: 7, report: 'inspecté', geometry: new Point([centre[0] + 5000, centre[1]]) });
    // The attribute "report" clashes with a name the application uses itself. It is set aside
    // here, and the sketch must show it again under its own name.
    keepOutsideProperties(feature);
    const layer = new VectorLayer({ source: new VectorSource({ features: [feature] }), properties: { attach: true } });
    Object.assign(s.app, { vector: [layer] });
    s.report.showFormulaire(false);
    inTab<HTMLInputElement>('input[name="largeur"]').value = '1';
    inTab('.formulaire .save').click();
    await until(() => s.report.getLocalRems().length === 2);
    const sketch = JSON.parse(s.report.getLocalRems()[1].sketch!);
    expect(sketch.objects).toEqual([expect.objectContaining({ type: 'Point', attributes: { id: 7, report: 'inspecté' } })]);
    // Editing it again: the feature is in its sketch already.
    s.report.showFormulaire(s.report.getLocalRems()[1]);
    inTab('.formulaire .save').click();
    // The sketch already holds one object before this save, so the closing of the form is what
    // tells that the save is done. A second copy would make the count 2 and the wait would fail.
    await until(() => JSON.parse(s.report.getLocalRems()[1].sketch!).objects.length === 1 && !tab().classList.contains('formulaire'));
  });

  it('keeps the marks of a send cut short through "Modifier" and "Enregistrer", and what that send posted once the words change', async () => {
    await signedIn();
    s.report.showFormulaire(false);
    inTab<HTMLInputElement>('input[name="largeur"]').value = '2';
    inTab<HTMLTextAreaElement>('textarea.comment').value = 'Avant';
    inTab('.formulaire .save').click();
    await until(() => s.report.getLocalRems().length === 1 && !tab().classList.contains('formulaire'));
    const cut = s.report.getLocalRems()[0];
    // Puts the record in the state of a send that began and did not finish.
    cut.sendStarted = '2024-05-01T10:00:00.000Z';
    // The body that send would have posted: the community as text, and the attributes as a JSON
    // text wrapping community, theme and values.
    const posted = { geometry: cut.geometry, comment: 'Avant', community: '1', attributes: '{"community":1,"theme":"Route","attributes":{"nature":"Chemin","largeur":2}}' };

    // Saved as it was, then with other words: the marks stay, and the words sent first with them.
    for (const [comment, sentBody] of [['Avant', undefined], ['Après', posted]] as const) {
      s.report.showFormulaire(s.report.getLocalRems()[0]);
      inTab<HTMLTextAreaElement>('textarea.comment').value = comment;
      inTab('.formulaire .save').click();
      // The record exists from the start here, so only the closing of the form shows that the edit
      // was saved.
      await until(() => !tab().classList.contains('formulaire'));
      const [edited] = s.report.getLocalRems();
      expect(edited).toMatchObject({ comment, sendStarted: cut.sendStarted });
      // Nothing is kept while the words are unchanged. Once they differ, the earlier body is kept
      // beside the new comment, so what was first posted is not lost.
      expect(edited.sentBody).toEqual(sentBody);
    }
  });
});

describe('the photo slots', () => {
  it('take the first free slot or the one tapped, under TMP/photo{n}.jpg; four hide the add button; "supprimer" frees one', async () => {
    await signedIn();
    fakeCamera();
    s.report.showFormulaire(false);
    // Slots 1 and 3 are filled and 2 is left free, so the next photo must land in the gap and not
    // after the last one.
    for (const n of [1, 3]) s.report.setPhoto(n, `TMP/photo${n}.jpg`);
    s.report.photo(true);
    await until(() => s.report.formPhotos().length === 3);
    expect(s.report.formPhotos()[1]).toMatch(/\/photo2\.jpg$/);
    s.report.photo(true);
    await until(() => !shown(inTab('.photos .addphoto')));
    // A full slot asks first: "supprimer" empties it.
    inTab('.photos .img3').click();
    await dialogOpen();
    expect(Array.from(internalDialog.form.querySelectorAll<HTMLInputElement>('[data-role="dialogBt"]')).map((b) => b.value)).toEqual(['Caméra', 'Album', 'supprimer', 'annuler']);
    expect(internalDialog.form.className).toContain('photodel');
    press('supprimer');
    // Three photos remain, the emptied slot is hidden and the add button is back, as there is room
    // again.
    expect([s.report.formPhotos().length, shown(inTab('.photos .img3')), shown(inTab('.photos .addphoto'))]).toEqual([3, false, true]);
  });
  it('moves a file of its slot that a stored report still holds before taking the slot\'s photo', async () => {
    await signedIn();
    fakeCamera();
    // A save whose move failed left this report on the slot's own file.
    const held = (await new Promise<{ nativeURL: string }>((ok, ko) => WappkitFile.write('TMP/photo2.jpg', new Blob(['ancienne']), ok, ko))).nativeURL;
    s.report.param.georems.push({ comment: 'gardée', geometry: 'POINT(2 48)', photos: [held] });
    s.report.showFormulaire(false);
    // Asks for slot 2 explicitly, the one whose file name is already taken by the stored report.
    s.report.photo(true, '#img2');
    await until(() => s.report.formPhotos().length === 1);
    const [stored] = s.report.getLocalRems();
    expect(stored.photos).toEqual([expect.stringMatching(/georem-\d+photo0\.jpg$/)]);
    // Both contents are checked: the stored report keeps the old picture under its new name, and
    // the slot holds the new shot. Without the move, the shot would overwrite the picture of the
    // stored report.
    expect(await readFile(stored.photos![0])).toBe('ancienne');
    expect(await readFile(s.report.formPhotos()[0])).toBe('photo 0');
  });
});

describe('the report profile', () => {
  it('is chosen among the user\'s communities, their names as text; with one community and a profile nothing is asked', async () => {
    s = reportScreens([community(1, [route])]);
    s.report.setProfil(1);
    s.report.choixProfil('Groupe');
    expect(internalDialog.isOpen()).toBe(false);

    // Nine communities: the third is inactive and the fifth has markup in its name.
    const many = Array.from({ length: 9 }, (_, i) => community(i + 1, [route], { name: i === 4 ? '<b>Cinq</b>' : `G${i + 1}`, active: i !== 2 }));
    s = reportScreens(many);
    s.manager.param.active_community = 1;
    s.report.setProfil(1);
    s.report.choixProfil('Groupe');
    await dialogOpen();
    const items = Array.from(internalDialog.form.querySelectorAll<HTMLElement>('li'));
    // All nine are listed with a search field; the active community is marked as selected and the
    // inactive one is shown with its own class.
    expect([items.length, !!internalDialog.form.querySelector('input.search'), items[0].classList.contains('selected'), items[2].className]).toEqual([9, true, true, 'inactive']);
    expect(items[4].innerHTML).toBe('&lt;b&gt;Cinq&lt;/b&gt;');
    items[4].click();
    expect(s.report.param.profil).toMatchObject({ community_id: 5, groupe: '<b>Cinq</b>' });
    expect(document.querySelector('#fiche .profil .groupe')!.textContent).toBe('<b>Cinq</b>');
    // Choosing a profile for reports leaves the account's active community as it was.
    expect(s.manager.param.active_community).toBe(1);
  });
});
