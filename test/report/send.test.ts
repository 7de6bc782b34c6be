/*
 * Sends reports, photos and replies to a local service with a real database, and checks both
 * sides: the records in the phone's store and the rows of the service. The service is shared by
 * the whole run while client and report store are new for each test, so rows pile up and every
 * test finds its own by a unique comment. A test fills the store, starts a send, waits for its end
 * or its message, and only then reads the results. Slow, failed and lost answers come from fault
 * settings on the service or from spies around the client's methods.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { LocalService } from '../../localservice/server';
import { serve } from '../service/support';
import type { ApiClient } from '../../src/service/api-client';
import type { Report } from '../../src/report/index';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Report as ReportClass } from '../../src/report/index';
import type { Georem } from '../../src/report/record';
import { wait } from '../../src/framework/dialogs/index';
import { appWith, internalDialog, isWaiting, press, queueDone, save, settle, shownMessage, signedInReport, takePhoto, until } from './support';

let service: LocalService;
let client: ApiClient;
let report: Report;
let connect: ReturnType<typeof signedInReport>['connect'];

/** Reports of the service with this comment, with the names of their attachments. */
const onService = (comment: string) => (service.db.prepare('SELECT id, community_id, sketch, attributes FROM reports WHERE comment = ? ORDER BY id').all(comment) as
  { id: number; community_id: number | null; sketch: string | null; attributes: string }[]).map((r) => ({
  ...r,
  attachments: (service.db.prepare('SELECT name FROM attachments WHERE report_id = ? ORDER BY name').all(r.id) as { name: string }[]).map((a) => a.name),
}));
/**
 * Gives each number a place of its own, as 3 gives `POINT(2.103 48.503)`. Reports with the same
 * place and words could be taken for one another when a cut send is looked up.
 */
const point = (n: number) => `POINT(2.${100 + n} 48.${500 + n})`;
let serial = 0;
/**
 * The serial number tells apart two comments made within the same millisecond.
 */
const unique = (what: string) => `${what} ${++serial} ${Date.now()}`;
/**
 * The settings live on the shared service, so a test that slows it down has to call `faults({})`
 * once the slow part is over.
 */
const faults = (knobs: Record<string, unknown>) => client.doRequest('test/report-faults', 'put', knobs);

beforeAll(async () => {
  service = await serve();
});
afterAll(() => service.close());

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ client, report, connect } = signedInReport(service));
});

afterEach(settle);

describe('the send queue', () => {
  it('sends the first and the third when the second is refused, and counts the error', async () => {
    const [a, b, c] = [unique('a'), unique('b'), unique('c')];
    // Three kinds of record: a complete one with a theme, one whose longitude of 500 the service
    // refuses, and one with only `lon` and `lat` and no community.
    report.param.georems.push(
      { comment: a, geometry: point(1), community_id: 1, themes: '1::Route', theme: 'Route', attributes: '{"nature":"Piste"}', sketch: '{"objects":[]}', date: 'd', protocol: 'p' },
      { comment: b, geometry: 'POINT(500 48)', community_id: 1 },
      { comment: c, lon: 2.2, lat: 48.2, community_id: '-1' },
    );
    report.postAllLocalRems();
    const end = await shownMessage();
    expect(end.text).toBe('1 erreur(s) se sont produites lors de l\'envoi des signalements.');
    // The list is read again because a sent record is replaced by a new object; the objects pushed
    // above would not show the id.
    const [first, second, third] = report.getLocalRems();
    expect(first).toMatchObject({ status: 'submit', comment: a, author: { username: 'demo' } });
    expect(second.id).toBeUndefined();
    expect(second.error).toMatch(/^Erreur: Impossible d'envoyer le signalement\. Erreur dans la remontée\.\.\. \(Erreur : 400 - Géométrie hors des limites/);
    // The community '-1' means none, and the service keeps null for it.
    expect(third).toMatchObject({ status: 'submit', community_id: null });
    // The single object posted comes back from the database wrapped in a list.
    expect(onService(a)).toEqual([expect.objectContaining({ community_id: 1, sketch: '{"objects":[]}', attributes: '[{"community":1,"theme":"Route","attributes":{"nature":"Piste"}}]' })]);
    expect(onService(c)).toEqual([expect.objectContaining({ community_id: null, attributes: '[]', sketch: null })]);
    // The stored copy has the id too, so a reload would not send the report a second time.
    expect(JSON.parse(localStorage.getItem('WebApp@report')!).georems[0].id).toBe(first.id);
    // Closed first, so that the message read below is that of the second queue.
    await press('ok');

    // Everything sent but the refused one: the next queue tries it again, and only it.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM reports').get();
    report.postAllLocalRems();
    expect((await shownMessage()).text).toMatch(/^1 erreur/);
    // An unchanged total proves two things at once: the two sent reports were not posted again,
    // and the refused one was refused again.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual(before);
  });

  it('stops at a 401 with the sign-in offered, sending nothing more', async () => {
    const comments = [unique('x'), unique('y'), unique('z')];
    report.param.georems.push(...comments.map((comment, i) => ({ comment, geometry: point(i) })));
    // Bound before the spy takes the method's place; calling `client.addReport` inside the spy
    // would call the spy itself.
    const post = client.addReport.bind(client);
    let calls = 0;
    const hash = (service.db.prepare("SELECT password_hash FROM users WHERE username = 'demo'").get() as { password_hash: string }).password_hash;
    vi.spyOn(client, 'addReport').mockImplementation((body) => {
      // Between the first report and the second the session ends and the password changes on the service.
      if (++calls === 2) {
        // Both are needed: with the tokens alone gone, the old password could still get a new one.
        service.db.prepare('DELETE FROM tokens').run();
        service.db.prepare("UPDATE users SET password_hash = 'changed' WHERE username = 'demo'").run();
      }
      return post(body);
    });
    // Registered as a clean-up so that it runs even when an expectation fails. Later tests sign in
    // as the same user on the same service.
    onTestFinished(() => { service.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'demo'").run(hash); });
    report.postAllLocalRems();
    const dialog = await shownMessage();
    expect(dialog).toMatchObject({ title: 'Connexion', buttons: ['ok', 'Se connecter...'] });
    expect(dialog.html).toContain('Vous devez être connecté...');
    // The first report was taken, the second met the 401, and the third was not tried.
    expect(calls).toBe(2);
    expect(comments.map((c) => onService(c).length)).toEqual([1, 0, 0]);
    expect(report.getLocalRems().map((r) => !!r.id)).toEqual([true, false, false]);
    await press('Se connecter...');
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('stops while no user is signed in with the sign-in offered in French, and says when all were sent already', async () => {
    client.clearCredentials();
    report.param.georems.push({ geometry: point(7) }, { geometry: point(8) });
    report.postAllLocalRems();
    const dialog = await shownMessage();
    // The two sentences touch because the line break between them is markup, which plain text does
    // not show.
    expect(dialog).toMatchObject({ title: 'Connexion', buttons: ['ok', 'Se connecter...'], text: "Impossible d'envoyer le signalement.Vous devez être connecté..." });
    // Being signed out is no fault of the records, so none of them gets an error.
    expect(report.getLocalRems().map((r) => [r.id, r.error])).toEqual([[undefined, undefined], [undefined, undefined]]);
    await press('ok');

    // The whole list is replaced by one report that has an id and nothing waiting, so the queue
    // has no work.
    report.param.georems = [{ id: 1, status: 'submit' }];
    report.postAllLocalRems();
    expect(await shownMessage()).toMatchObject({ title: '', text: 'Tous les signalements ont déjà été envoyés...' });
    await press('ok');
  });
});

describe('a storage that refuses writes', () => {
  it('sends no report whose mark cannot be written, and stops the queue saying why', async () => {
    const comments = [unique('plein 1'), unique('plein 2')];
    report.param.georems.push(...comments.map((comment, i) => ({ comment, geometry: point(30 + i) })));
    const post = vi.spyOn(client, 'addReport');
    // The methods of `localStorage` live on the prototype, so every write fails from here on, as
    // on a full phone.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    report.postAllLocalRems();
    expect((await shownMessage()).text).toBe("Impossible d'envoyer le signalement.L'espace de stockage du téléphone est plein : libérez de la place, puis envoyez de nouveau.");
    // The mark is written before the report leaves. A report posted without it could not be
    // recognised after a reload and might go out twice.
    expect(post).not.toHaveBeenCalled();
    // The first record gets the error and loses the mark that could not be stored. The second is
    // untouched, since the queue stopped before it.
    expect(report.getLocalRems().map((r) => [r.sendStarted, r.error?.slice(0, 40)])).toEqual([[undefined, "Erreur: Impossible d'envoyer le signalem"], [undefined, undefined]]);
    await press('ok');
  });
});

describe('the cost of a queue', () => {
  /** Rebuilds of the reports page's list and of the local layer, and writes of the store, while a queue sends this many reports with a photo each. */
  async function rebuildsForQueue(count: number): Promise<{ list: number; layer: number; writes: number }> {
    // The helper runs twice in one test, and the second list needs the id of the first.
    document.getElementById('queue-list')?.remove();
    document.body.insertAdjacentHTML('beforeend', '<ul id="queue-list"><li data-role="template"><span data-attr="comment"></span></li></ul>');
    const list = document.getElementById('queue-list')!;
    const layer = new VectorLayer({ source: new VectorSource() });
    // Starts the new store empty, so the counts at the end are those of this queue alone.
    localStorage.removeItem('WebApp@report');
    const queued = new ReportClass(client, { app: appWith().app, layer, listElement: '#queue-list' });
    // The records are saved before the counters are put in place, so the rebuilds and writes of
    // the saves do not count. They are saved one after the other to keep their order.
    for (let i = 0; i < count; i++) await save(queued, { comment: unique(`coût ${count}`), geometry: point(40 + i), photos: [await takePhoto(1)] });
    const rebuilds = { list: 0, layer: 0, writes: 0 };
    // The real method is kept aside, for the spy has to go on storing the values: the wait below
    // reads them back.
    const write = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // Other keys may be written meanwhile and are not part of the cost.
      if (key === 'WebApp@report') rebuilds.writes += 1;
      write.call(this, key, value);
    });
    // A property on this one element hides the method of the prototype, so only rebuilds of this
    // list are counted; the real work is then passed on.
    list.replaceChildren = (...nodes) => {
      rebuilds.list += 1;
      Element.prototype.replaceChildren.apply(list, nodes);
    };
    // The source fires this event when it is emptied, which stands for one rebuild of the layer.
    layer.getSource()!.on('clear', () => { rebuilds.layer += 1; });
    queued.postAllLocalRems();
    await queueDone(queued);
    // The last write, which may wait a little.
    await until(() => JSON.parse(localStorage.getItem('WebApp@report')!).georems.every((r: Georem) => r.id && !r.photosToSend));
    // Without this the second call would take the counting spy for the real method.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(queued.countLocalRems()).toBe(0);
    // Few rebuilds are worth something only if the result is complete: one row and one feature for
    // each report.
    expect([list.children.length, layer.getSource()!.getFeatures().length]).toEqual([count, count]);
    return rebuilds;
  }

  it('rebuilds the list and the layer a few times per queue, however long the queue, and writes the store once per report', async () => {
    // The array is filled in order, so the queue of 12 starts after that of 3 has ended; they
    // could not share the page's list at the same time.
    const [short, long] = [await rebuildsForQueue(3), await rebuildsForQueue(12)];
    // The last photos may end after the queue: one more rebuild, never one per report.
    for (const rebuilds of [short, long]) expect(Math.max(rebuilds.list, rebuilds.layer)).toBeLessThanOrEqual(3);
    // Nine more reports may cost two more rebuilds in all; one rebuild per report would add at
    // least nine.
    expect(long.list + long.layer).toBeLessThanOrEqual(short.list + short.layer + 2);
    // Each write takes the whole store: one before each report (which takes the marks of the photos
    // before it along), and a few at the end.
    expect(long.writes).toBeLessThanOrEqual(12 + 3);
  });
});

describe('the wait box of the queue', () => {
  it('shows the progress; "Annuler" cancels the report on its way, whose next send finds what the service took', async () => {
    const comments = [unique('p'), unique('q'), unique('r')];
    report.param.georems.push(...comments.map((comment, i) => ({ comment, geometry: point(20 + i) })));
    // Slows each answer enough for the steps of the progress to be seen.
    await faults({ answerDelayMs: 150 });
    report.postAllLocalRems();
    const box = document.getElementById('wait')!;
    // Read without waiting: the box is already there when the call returns.
    expect(box.querySelector('.message')!.textContent).toBe('Envoi des signalements (1/3)');
    await until(() => box.querySelector('.message')!.textContent === 'Envoi des signalements (2/3)');
    // One report of three is done while the second is on its way, hence 33% and not 66%.
    expect((box.querySelector('.pourcent > div') as HTMLElement).style.width).toBe('33%');
    // The service takes the third one and holds its answer for long: "Annuler" does not wait for it.
    await faults({ answerDelayMs: 3000 });
    // Waits for the row in the database as well as the message, so the click comes after the
    // service took the report and before its answer.
    await until(() => box.querySelector('.message')!.textContent === 'Envoi des signalements (3/3)' && onService(comments[2]).length === 1, 8000);
    Array.from(box.querySelectorAll('button')).find((b) => b.textContent === 'Annuler')!.click();
    // The limit of one second is shorter than the three seconds of delay, so the box cannot have
    // waited for the answer.
    await until(() => !isWaiting(), 1000);
    expect(internalDialog.isOpen()).toBe(false);
    // The third has no id and no error but keeps its `sendStarted`: whether it arrived is unknown,
    // and this mark makes the next send look for it first.
    expect(report.getLocalRems().map((r) => [!!r.id, !!r.sendStarted, r.error ?? null])).toEqual([[true, false, null], [true, false, null], [false, true, null]]);

    await faults({});
    report.postAllLocalRems();
    await queueDone(report);
    // One row each: the third was found on the service and not posted again.
    expect(comments.map((c) => onService(c).length)).toEqual([1, 1, 1]);
    expect(report.getLocalRems().every((r) => !!r.id && !r.sendStarted)).toBe(true);
  });
});

describe('photos', () => {
  it('posts a report, then its photos as photo0 and photo1; a failed upload is sent again, alone, by the next queue', async () => {
    const comment = unique('photos');
    const record: Georem = { comment, geometry: point(3), photos: [await takePhoto(1), await takePhoto(2)] };
    await save(report, record);
    // Only one upload fails, so the second queue below succeeds without the setting being changed
    // back.
    await faults({ failAttachments: 1 });
    report.postAllLocalRems();
    await queueDone(report);
    const [sent] = report.getLocalRems();
    // The report itself went through and has its id. The photos stay listed with `photosToSend`,
    // which lets the next queue send them alone.
    expect(sent).toMatchObject({ id: onService(comment)[0].id, photosToSend: true, error: "Echec d'envoi des images", photos: record.photos });
    expect(onService(comment)[0].attachments).toEqual([]);
    // A report with an id still counts while its photos wait.
    expect(report.countLocalRems()).toBe(1);

    report.postAllLocalRems();
    await queueDone(report);
    // A single row with this comment shows that the second queue sent the photos without the
    // report.
    expect(onService(comment)).toEqual([expect.objectContaining({ attachments: ['photo0', 'photo1'] })]);
    // The mark is removed as a key, not set to false.
    expect(report.getLocalRems()[0]).not.toHaveProperty('photosToSend');
    expect(report.getLocalRems()[0]).not.toHaveProperty('error');
    expect(report.countLocalRems()).toBe(0);
  });

  it('keeps the photos to send while they are on their way, and never posts them twice', async () => {
    const comment = unique('twice');
    await save(report, { comment, geometry: point(4), photos: [await takePhoto(1)] });
    // The upload leaves only when the test lets it.
    let release!: () => void;
    // The function given to a promise runs at once, so `release` is set before anything can call
    // it.
    const gate = new Promise<void>((ok) => { release = ok; });
    const post = client.addAttachments.bind(client);
    const upload = vi.spyOn(client, 'addAttachments').mockImplementation(async (id, documents) => {
      // Holds the upload open, so that the checks and the second attempts below fall while it is
      // on its way.
      await gate;
      return post(id, documents);
    });
    report.postAllLocalRems();
    await until(() => upload.mock.calls.length === 1);
    // As a reload would find it: still to send.
    expect(JSON.parse(localStorage.getItem('WebApp@report')!).georems[0]).toMatchObject({ photosToSend: true, photosStarted: expect.any(String) });
    expect(report.countLocalRems()).toBe(1);
    // Both ways of sending are tried during the upload. They have to come before `release()`, or
    // the photos would be gone already and the test would prove nothing.
    report.postLocalRem(0);
    report.postAllLocalRems();
    release();
    await queueDone(report);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(onService(comment)[0].attachments).toEqual(['photo0']);
    expect(report.getLocalRems()[0]).not.toHaveProperty('photosToSend');
  });
  // Two ways to the same end: a refresh brings the service's state before the next queue, or the
  // queue itself has to find out without the mark of the first upload.
  it.each(['a refresh', 'a store that lost the mark'])('posts no photos again that an upload cut short left on the service, after %s', async (path) => {
    const comment = unique('trois photos');
    await save(report, { comment, geometry: point(12), photos: [await takePhoto(1), await takePhoto(2), await takePhoto(3)] });
    // The upload reaches the service; its answer is lost.
    const post = client.addAttachments.bind(client);
    // Applies to the first call only; a second upload would really reach the service and be
    // counted.
    const upload = vi.spyOn(client, 'addAttachments').mockImplementationOnce(async (id, documents) => {
      await post(id, documents);
      throw new Error('connexion perdue');
    });
    report.postAllLocalRems();
    await queueDone(report);
    // On the phone this looks like a failed upload, but `photosStarted` records that one had left.
    expect(report.getLocalRems()[0]).toMatchObject({ photosToSend: true, photosStarted: expect.any(String), error: "Echec d'envoi des images" });
    if (path === 'a refresh') {
      const refreshed: unknown[] = [];
      report.updateLocalRem(0, { cback: (answer) => { refreshed.push(answer); wait(false); } });
      await until(() => refreshed.length === 1);
    } else {
      // Nothing in the store now tells that an upload began, so only what the service holds can
      // keep the photos from going twice.
      delete report.getLocalRems()[0].photosStarted;
    }
    report.postAllLocalRems();
    await queueDone(report);
    // After the refresh nothing is left to send, which the queue says.
    if (internalDialog.isOpen()) await press('ok');
    // The one call is the upload that was cut, so the second queue posted nothing.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(onService(comment)[0].attachments).toEqual(['photo0', 'photo1', 'photo2']);
    for (const mark of ['photosToSend', 'photosStarted', 'error']) expect(report.getLocalRems()[0]).not.toHaveProperty(mark);
  });
});

describe('a send cut short', () => {
  it('finds the report the service took before the answer was lost, and sends neither it nor its photos again', async () => {
    const comment = unique('cut');
    const record: Georem = { comment, geometry: point(5), photos: [await takePhoto(1)] };
    await save(report, record);
    // The first send reached the service; its answer never came back.
    const started = new Date().toISOString();
    // Posted straight through the client, so the service has the report while the phone's store
    // knows nothing of it. The community '-1' is what a record without one sends.
    const taken = (await client.addReport({ comment, geometry: point(5), community: '-1' })).data as { id: number };
    // The mark is set by hand to a time taken before the post, because a report opened well before
    // the start would not be accepted as the one sent.
    record.sendStarted = started;
    const another = { comment, geometry: point(5), sendStarted: started };
    report.param.georems.push(another);
    report.postAllLocalRems();
    await queueDone(report);
    // The old object keeps no trace of the answer; the list holds a new one in its place.
    expect(record.id).toBeUndefined();
    const [first, second] = report.getLocalRems();
    expect(first.id).toBe(taken.id);
    // The same place and words, cut short too: the service's one is held already, so this one is new.
    expect(second.id).not.toBe(taken.id);
    // The photo went to the report that was found, and the twin became a row of its own without
    // attachments.
    expect(onService(comment).map((r) => [r.id, r.attachments])).toEqual([[taken.id, ['photo0']], [second.id, []]]);

    // Photos whose upload was cut after the service took them are not posted again.
    first.photosToSend = true;
    // `first` is the object in the store itself, so these marks are what the next queue reads.
    first.photosStarted = started;
    const upload = vi.spyOn(client, 'addAttachments');
    report.postAllLocalRems();
    await queueDone(report);
    expect(upload).not.toHaveBeenCalled();
    expect(report.getLocalRems()[0]).not.toHaveProperty('photosToSend');
  });

  it('finds it too after the record was edited, by what the cut send posted', async () => {
    const comment = unique('édité');
    const record: Georem = { comment, geometry: point(11), community_id: 1, themes: '1::Route', theme: 'Route', attributes: '{"nature":"Piste"}' };
    await save(report, record);
    const started = new Date().toISOString();
    await client.addReport({ comment, geometry: point(11), community: '1', attributes: JSON.stringify({ community: 1, theme: 'Route', attributes: { nature: 'Piste' } }) });
    // Neither record saved below brings the mark along, so it has to be carried over from the
    // record each one replaces. What the cut send posted must survive too, since the new words no
    // longer match the service's report.
    record.sendStarted = started;
    // "Modifier", then "Enregistrer": the form makes a new record, once as it was, once with other words.
    await save(report, { ...record, sendStarted: undefined }, record);
    await save(report, { comment: `${comment} (corrigé)`, geometry: point(11), community_id: 1, themes: '1::Route', theme: 'Route', attributes: '{"nature":"Chemin","largeur":2}' }, 0);
    report.postAllLocalRems();
    await queueDone(report);
    expect(onService(comment)).toHaveLength(1);
    // The edited words did not become a second report.
    expect(onService(`${comment} (corrigé)`)).toHaveLength(0);
    const { id } = onService(comment)[0];
    const [sent] = report.getLocalRems();
    expect(sent).toMatchObject({ id });
    // The copy of what was posted has done its work once the report is found.
    expect(sent).not.toHaveProperty('sentBody');

    // The service keeps a report as it came: the user is told so once, and the edit's words wait as
    // a reply of the report, without a status, which he may send or delete.
    const told = await shownMessage();
    expect(told.title).toBe('Modification non envoyée');
    expect(told.text).toContain(`Le signalement #${id} était déjà arrivé au service avant votre modification`);
    expect(told.text).toContain(`Commentaire : ${comment} (corrigé)Attributs : nature: Chemin; largeur: 2`);
    // The reply has real line feeds where the dialog's text runs together.
    const content = `Modification faite sur le téléphone après l'envoi du signalement :\nCommentaire : ${comment} (corrigé)\nAttributs : nature: Chemin; largeur: 2`;
    // The reply carries the id of its report, and its empty status marks it as neither on its way
    // nor sent.
    expect(sent.responses).toEqual([{ id, title: '', status: '', content }]);
    await press('ok');
    // A reply that waits for the user's decision does not count as work for the queue.
    report.postAllLocalRems();
    expect((await shownMessage()).text).toBe('Tous les signalements ont déjà été envoyés...');
    await press('ok');
    const answered: unknown[] = [];
    report.postLocalRep(sent, sent.responses![0], { cback: (_record, failure) => answered.push(failure) });
    await until(() => answered.length === 1);
    // The callback's second argument is the failure, so `undefined` means that the reply was sent.
    expect(answered).toEqual([undefined]);
    // The service stores the empty status as null but keeps the empty title as it is.
    expect(service.db.prepare('SELECT title, status, content FROM replies WHERE report_id = ?').all(id)).toEqual([{ title: '', status: null, content }]);
    // A reply without a status leaves that of the report alone.
    expect(report.getLocalRems()[0]).toMatchObject({ id, status: 'submit' });
  });

  it('posts the record when the service holds nothing of it', async () => {
    const comment = unique('not taken');
    // The mark alone proves nothing: the service is searched, has no such report, and the record
    // is posted as a new one.
    report.param.georems.push({ comment, geometry: point(6), sendStarted: new Date(Date.now() - 5000).toISOString() });
    report.postAllLocalRems();
    await queueDone(report);
    expect(onService(comment)).toHaveLength(1);
    expect(report.getLocalRems()[0]).not.toHaveProperty('sendStarted');
  });
});

describe('one report from its sheet', () => {
  it('shows the wait box, then the notification; a malformed record says why', async () => {
    report.param.georems.push({ comment: unique('one'), geometry: point(9) }, { comment: 'sans position' });
    const answers: unknown[] = [];
    report.postLocalRem(0, { cback: (data) => answers.push(data) });
    // The box is up as soon as the call returns, before any answer.
    expect(isWaiting()).toBe(true);
    await until(() => answers.length === 1);
    expect(document.querySelector('[data-role="notification"]')?.textContent).toBe(`signalement envoyé au serveur (${report.getLocalRems()[0].id}).`);

    // The second record is still at position 1, since the first was replaced where it stood.
    report.postLocalRem(1);
    const failure = await shownMessage();
    // No sign-in button here: the record is at fault, not the session.
    expect(failure).toMatchObject({ title: 'Connexion', buttons: ['ok'] });
    // The break is written `<br/>` in the message and reads `<br>` once it has passed through the
    // document.
    expect(failure.html).toContain("Impossible d'envoyer le signalement.<br>Remontée mal formatée...");
    await press('ok');
  });
});

describe('an answer that comes after the list changed', () => {
  it('replaces the record it was sent for, found again by identity', async () => {
    const comment = unique('moved');
    report.param.georems.push({ comment: 'autre', error: 'x' }, { comment, geometry: point(10) });
    // The delay leaves time to change the list before the answer comes.
    await faults({ answerDelayMs: 150 });
    const sent: unknown[] = [];
    // The caller that gives a callback closes the wait box itself.
    report.postLocalRem(1, { cback: (data) => { sent.push(data); wait(false); } });
    // A report saved meanwhile, in front of the one on its way.
    report.param.georems.unshift({ comment: 'enregistré pendant l\'envoi' });
    await until(() => sent.length === 1);
    await faults({});
    // The report left from position 1, where "autre" now stands. An answer stored by position
    // would have overwritten that record; found by identity, it lands at position 2.
    expect(report.getLocalRems().map((r) => [r.comment, r.id ?? null])).toEqual([
      ['enregistré pendant l\'envoi', null], ['autre', null], [comment, onService(comment)[0].id],
    ]);
  });
});
