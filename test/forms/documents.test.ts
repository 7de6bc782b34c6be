/*
 * Checks how a form's document field previews a stored file, takes a new photo and passes that
 * file's date, name, type and size on to the fields depending on it. documentForm builds a real
 * table form in document.body. The tests then call the attribute, fire change on its file input,
 * or go through DocumentForm, which is given no form and works on the page. Results are read back
 * from the DOM and from getValues. Because the tests share one page, the body, the phone bridge
 * and the spies are reset after each of them.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbFileSystem } from '../../src/platform/bridge/browser/idb-file-system';
import type { PhoneBridge } from '../../src/platform/bridge/phone-bridge';
import { WappkitFile } from '../../src/framework/files/index';
import { getPicture, type PictureOptions } from '../../src/framework/camera';
import { internalDialog } from '../../src/framework/dialogs/index';
import {
  ATTRIBUTE_MODIFIED, DocumentForm, buildTableForm, exifDate, type ColumnRecord, type DocumentApp, type FeatureForm,
} from '../../src/forms/index';

/**
 * Node resolves this relative path against the working directory of the run, not against this
 * test's folder, so the tests must be started from the directory that has ../shared beside it.
 */
const PHOTOS = '../shared/fixtures/photos';
const photo = (name: string, lastModified = new Date(2024, 4, 6, 7, 8).getTime()) =>
  new File([readFileSync(`${PHOTOS}/${name}`)], name, { type: 'image/jpeg', lastModified });

const API = 'https://brelune.test/dravok/api';
/**
 * Unlike API, this base has a path segment to keep ("server") and a trailing slash. The link must
 * keep the first and must not double the second.
 */
const QUALIF_API = 'https://qualif.brelune.test/server/dravok/api/';
const app = (api = API, getPicture: DocumentApp['getPicture'] = () => undefined): DocumentApp =>
  ({ userManager: { getServiceUrl: () => api }, getPicture });

/**
 * The spread comes last, so a key passed explicitly as undefined also replaces the default. The
 * preview table relies on this to get a column with no mime types.
 */
const document_ = (extra: Partial<ColumnRecord> = {}) => ({ name: 'photo', type: 'document', mime_types: 'image/jpeg,image/png', ...extra });
const filler = (value: string, type = 'string') => ({ type, condition_field: 'photo', constraint: { type: 'document', value } });

/** A table form with a document column and its file dependents, built and set up in the page. */
function documentForm(columns: Record<string, Partial<ColumnRecord>>, values: Record<string, unknown> = {}, formId = 'form-atts'): FeatureForm {
  // A column's own name wins over its key, because c is spread last. Columns made with document_()
  // carry the name "photo", so one under another key has to pass its own name, as "lecture" does
  // below.
  const described = Object.fromEntries(Object.entries(columns).map(([name, c]) => [name, { name, type: 'string', ...c }]));
  const form = buildTableForm(document.body, formId, { id_name: 'id', columns: described } as never, values, 'mobile')!;
  form.init();
  return form;
}

const rowOf = (form: FeatureForm, name = 'photo') => form.findField(name)!.closest('tr')!;
const linkOf = (form: FeatureForm, name = 'photo') => rowOf(form, name).querySelector('a')!;
const value = (form: FeatureForm, name: string) => (form.findField(name) as HTMLInputElement).value;

afterEach(() => {
  document.body.innerHTML = '';
  delete window.phoneBridge;
  vi.restoreAllMocks();
});

describe('getDocumentLink', () => {
  // A value becomes an address when it is a plain number, given as a number or as text: 42 and
  // "42" both end in /42. A leading zero ("042") or a trailing letter ("12a") is enough to return
  // the value untouched, as are null, the empty string and a complete address.
  it.each([
    [42, 'https://brelune.test/document/image/42'],
    ['42', 'https://brelune.test/document/image/42'],
    ['042', '042'],
    ['12a', '12a'],
    [null, null],
    ['', ''],
    ['http://app.test/local-files/storage/x.jpg?1700000000000', 'http://app.test/local-files/storage/x.jpg?1700000000000'],
  ])('gives %o as %o', (given, expected) => {
    expect(new DocumentForm(app()).getDocumentLink(given)).toBe(expected);
  });

  it('keeps exactly one "/" before document/ on a qualification base', () => {
    const form = new DocumentForm(app(QUALIF_API));
    expect(form.getUrl).toBe('https://qualif.brelune.test/server/document/image/__ID__');
    expect(form.getDocumentLink(7)).toBe('https://qualif.brelune.test/server/document/image/7');
  });
});

describe('the preview', () => {
  // The mime types decide the form of the preview and the stored value its address. 7 with
  // image/png becomes an image at .../image/7, but without mime types it is shown as the bare text
  // "7". Null leaves the link without image or text.
  it.each([
    ['image/png', 7, 'img', 'https://brelune.test/document/image/7'],
    ['image/jpeg', 'http://app.test/local-files/a.jpg?17', 'img', 'http://app.test/local-files/a.jpg?17'],
    [undefined, 7, 'text', '7'],
    ['application/pdf', 'http://app.test/local-files/a.pdf?17', 'text', 'http://app.test/local-files/a.pdf?17'],
    ['image/png', null, 'empty', ''],
  ])('with mime types %s shows %o as %s', (mimeTypes, stored, kind, shown) => {
    const form = documentForm({ photo: document_({ mime_types: mimeTypes }) }, { photo: stored });
    new DocumentForm(app()).init();
    const link = linkOf(form);
    // The address of the file is not put in href; the link stays "#" whatever it previews.
    expect(link.getAttribute('href')).toBe('#');
    const image = link.querySelector('img');
    if (kind === 'img') expect(image!.src).toBe(shown);
    else expect([image, link.textContent]).toEqual([null, shown]);
  });

  it('writes a value holding markup as text', () => {
    const form = documentForm({ photo: document_({ mime_types: '' }) }, { photo: '<img src=x onerror=alert(1)>' });
    new DocumentForm(app()).init();
    expect([linkOf(form).children.length, linkOf(form).textContent]).toEqual([0, '<img src=x onerror=alert(1)>']);
  });
});

describe('the file fillers', () => {
  // One dependent for each input type that a date can land in, so the same dateFile() must come
  // out in five formats. colorFile() is a filler name the form does not know, and its field must
  // stay empty.
  const columns = {
    photo: document_(),
    jour: filler('dateFile()', 'date'),
    prise: filler('dateFile()', 'datetime'),
    annee: filler('dateFile()', 'year'),
    mois: filler('dateFile()', 'yearmonth'),
    texte: filler('dateFile()'),
    nom: filler('nameFile()'),
    type: filler('mimetypeFile()'),
    taille: filler('sizeFile()', 'integer'),
    autre: filler('colorFile()'),
  };
  const filled = (form: FeatureForm) => Object.fromEntries(['jour', 'prise', 'annee', 'mois', 'texte', 'nom', 'type', 'taille', 'autre'].map((n) => [n, value(form, n)]));

  it('fill every file dependent of the form from a photo, its date from DateTimeOriginal read as local time', async () => {
    const form = documentForm(columns, { photo: 5 });
    // This second form has the same id and the same field names as the first, so a lookup by name
    // over the whole page instead of within the form would fill its "nom" too.
    const other = documentForm({ photo: document_(), nom: filler('nameFile()') }, {}, 'form-atts');
    const heard: string[] = [];
    document.addEventListener(ATTRIBUTE_MODIFIED, (e) => heard.push((e.target as HTMLInputElement).name));
    const attribute = form.attributeByName('photo') as import('../../src/forms/index').DocumentAttribute;
    await attribute.onChange(photo('empty-imagedesc-in-ifd0.jpg'));
    expect(filled(form)).toEqual({
      jour: '2008-10-22', prise: '2008-10-22T16:29', annee: '2008', mois: '2008-10', texte: '2008-10-22',
      nom: 'empty-imagedesc-in-ifd0.jpg', type: 'image/jpeg', taille: '159137', autre: '',
    });
    // The input shows 2008-10-22T16:29, without seconds. getValues puts a space for the T and adds
    // ":00", so the seconds of the saved value do not come from the photo.
    expect(form.getValues().prise).toBe('2008-10-22 16:29:00');
    // The field first, then every dependent (the unknown filler too); the same name in another form is left alone.
    expect(heard[0]).toBe('photo');
    // Sorted because the order among the dependents is not part of the contract; just the photo
    // field coming first is, and that is checked above.
    expect([...heard].sort()).toEqual(['annee', 'autre', 'jour', 'mois', 'nom', 'photo', 'prise', 'taille', 'texte', 'type']);
    expect(value(other, 'nom')).toBe('');

    attribute.onDelete();
    expect(Object.values(filled(form)).every((v) => v === '')).toBe(true);
  });

  it('fall back on the last change of a photo without EXIF', async () => {
    const form = documentForm(columns, { photo: 5 });
    const attribute = form.attributeByName('photo') as import('../../src/forms/index').DocumentAttribute;
    // The file's own time, 2 January 2021 03:04:05 local, stands in for the missing EXIF date,
    // giving 2021-01-02T03:04 in the datetime input.
    await attribute.onChange(photo('img_1771_no_exif.jpg', new Date(2021, 0, 2, 3, 4, 5).getTime()));
    expect(filled(form)).toMatchObject({ jour: '2021-01-02', prise: '2021-01-02T03:04', annee: '2021', taille: '25084' });
  });

  it('run on the change of the hidden file input, and an emptied input empties the dependents', async () => {
    const form = documentForm(columns, { photo: 5 });
    const input = form.findField('photo') as HTMLInputElement;
    // A script cannot freely assign a file input's files, so the property is redefined on the
    // element. It must be configurable, or the second definition, with the empty list, would
    // throw.
    Object.defineProperty(input, 'files', { configurable: true, value: [photo('img_1771_no_exif.jpg')] });
    input.dispatchEvent(new Event('change'));
    // dispatchEvent returns before the photo has been read, hence the polling. Emptying the input
    // is expected to act at once, so the last assertion follows its event without waiting.
    await vi.waitFor(() => expect(value(form, 'jour')).not.toBe(''));
    Object.defineProperty(input, 'files', { configurable: true, value: [] });
    input.dispatchEvent(new Event('change'));
    expect([value(form, 'jour'), value(form, 'nom')]).toEqual(['', '']);
  });

  // Month 13 must be refused: passed to the Date constructor unchecked, it would roll over to
  // January 2009. Zeros and blanks in the EXIF layout, and an ISO date, give undefined as well.
  it.each([
    ['2008:10:22 16:29:49', new Date(2008, 9, 22, 16, 29, 49)],
    ['0000:00:00 00:00:00', undefined],
    ['    :  :     :  :  ', undefined],
    ['2008:13:01 00:00:00', undefined],
    ['2008-10-22T16:29:49', undefined],
    [undefined, undefined],
  ])('read the EXIF date %o as %o', (text, date) => {
    expect(exifDate(text)).toEqual(date);
  });
});

describe('the photo and trash buttons', () => {
  let pictures: PictureOptions[];
  let answer: 'photo' | 'cancel';
  /** The name the phone gives the photo, if any. */
  let ownName: string | undefined;

  beforeEach(() => {
    // A new IDBFactory for each test starts it with an empty file store. The bridge has just a
    // file system here; the test of camera failures adds a camera to it.
    window.phoneBridge = { fileSystem: new IdbFileSystem({ idb: new IDBFactory(), filesBase: 'http://app.test/local-files/' }) } as unknown as PhoneBridge;
    pictures = [];
    answer = 'photo';
    ownName = undefined;
  });
  // The dialog is one shared object, so one left open by a test would still be there for the next.
  afterEach(() => internalDialog.close());

  /** The framework's photo dialog, its camera handing over a fixture photo written where the options say. */
  const camera: DocumentApp['getPicture'] = (onPicture, _onError, options = {}) => {
    pictures.push(options);
    if (answer === 'cancel') {
      // Backing out is reported through the picture callback, with an empty address and "cancel",
      // and not through the error callback.
      onPicture('', 'cancel');
      return;
    }
    // The photo is really written under the name asked for, so the form can read it back to fill
    // the details. The third argument is passed only when the phone has a name of its own for the
    // photo.
    WappkitFile.write(options.name!, photo('empty-imagedesc-in-ifd0.jpg'), (entry) => onPicture(entry.nativeURL, undefined, ownName ? { name: ownName } : undefined));
  };

  const columns = { photo: document_(), prise: filler('dateFile()', 'datetime'), nom: filler('nameFile()') };
  const buttons = (form: FeatureForm) => [...rowOf(form).querySelectorAll<HTMLButtonElement>('button.doc-btn')];

  it('take a photo into a file of its own, show it and fill the details; trash empties it all', async () => {
    const form = documentForm(columns);
    const documents = new DocumentForm(app(API, camera));
    documents.init();
    // A second init must not add buttons again: the cell is still expected to hold one link, two
    // buttons and the input.
    documents.init();
    const cell = linkOf(form).parentElement!;
    expect([...cell.children].map((c) => c.tagName)).toEqual(['A', 'BUTTON', 'BUTTON', 'INPUT']);
    expect(buttons(form).map((b) => b.querySelector('i')!.className)).toEqual(['fa fa-folder-open', 'fa fa-trash']);

    const before = Date.now();
    await documents.takePhoto(rowOf(form));
    // The second photo must get a new file name, and the field must hold that one and not the
    // first.
    await documents.takePhoto(rowOf(form));
    expect(pictures[0]).toMatchObject({ prompt: 'Ajouter une photo', buttons: { photo: 'Caméra', album: 'Album', cancel: 'annuler' }, className: 'form photo', correctOrientation: true });
    expect(pictures[0].name).toMatch(/^TMP\/[^/]+\.jpg$/);
    expect(pictures[1].name).not.toBe(pictures[0].name);
    const stored = linkOf(form).getAttribute('data-docid')!;
    const [address, time] = stored.split('?');
    expect(address).toBe(WappkitFile.getFileURI(pictures[1].name!));
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(linkOf(form).querySelector('img')!.src).toBe(stored);
    // With no name from the phone, the file name is used; slice(4) drops the leading "TMP/".
    expect(value(form, 'nom')).toBe(pictures[1].name!.slice(4));
    expect(value(form, 'prise')).toBe('2008-10-22T16:29');
    expect(form.getValues().photo).toBe(stored);

    buttons(form)[1].click();
    expect(form.getValues()).toMatchObject({ photo: null, prise: null, nom: null });
    expect(linkOf(form).childNodes.length).toBe(0);
  });

  it('put the photo and its details into the form in one step, its name the photo\'s own', async () => {
    const form = documentForm(columns);
    const documents = new DocumentForm(app(API, camera));
    documents.init();
    // What a save would find the first moment it could run once the field holds the photo.
    const link = linkOf(form);
    // Bound before the spy replaces it, so that the mock can still set the attribute without
    // calling itself.
    const setAttribute = link.setAttribute.bind(link);
    const saved: Record<string, unknown>[] = [];
    vi.spyOn(link, 'setAttribute').mockImplementation((name, v) => {
      setAttribute(name, v);
      // The microtask runs once the current synchronous code has ended. If the details were
      // written after a later await, this snapshot would hold the photo with empty details.
      if (name === 'data-docid') queueMicrotask(() => saved.push(form.getValues()));
    });
    ownName = 'IMG_20081022_162949.jpg';
    await documents.takePhoto(rowOf(form));
    expect(saved).toEqual([{ photo: expect.stringMatching(/\.jpg\?\d+$/), prise: '2008-10-22 16:29:00', nom: 'IMG_20081022_162949.jpg' }]);
  });

  it('take a photo whose details cannot be read, emptying those of the photo it replaces', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const form = documentForm(columns, { photo: 9, nom: 'ancienne.jpg', prise: '2001-02-03 04:05:06' });
    // Hands over the address of a file that was never written, so reading it for the details fails
    // while the photo itself is still accepted.
    const lost: DocumentApp['getPicture'] = (onPicture) => onPicture(WappkitFile.getFileURI('TMP/nowhere.jpg'));
    await new DocumentForm(app(API, lost)).takePhoto(rowOf(form));
    expect(form.getValues()).toEqual({ photo: expect.stringMatching(/nowhere\.jpg\?\d+$/), prise: null, nom: null });
  });

  it.each([
    ['backs out', 'Camera cancelled.'],
    ['fails', 'Appareil photo occupé'],
  ])('settle when the camera %s, the field as it was', async (_what, failure) => {
    window.phoneBridge = { ...window.phoneBridge, camera: { getPicture: () => Promise.reject(new Error(failure)) } } as unknown as PhoneBridge;
    const form = documentForm(columns, { photo: 9, nom: 'x' });
    const documents = new DocumentForm(app(API, getPicture));
    documents.init();
    // Maps to "settled" only if takePhoto resolves. A rejection would fail the race below, and a
    // promise that never ends would lose it to "pending" after one second.
    const taken = documents.takePhoto(rowOf(form)).then(() => 'settled');
    await new Promise((ok) => setTimeout(ok, 220));
    internalDialog.form.querySelector<HTMLInputElement>('[data-role="dialogBt"][value="Caméra"]')!.click();
    expect(await Promise.race([taken, new Promise((ok) => setTimeout(() => ok('pending'), 1000))])).toBe('settled');
    expect([linkOf(form).getAttribute('data-docid'), value(form, 'nom')]).toEqual(['9', 'x']);
  });

  it('change nothing when the dialog is cancelled, and stay off on a read-only field', async () => {
    const form = documentForm({ ...columns, lecture: document_({ name: 'lecture', readOnly: true }) }, { photo: 9, nom: 'x' });
    const documents = new DocumentForm(app(API, camera));
    documents.init();
    answer = 'cancel';
    await documents.takePhoto(rowOf(form));
    expect([linkOf(form).getAttribute('data-docid'), value(form, 'nom')]).toEqual(['9', 'x']);
    expect(buttons(form).map((b) => b.disabled)).toEqual([false, false]);
    expect([...rowOf(form, 'lecture').querySelectorAll('button')].map((b) => b.disabled)).toEqual([true, true]);
  });
});
