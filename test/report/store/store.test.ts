/*
 * Exercises the local store of reports: the records and their counter in localStorage, and their
 * photo files in an in-memory file system. A save moves the photos from the form's slots to
 * numbered names, then gives its result to a callback. The tests compare three places that have to
 * agree: the list held by the report object, the JSON written to storage, and the files on disk.
 * Much of the code makes storage or a file move fail, to check that no record or photo is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../src/service/api-client';
import { WappkitFile } from '../../../src/framework/files/index';
import type { Report } from '../../../src/report/index';
import { installFiles, makeReport, readFile, save, takePhoto, TMP, writeFile } from '../support';

let report: Report;
const client = () => new ApiClient('http://api.test/dravok/api', 'http://auth.test/realm', 'id', 'secret');
/**
 * Reads the written JSON directly, so a change that stayed in memory only would show.
 */
const stored = () => JSON.parse(localStorage.getItem('WebApp@report')!);

beforeEach(() => {
  installFiles();
  // makeReport also clears the stored key, so each test starts from an empty list and a counter of
  // 0.
  report = makeReport(client());
});

afterEach(() => {
  // Several tests leave setItem throwing on Storage.prototype; without this the next test could
  // not store anything.
  vi.restoreAllMocks();
  delete window.phoneBridge;
});

describe('the store', () => {
  it('starts empty, and reads back what was written', () => {
    expect(report.param).toEqual({ georems: [], nbrem: 0 });
    localStorage.setItem('WebApp@report', JSON.stringify({ georems: [{ comment: 'a' }], nbrem: 3, profil: null }));
    // The report object was built before the text was written, so it has to be told to read again.
    report.loadParam();
    expect(report.getLocalRems()).toEqual([{ comment: 'a' }]);
    // Valid JSON that is not an object: the store falls back to its empty state instead of
    // failing.
    localStorage.setItem('WebApp@report', '"not a store"');
    report.loadParam();
    expect(report.param).toEqual({ georems: [], nbrem: 0 });
  });

  it('numbers the photo files after the counter, keeps a kept photo and deletes a removed one after the moves', async () => {
    const first = { comment: 'un', photos: [await takePhoto(1, 'p1'), await takePhoto(2, 'p2')] };
    expect(await save(report, first)).toEqual({ error: false, info: 'Le signalement a été enregistré.' });
    // The first number is the counter before the save (0), the second the photo's position in the
    // list. The record's own array is updated with the new paths.
    expect(first.photos).toEqual([`${TMP}georem-0photo0.jpg`, `${TMP}georem-0photo1.jpg`]);
    expect(await readFile('TMP/photo1.jpg')).toBeNull();
    expect(report.param.nbrem).toBe(1);
    expect(first).toHaveProperty('date', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));

    // Edited: the second photo replaced, the first kept.
    const edited = { ...first, photos: [first.photos[0], await takePhoto(2, 'p3')] };
    expect(await save(report, edited, first)).toMatchObject({ error: false });
    // The kept photo keeps its name. The new one takes the counter, now 1, and its position 1, so
    // it cannot collide with the file it replaces, georem-0photo1.jpg.
    expect(edited.photos).toEqual([`${TMP}georem-0photo0.jpg`, `${TMP}georem-1photo1.jpg`]);
    expect(report.getLocalRems()).toEqual([edited]);
    expect(await readFile('TMP/georem-0photo1.jpg')).toBeNull();
    expect(await readFile('TMP/georem-1photo1.jpg')).toBe('p3');
    expect(stored()).toMatchObject({ nbrem: 2, georems: [{ photos: edited.photos }] });
  });

  it('keeps every photo still on disk when a move fails, and answers NOPHOTO', async () => {
    // Saving this record moves both files out of their slots, so TMP/photo2.jpg no longer exists
    // when the edit below names it.
    const first = { comment: 'un', photos: [await takePhoto(1, 'kept'), await takePhoto(2, 'old')] };
    await save(report, first);
    const [kept, old] = first.photos;
    // The second photo replaced by one whose file is gone, a third one added.
    const edited = { comment: 'un', photos: [kept, `${TMP}photo2.jpg`, await takePhoto(3, 'new')] };
    expect(await save(report, edited, 0)).toEqual({ error: 'NOPHOTO', info: 'Photo introuvable...' });
    // The missing photo drops out and the old one it was to replace stays, now at the end. The
    // added photo is named after its position in the edited list, 2, with the counter at 1.
    expect(edited.photos).toEqual([kept, `${TMP}georem-1photo2.jpg`, old]);
    expect(await Promise.all(edited.photos.map((p) => readFile(p)))).toEqual(['kept', 'new', 'old']);
  });

  it('keeps a photo whose move failed while its file is still there, under its old name', async () => {
    const record = { comment: 'deux', photos: [await takePhoto(1, 'p1'), await takePhoto(2, 'p2')] };
    // The real function is bound before the spy takes its place, so that the mock can still move
    // the other photos.
    const move = WappkitFile.moveFile.bind(WappkitFile);
    vi.spyOn(WappkitFile, 'moveFile').mockImplementation((from, to) => (from.includes('photo2') ? Promise.reject(new Error('disque occupé')) : move(from, to)));
    // Unlike a missing file, a failed move is no error for the caller: the record is stored with
    // the path where the photo still lies.
    expect(await save(report, record)).toEqual({ error: false, info: 'Le signalement a été enregistré.' });
    expect(record.photos).toEqual([`${TMP}georem-0photo0.jpg`, `${TMP}photo2.jpg`]);
    expect(stored().georems[0].photos).toEqual(record.photos);
  });

  it('gives the success result at once without photos; a record the storage refuses is not kept, nor written by a later save', async () => {
    const results: unknown[] = [];
    report.saveLocalRem({ comment: 'sans photo' }, null, (r) => results.push(r));
    // Nothing is awaited between the call and this check, so the callback must run synchronously
    // when there are no photos.
    expect(results).toEqual([{ error: false, info: 'Le signalement a été enregistré.' }]);
    // The spy goes on the prototype because localStorage takes its methods from there.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    report.saveLocalRem({ comment: 'trop' }, null, (r) => results.push(r));
    expect(results[1]).toEqual({ error: 'STORAGE', info: "Le signalement n'a pas pu être enregistré : l'espace de stockage du téléphone est plein." });
    // A caller that asks for no result (a conflict turned into a report) hears it all the same.
    report.saveLocalRem({ comment: 'sans retour' });
    expect(document.querySelector('[data-role="notification"]')?.textContent).toBe(results[1] && (results[1] as { info: string }).info);
    // An edit refused leaves the stored record as it was, its photo file with it.
    const first = report.getLocalRems()[0];
    full.mockRestore();
    const photographed = { comment: 'avec photo', photos: [await takePhoto(1, 'gardée')] };
    await save(report, photographed);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    // The edit drops the photo, but the refused write means the stored record still refers to it,
    // so its file must survive.
    expect(await save(report, { comment: 'sans sa photo' }, photographed)).toMatchObject({ error: 'STORAGE' });
    expect(report.getLocalRems()).toEqual([first, photographed]);
    vi.restoreAllMocks();
    await save(report, { comment: 'après' });
    // The two refused records are missing from this later write, which shows that they did not
    // linger in the list in memory.
    expect(stored().georems.map((r: { comment: string }) => r.comment)).toEqual(['sans photo', 'avec photo', 'après']);
    expect(await readFile(photographed.photos[0])).toBe('gardée');
  });

  it('keeps a record whose deletion the storage refuses, with its photos, and says so', async () => {
    const record = { comment: 'à garder', photos: [await takePhoto(1, 'photo')] };
    await save(report, record);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    // This call has no result callback, so the notification is the only way the user learns of the
    // refusal.
    report.delLocalRem(record);
    expect(report.getLocalRems()).toEqual([record]);
    expect(document.querySelector('[data-role="notification"]')?.textContent).toBe("Les changements des signalements n'ont pas pu être enregistrés : l'espace de stockage du téléphone est plein.");
    report.deleteLocalRems('all');
    expect(report.getLocalRems()).toEqual([record]);
    // File deletions are not awaited by the caller; the pause gives a wrongly started one time to
    // finish before the file is read.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(await readFile(record.photos[0])).toBe('photo');
  });

  it('deletes the photo files of a deleted record, and of every record at sign-out, never other files', async () => {
    const a = { comment: 'a', photos: [await takePhoto(1, 'a')] };
    await save(report, a);
    const outside = (await writeFile('FILE/notes.txt', 'mine')).nativeURL;
    // One path lies outside TMP, the other starts with TMP but climbs out of it with "..". The
    // record is pushed straight into the list because a save would try to move these files.
    const b = { id: 9, photos: [outside, 'TMP/../secret.jpg'] };
    report.param.georems.push(b);
    report.delLocalRem(b);
    // No stored record has this id, so the call must leave the list alone.
    report.delLocalRem({ id: 12 });
    await new Promise((ok) => setTimeout(ok, 50));
    expect(await readFile(outside)).toBe('mine');
    expect(report.getLocalRems()).toEqual([a]);

    report.logout();
    // The sign-out returns before the files are gone, hence the polling.
    await vi.waitFor(async () => expect(await readFile(a.photos[0])).toBeNull());
    expect(stored()).toEqual({ georems: [], nbrem: 0 });
  });

  it('counts what is to send, and finds records by id or by identity', () => {
    const records = [{ comment: 'x' }, { id: 3, photosToSend: true }, { id: 4, error: 'e' }];
    report.param.georems.push(...records);
    expect([report.countLocalRems(), report.countLocalRems(false)]).toEqual([3, 2]);
    // A record without an id is found by identity, and a new object with the id 4 finds the stored
    // one at index 2. The id is compared strictly: the text '3' does not find 3.
    expect([report.getIndice(records[0]), report.getIndice({ id: 4 }), report.getLocalRem(3), report.getLocalRem('3')]).toEqual([0, 2, records[1], null]);
  });

  it('announces its events on the document with the "report-" prefix', () => {
    const heard: unknown[] = [];
    report.on('select', (e) => heard.push(['on', e.georem]));
    report.once<{ georem: unknown }>('select', (e) => heard.push(['once', e.georem]));
    report.dispatchEvent({ type: 'select', georem: 1, add: true });
    report.dispatchEvent({ type: 'select', georem: 2 });
    // The second event reaches only the lasting listener, and for the first one the listeners run
    // in the order they were added.
    expect(heard).toEqual([['on', 1], ['once', 1], ['on', 2]]);
  });
});
