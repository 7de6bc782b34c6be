/*
 * Runs the refresh and reply functions of the report store against a real local service and its
 * database, with the dialogs rendered from the screen templates. A test usually creates a report
 * through the client, pushes a local copy with waiting responses, calls the function and polls
 * until the outcome shows. It then compares three places: the local list, the rows in the database
 * and the message on screen. The service is started once and shared, so a test that changes a user
 * or a role must put it back, while client and report are renewed before each test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { LocalService } from '../../localservice/server';
import { serve } from '../service/support';
import type { ApiClient } from '../../src/service/api-client';
import type { Georem } from '../../src/report/record';
import { wait } from '../../src/framework/dialogs/index';

// Templates are read from disk. The callback form calls back at once and returns undefined, and
// the other form returns the elements. The name "missing" yields an empty list instead of a failed
// read.
vi.mock('../../src/framework/templates', () => ({
  template: (name: string, callback?: (elements: Element[]) => void) => {
    const holder = document.createElement('template');
    holder.innerHTML = name === 'missing' ? '' : readFileSync(`src/screens/templates/${name}.html`, 'utf8');
    // Copied into an array because children is a live collection: elements moved into the page
    // would otherwise vanish from the list.
    const elements = Array.from(holder.content.children);
    if (!callback) return elements;
    callback(elements);
    return undefined;
  },
}));

/**
 * Loaded with a dynamic import, once the template mock is registered, so that the modules behind
 * it get the mocked version.
 */
const { dialog, internalDialog, press, settle, shownMessage, signedInReport, until } = await import('./support');
/**
 * This import is a type only and is erased, so it does not load the module.
 */
type Report = import('../../src/report/index').Report;

let service: LocalService;
let client: ApiClient;
let report: Report;

/**
 * Creates the report on the service and returns the service's version of it, with its id. The
 * local list is not touched: a test pushes its own copy.
 */
const newReport = async (comment: string, community = 1): Promise<Georem> =>
  (await client.addReport({ comment, geometry: 'POINT(2.3 48.8)', community: String(community),
    attributes: JSON.stringify({ community, theme: 'Route', attributes: {} }) })).data as Georem;
/**
 * Reads the table directly, so the check does not depend on the client or the local list. Ordering
 * by id gives the order of insertion.
 */
const repliesOf = (id: number) => service.db.prepare('SELECT title, status, content FROM replies WHERE report_id = ? ORDER BY id').all(id);
const merge = (id: number) => client.doRequest(`test/reports/${id}/merge`, 'post', {});
const notification = () => document.querySelector('[data-role="notification"]')?.textContent;

beforeAll(async () => {
  service = await serve();
});
afterAll(() => service.close());

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment.
  ({ client, report } = signedInReport(service, [1, 3]));
});

afterEach(settle);

describe('refreshing', () => {
  it('takes the service\'s status and replies, keeps the photos, marks a merged report "dump", and ends once', async () => {
    const [a, b] = [await newReport('suivi a'), await newReport('suivi b')];
    await client.addReply(a.id!, { title: '', status: 'pending1', content: 'En saisie' });
    await merge(b.id!);
    // The third record has no id, so there is nothing to read for it on the service: two reads are
    // expected for three records, and its status stays undefined.
    report.param.georems.push({ ...a, photos: ['TMP/georem-0photo0.jpg'] }, { ...b }, { comment: 'pas envoyé' });
    const read = vi.spyOn(client, 'getReport');
    report.updateLocalRems();
    await until(() => notification() === 'Opération terminée.');
    expect(read).toHaveBeenCalledTimes(2);
    expect(report.getLocalRems().map((r) => r.status)).toEqual(['pending1', 'dump', undefined]);
    // The photo is known to the local copy alone. A refresh that replaced the whole record with
    // the service's answer would lose it.
    expect(report.getLocalRems()[0]).toMatchObject({ replies: [{ content: 'En saisie', status: 'pending1' }], photos: ['TMP/georem-0photo0.jpg'] });
    expect(report.getLocalRems()[1].id).toBe(b.id);

    // A merged report goes with the closed ones.
    report.delLocalRems();
    const choice = await shownMessage();
    expect(choice.title).toBe('Supprimer...');
    expect(Array.from(internalDialog.form.querySelectorAll('li')).map((li) => li.textContent)).toEqual([
      'Tous les signalements envoyés', 'Les signalements ayant eu une réponse', 'Seulement les signalements clos', 'Tous les signalements']);
    // Choosing the closed reports must remove the merged one, whose status is "dump". The report
    // with a "pending1" reply and the unsent one stay.
    (internalDialog.form.querySelector('[data-key="close"]') as HTMLElement).click();
    await press('ok');
    // The confirmation uses the same dialog object as the choice, so the title has to change
    // before its text and buttons are read.
    await until(() => internalDialog.form.querySelector('.title')?.textContent === 'Suppression');
    expect((await shownMessage())).toMatchObject({ text: 'Vous allez supprimer tous les signalements clos.', buttons: ['confirmer', 'annuler'] });
    await press('confirmer');
    expect(report.getLocalRems().map((r) => r.id)).toEqual([a.id, undefined]);
  });

  it('sends again the local replies of a refreshed report', async () => {
    const a = await newReport('réponse en attente');
    // The reply is already marked as failed. A refresh tries it again all the same, unlike a plain
    // postLocalReps, which passes over it. Its id is that of the report, not of the reply.
    report.param.georems.push({ ...a, responses: [{ id: a.id!, content: 'Toujours là', status: 'pending', error: true }] });
    report.updateLocalRem(0);
    // Waits for both sides: the row on the service and the removal of the local copy.
    await until(() => repliesOf(a.id!).length === 1 && !report.getLocalRems()[0].responses);
    expect(repliesOf(a.id!)).toEqual([{ title: '', status: 'pending', content: 'Toujours là' }]);
    await until(() => report.getLocalRems()[0].status === 'pending');
  });

  it('stops with "Impossible d\'accéder au signalement." and the service\'s words', async () => {
    // A report of another author in community 2, which the signed-in user may not read, so the
    // service answers 403.
    const other = (service.db.prepare("SELECT id FROM reports WHERE author_id = 2 AND community_id = 2 LIMIT 1").get() as { id: number }).id;
    // The second record exists to show that the refresh stops at the first failure: one read is
    // made and not two.
    report.param.georems.push({ id: other, status: 'submit' }, { id: 1, status: 'submit' });
    const read = vi.spyOn(client, 'getReport');
    report.updateLocalRems();
    const failure = await shownMessage();
    expect(failure.title).toBe('Connexion');
    expect(failure.html).toMatch(/^Impossible d'accéder au signalement\.<i class="showerror[^>]*><\/i><span class="error"><br>Erreur : 403 - Vous n'avez pas accès à ce signalement<\/span>$/);
    expect(read).toHaveBeenCalledTimes(1);
    // A failed read leaves the local record exactly as it was.
    expect(report.getLocalRems()[0]).toEqual({ id: other, status: 'submit' });
    expect(failure.buttons).toEqual(['ok']);
  });

  it('offers the sign-in when the service refuses the session', async () => {
    const hash = (service.db.prepare("SELECT password_hash FROM users WHERE username = 'demo'").get() as { password_hash: string }).password_hash;
    service.db.prepare('DELETE FROM tokens').run();
    // Removing the tokens is not enough if the client can sign in again with its known password,
    // so the stored hash is changed too.
    service.db.prepare("UPDATE users SET password_hash = 'changed' WHERE username = 'demo'").run();
    // Registered before the part that can fail, and run even when the test does: the database is
    // shared, and "demo" has to be able to sign in for the following tests.
    onTestFinished(() => { service.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'demo'").run(hash); });
    client.disconnect();
    report.param.georems.push({ id: 1, status: 'submit' });
    report.updateLocalRem(0);
    expect(await shownMessage()).toMatchObject({ title: 'Connexion', buttons: ['ok', 'Se connecter...'] });
  });
});

describe('replies', () => {
  it('sends two waiting replies of two reports with an empty title, reads each again, and leaves none', async () => {
    const [a, b] = [await newReport('deux réponses a'), await newReport('deux réponses b')];
    report.param.georems.push({ ...a, photos: ['TMP/georem-0photo0.jpg'], responses: [{ id: a.id!, content: 'Vu', status: 'pending' }] });
    report.param.georems.push({ ...b, responses: [{ id: b.id!, content: 'À saisir', status: 'pending1' }] });
    document.body.insertAdjacentHTML('beforeend', '<button class="georepsCount">Actualiser (<span></span>)</button>');
    // Counting also writes the number into the button, which is why the button is added to the
    // page first.
    expect(report.countLocalReps()).toBe(2);
    expect(document.querySelector('.georepsCount span')!.textContent).toBe('2');
    const done: Georem[] = [];
    // Loops over a copy of the list, so that records replaced while replies are sent cannot
    // disturb the loop.
    for (const record of [...report.getLocalRems()]) report.postLocalReps(record, { cback: (r) => done.push(r) });
    await until(() => done.length === 2);
    expect([repliesOf(a.id!), repliesOf(b.id!)]).toEqual([[{ title: '', status: 'pending', content: 'Vu' }], [{ title: '', status: 'pending1', content: 'À saisir' }]]);
    // The new status, the cleared responses and the author's name show that the reports were read
    // again after sending: the local replies held no author.
    expect(report.getLocalRems().map((r) => [r.status, r.responses, r.replies?.[0].author_name])).toEqual([['pending', undefined, 'demo'], ['pending1', undefined, 'demo']]);
    expect(report.getLocalRems()[0].photos).toEqual(['TMP/georem-0photo0.jpg']);
    expect(report.countLocalReps()).toBe(0);
    expect(document.querySelector('.georepsCount span')!.textContent).toBe('0');
    // The document is shared by the tests of this file, so the button must not stay behind.
    document.querySelector('.georepsCount')!.remove();
  });

  it('keeps a closing reply refused with 403 as failed, and says why, escaped', async () => {
    const a = await newReport('clore sans droit');
    // The same object is in the list and is passed to postLocalRep, so the failure mark can be
    // checked directly on it.
    const reply = { id: a.id!, content: 'Fait', status: 'valid' };
    report.param.georems.push({ ...a, responses: [reply] });
    report.postLocalRep(report.getLocalRems()[0], reply);
    const alert = await shownMessage();
    expect(alert.html).toBe("Impossible d'envoyer la réponse.<br><i class=\"showerror fa fa-question-circle\"></i><span class=\"error\"><br>Erreur : 403:Votre profil ne permet pas de clore ce signalement</span>");
    expect(reply).toMatchObject({ error: true });
    expect(repliesOf(a.id!)).toEqual([]);
    // Passed over until a refresh tries every reply again.
    const post = vi.spyOn(client, 'addReply');
    const passed: unknown[] = [];
    // Without the all option, a failed reply is skipped and nothing is sent, but the callback
    // still runs, so a caller that waits for it is not left hanging.
    report.postLocalReps(report.getLocalRems()[0], { cback: (r) => passed.push(r) });
    expect(passed).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();

    // A member whose role validates closes it.
    service.db.prepare("UPDATE members SET role = 'validator' WHERE user_id = 1 AND community_id = 1").run();
    try {
      report.postLocalReps(report.getLocalRems()[0], { all: true, cback: (r) => passed.push(r) });
      await until(() => passed.length === 2);
      expect(report.getLocalRems()[0]).toMatchObject({ status: 'valid', replies: [{ content: 'Fait' }] });
    } finally {
      service.db.prepare("UPDATE members SET role = 'member' WHERE user_id = 1 AND community_id = 1").run();
    }
  });

  it('drops the local reply once the service took it, even when reading the report again fails', async () => {
    const a = await newReport('relecture impossible');
    const reply = { id: a.id!, content: 'Une fois', status: 'pending' };
    report.param.georems.push({ ...a, responses: [reply] });
    // Sending works and the reading that follows fails. If the local reply were kept in that case,
    // the next refresh would send it a second time.
    vi.spyOn(client, 'getReport').mockRejectedValue(new Error('réseau'));
    const calls: unknown[][] = [];
    report.postLocalRep(report.getLocalRems()[0], reply, { cback: (...args) => calls.push(args) });
    await until(() => calls.length === 1);
    // The callback gets the reading error as its second argument, so the caller can tell that the
    // record was not brought up to date.
    expect(calls[0][1]).toEqual(new Error('réseau'));
    expect(report.getLocalRems()[0].responses).toBeUndefined();
    expect(repliesOf(a.id!)).toHaveLength(1);
  });
});

describe('one reply, once', () => {
  it('sends a waiting reply once when a refresh sends it again while the sheet\'s "Envoyer" is on its way', async () => {
    const a = await newReport('deux envois');
    const reply = { id: a.id!, content: 'Une seule fois', status: 'pending' };
    report.param.georems.push({ ...a, responses: [reply] });
    // The exclamation mark tells the compiler that the variable is set: the promise runs its
    // function at once, which the compiler cannot work out.
    let release!: () => void;
    const gate = new Promise<void>((ok) => { release = ok; });
    // The real method is taken before the spy replaces it; calling client.addReply inside the mock
    // would call the mock again.
    const post = client.addReply.bind(client);
    const sent = vi.spyOn(client, 'addReply').mockImplementation(async (...args) => {
      await gate;
      return post(...args);
    });
    const sheet: unknown[][] = [];
    // This first send now hangs at the gate, as it would on a slow network.
    report.postLocalRep(report.getLocalRems()[0], reply, { cback: (...args) => sheet.push(args) });
    const refreshed: unknown[] = [];
    report.updateLocalRem(0, { cback: (answer) => { refreshed.push(answer); wait(false); } });
    // The refresh has to finish while the first send is still held. Releasing the gate earlier
    // would remove the overlap that the test is about.
    await until(() => refreshed.length === 1);
    release();
    await until(() => sheet.length === 1 && !report.getLocalRems()[0].responses);
    // Leaves time for a late second send to show up before the calls are counted.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(sent).toHaveBeenCalledTimes(1);
    expect(repliesOf(a.id!)).toEqual([{ title: '', status: 'pending', content: 'Une seule fois' }]);
    expect(sheet[0][1]).toBeUndefined();
  });

  it.each([
    ['the service took it before the answer was lost', true, 1],
    ['the service holds only the same words that the phone knew of', false, 2],
  ])('looks for a reply whose send was cut short among the report\'s replies: %s', async (_case, taken, count) => {
    const a = await newReport(`réponse coupée ${count}`);
    // Taken before the service gets the reply, as the mark of a real send would be.
    const started = new Date().toISOString();
    const same = { title: '', status: 'pending', content: 'Déjà partie ?' };
    if (!taken) await client.addReply(a.id!, same);
    // What the phone knew is read between the two possible additions, and that order makes the
    // cases. When taken, the service holds one matching reply more than the phone knew, so nothing
    // is sent. Otherwise the matching reply was already known, so the waiting one is new and is
    // sent, giving two.
    const known = (await client.getReport(a.id!)).data as Georem;
    if (taken) await client.addReply(a.id!, same);
    // A reply with sendStarted is one whose send began and whose outcome was not recorded.
    const reply = { id: a.id!, content: same.content, status: same.status, sendStarted: started };
    report.param.georems.push({ ...known, responses: [reply] });
    const sent = vi.spyOn(client, 'addReply');
    const done: unknown[][] = [];
    report.postLocalRep(report.getLocalRems()[0], reply, { cback: (...args) => done.push(args) });
    await until(() => done.length === 1);
    expect([sent.mock.calls.length, repliesOf(a.id!).length]).toEqual([taken ? 0 : 1, count]);
    expect(report.getLocalRems()[0]).toMatchObject({ replies: Array(count).fill(expect.objectContaining({ content: same.content })) });
    expect(report.getLocalRems()[0].responses).toBeUndefined();
  });

  it('writes its mark before it sends, and sends nothing when the storage refuses it', async () => {
    const a = await newReport('réponse sans place');
    const reply = { id: a.id!, content: 'Pas de place', status: 'pending' };
    report.param.georems.push({ ...a, responses: [reply] });
    const sent = vi.spyOn(client, 'addReply');
    // Replaces setItem on the prototype, so that writes through localStorage fail as they do when
    // the quota is reached.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    report.postLocalRep(report.getLocalRems()[0], reply);
    expect((await shownMessage()).text).toBe("Impossible d'envoyer la réponse.Erreur : :L'espace de stockage du téléphone est plein : libérez de la place, puis envoyez de nouveau.");
    // Sending without the mark would be the dangerous order: after a cut, nothing would tell that
    // the reply may already have gone.
    expect(sent).not.toHaveBeenCalled();
    // The reply carries the failure mark but no sendStarted, so a later attempt treats it as not
    // yet sent.
    expect(reply).toEqual({ id: a.id!, content: 'Pas de place', status: 'pending', error: true });
  });
});

describe('the reply dialog', () => {
  // Opens the status list of the reply dialog and returns its labels. It leaves the list open, so
  // the caller has to close it before going back to the dialog beneath.
  const statusChoices = async () => {
    dialog.getContent().querySelector<HTMLElement>('.status')!.click();
    await until(() => internalDialog.isOpen());
    return Array.from(internalDialog.form.querySelectorAll('[data-role="select"] li')).map((li) => li.textContent);
  };

  it('offers the closing statuses only where the user is in every community of the themes', async () => {
    const theirs: Georem = { id: 41, attributes: [{ community: 1, theme: 'Route' }] };
    report.addLocalRep(theirs);
    await until(() => dialog.isOpen());
    expect(dialog.form.querySelector('.title')?.textContent).toBe('Répondre au signalement : #41');
    expect(await statusChoices()).toEqual(['En cours de traitement', 'En attente de saisie', 'Pris en compte', 'Déjà pris en compte', 'Rejeté (hors spéc.)', 'Rejeté (hors propos)']);
    internalDialog.close();
    await press('Annuler', dialog);

    // One community the user is not in is enough: community 1 alone gave six statuses, and adding
    // community 2 leaves the two that do not close the report.
    report.addLocalRep({ id: 42, attributes: [{ community: 1 }, { community: 2 }] });
    await until(() => dialog.isOpen());
    expect(await statusChoices()).toEqual(['En cours de traitement', 'En attente de saisie']);
    expect(report.canReply({ attributes: '' })).toBe(true);
    expect(report.canReply({ attributes: '{"a":1}' })).toBe(false);
  });

  it('asks for a status first, keeps the typed text, then adds the server\'s report to the store with its one reply', async () => {
    // The report is not in the local list yet, and carries photos and an error that must not be
    // copied into it.
    const served: Georem = { id: 77, status: 'submit', comment: 'du serveur', attributes: [{ community: 1 }], photos: ['file:///data/other.jpg'], error: '<b>x</b>' };
    const closed: unknown[] = [];
    report.addLocalRep(served, { cback: () => closed.push('done') });
    await until(() => dialog.isOpen());
    dialog.getContent().querySelector('textarea')!.value = 'Ma réponse';
    await press('Enregistrer', dialog);
    expect((await shownMessage()).text).toBe('Vous devez choisir un statut à votre réponse...');
    // The refusal must not close the dialog, or the typed text would be lost.
    expect(dialog.isOpen()).toBe(true);
    expect(dialog.getContent().querySelector('textarea')!.value).toBe('Ma réponse');
    await press('OK');

    dialog.getContent().querySelector<HTMLElement>('.status')!.click();
    await until(() => internalDialog.isOpen());
    (internalDialog.form.querySelector('[data-key="pending1"]') as HTMLElement).click();
    expect(dialog.getContent().querySelector('.status')!.textContent).toBe('En attente de saisie');
    await press('Enregistrer', dialog);
    expect(closed).toEqual(['done']);
    // The record enters the list only on saving, with the reply attached. The photos and the error
    // of the served report are left out.
    expect(report.getLocalRems()).toEqual([{ id: 77, status: 'submit', comment: 'du serveur', attributes: [{ community: 1 }], responses: [{ id: 77, content: 'Ma réponse', status: 'pending1' }] }]);

    // One reply waits at a time.
    report.addLocalRep(report.getLocalRems()[0], { cback: () => closed.push('again') });
    expect(closed).toEqual(['done', 'again']);
    expect(dialog.isOpen()).toBe(false);
  });

  it('keeps no reply that the storage refuses, says so, and comes back with the typed text', async () => {
    const served: Georem = { id: 78, status: 'submit', attributes: [{ community: 1 }] };
    report.addLocalRep(served);
    await until(() => dialog.isOpen());
    dialog.getContent().querySelector('textarea')!.value = 'Sans place';
    dialog.getContent().querySelector<HTMLElement>('.status')!.click();
    await until(() => internalDialog.isOpen());
    (internalDialog.form.querySelector('[data-key="pending"]') as HTMLElement).click();
    // Storage starts failing just before the save, so the dialog is opened and filled in under
    // normal conditions.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    await press('Enregistrer', dialog);
    expect((await shownMessage()).text).toBe("La réponse n'a pas pu être enregistrée : l'espace de stockage du téléphone est plein.");
    // Both sides are undone: the report is not left in the list, and the object passed by the
    // caller gets no responses.
    expect(report.getLocalRems()).toEqual([]);
    expect(served.responses).toBeUndefined();
    expect([dialog.isOpen(), dialog.getContent().querySelector('textarea')!.value]).toEqual([true, 'Sans place']);
    await press('OK');
  });
});
