/*
 * Checks the rules of the report store function by function, on records and bodies written out by
 * hand, so neither a page nor a running service takes part. The blocks cover what is still to
 * send, what a deletion takes, the body built from a record, the words for a failed send, the
 * merge with the service's record, the photos of a save and the traces of a cut send. Inside a
 * block the records at its top serve its cases, and most rules are tables whose rows hold the
 * input and the exact result. A failed request is built by `answer`.
 */
import { describe, expect, it } from 'vitest';
import { countToSend, indexOfRecord, isDeleted, nextToSend, photosAfterMoves, type DeleteChoice } from '../../src/report/store-rules';
import { reportBody } from '../../src/report/send-body';
import { MalformedReport, refreshFailureDetail, sendFailureMessage } from '../../src/report/send-failure';
import { findCutReport } from '../../src/report/cut-send';
import { editLines, lateEditReply } from '../../src/report/late-edit';
import { takeServiceRecord, toISODateString, type Georem } from '../../src/report/record';
import { HttpFailure } from '../../src/service/http';
import { escapeHtml } from '../../src/framework/html';
import { CONN_ERROR } from '../../src/service/api-client';

/**
 * Without a status the `response` key is left out altogether, which is how a request that got no
 * answer looks. With one, the code is the same for 400, 401 and 503, so the cases differ by status
 * and data alone.
 */
const answer = (status: number | undefined, data: unknown = {}) => new HttpFailure({ code: status ? 'ERR_BAD_REQUEST' : 'ERR_NETWORK', message: 'Request failed', url: '/reports', method: 'post',
  ...(status ? { response: { status, statusText: '', data, headers: {} } } : {}) });

describe('what is still to send', () => {
  const store: Georem[] = [
    { comment: 'new' },
    { comment: 'refused', error: 'Erreur: x' },
    { id: 1, status: 'submit' },
    { id: 2, photosToSend: true, error: "Echec d'envoi des images" },
    { id: 3, error: 'x' },
  ];

  it('counts for the badges and for a queue', () => {
    expect(countToSend(store, true)).toBe(4);
    expect(countToSend(store, false)).toBe(2);
  });

  // A miss is `false` and the first position is 0, so callers have to compare with `false` itself:
  // a plain truth test would take the first record for a miss.
  it('finds a record by id, or by identity when unsent; 0 is a position', () => {
    expect(indexOfRecord(store, store[0])).toBe(0);
    expect(indexOfRecord(store, { id: 2 })).toBe(3);
    // An equal copy is not the record: without an id only the very same object is found.
    expect(indexOfRecord(store, { comment: 'new' })).toBe(false);
    // A number is taken for the position itself and comes back as it is, here 7 in a store of five
    // records, so it does not tell that a record is there.
    expect(indexOfRecord(store, 7)).toBe(7);
  });

  it('gives the queue the first record without error, unsent or with photos not on their way', () => {
    const list: Georem[] = [{ id: 1 }, { id: 2, photosToSend: true }, { comment: 'b' }];
    // The first record has an id and no photos to send, so it is passed over for the second.
    expect(nextToSend(list)).toBe(list[1]);
    // The set holds ids of reports whose photos are being uploaded: with 2 in it the queue goes on
    // to the unsent record instead of starting that upload twice.
    expect(nextToSend(list, new Set([2]))).toBe(list[2]);
    // An error takes a record out of the running, be it unsent or waiting for its photos.
    // `undefined` then means that nothing is left to take.
    expect(nextToSend([{ error: 'x' }, { id: 4, photosToSend: true, error: 'y' }])).toBeUndefined();
  });
});

describe('bulk deletion', () => {
  // Each key names its case and appears in the expected lists. The order counts: `Object.entries`
  // gives the keys as written here and the lists are compared in order.
  const records: Record<string, Georem> = {
    unsent: {},
    submit: { id: 1, status: 'submit' },
    pending1: { id: 2, status: 'pending1' },
    valid: { id: 3, status: 'valid' },
    dump: { id: 4, status: 'dump' },
    closedWithFailedReply: { id: 5, status: 'reject', responses: [{ id: 5, content: 'x', status: 'pending', error: true }] },
    closedPhotosWaiting: { id: 6, status: 'valid0', photosToSend: true },
    submitWithReply: { id: 7, status: 'submit', responses: [{ id: 7, content: 'x', status: 'pending' }] },
  };
  // Each choice takes what the one before it takes and adds to it: "rep" adds `pending1`, "send"
  // adds `submit`, and "all" adds the unsent record and the three that hold a reply or photos. A
  // new record above has to be entered in the right rows, except in "all", which reads the keys.
  const table: [DeleteChoice, string[]][] = [
    ['close', ['valid', 'dump']],
    ['rep', ['pending1', 'valid', 'dump']],
    ['send', ['submit', 'pending1', 'valid', 'dump']],
    ['all', Object.keys(records)],
  ];
  it.each(table)('"%s" takes %j, never a record holding a reply or photos to send but with "all"', (choice, deleted) => {
    expect(Object.entries(records).filter(([, r]) => isDeleted(r, choice)).map(([name]) => name)).toEqual(deleted);
  });
});

describe('the body of a new report', () => {
  // The first row shows which fields travel: dates, `plon`, `plat`, accuracy and photos stay
  // behind, and the community becomes a string. In the second, latitude 0 counts as a position and
  // gives `POINT(2 0)`, longitude first, while the empty comment is dropped. In the third, the
  // community inside the attributes is the 1 of `1::Route`, whereas the outer one, for want of a
  // `community_id`, is '-1'.
  it.each([
    ['a form record', { comment: 'c', geometry: 'POINT(2.5 48.1)', sketch: '{"objects":[]}', community_id: 3, themes: '3::Hydrographie', theme: 'Hydrographie', attributes: '{"type":"Mare"}', protocol: 'p', version: '0.1', date: 'd', plon: 1, plat: 2, accuracy: 3, attText: '', photos: ['TMP/photo1.jpg'] },
      { comment: 'c', geometry: 'POINT(2.5 48.1)', sketch: '{"objects":[]}', community: '3', attributes: '{"community":3,"theme":"Hydrographie","attributes":{"type":"Mare"}}' }],
    ['a track report without geometry nor theme', { lon: 2, lat: 0, comment: '', community_id: '-1' }, { geometry: 'POINT(2 0)', community: '-1' }],
    ['a theme without attributes', { geometry: 'POINT(1 2)', themes: '1::Route', theme: 'Route' }, { geometry: 'POINT(1 2)', community: '-1', attributes: '{"community":1,"theme":"Route","attributes":{}}' }],
  ])('%s', (_name, record, body) => {
    const built = reportBody(record as Georem);
    expect(built).toEqual(body);
    // `toEqual` treats a key that holds `undefined` as absent, so the key lists are compared too.
    // This also fixes the order of the fields.
    expect(Object.keys(built!)).toEqual(Object.keys(body));
  });

  it('refuses a record without position, or whose attribute values cannot be read', () => {
    // A longitude without a latitude is no position; the answer is null, not an exception.
    expect(reportBody({ comment: 'x', lon: 2 })).toBeNull();
    // The position is good here, so the cut JSON alone is the reason for the refusal.
    expect(reportBody({ geometry: 'POINT(1 2)', themes: '1::Route', attributes: '{"nature":' })).toBeNull();
  });
});

describe('the message of a failed send', () => {
  // A row holds the failure, the reason shown and the service's own words if they are added. The
  // 400 has a code in its data and gives "400 - " before the words; the 503 has none and gives the
  // words alone. The 401 adds nothing, although the service sent a message.
  it.each([
    [new MalformedReport(), 'Remontée mal formatée...', undefined],
    [answer(undefined), 'Vérifiez votre connexion ou réessayez lorsque vous serez à nouveau connecté au réseau.', undefined],
    // The client's own texts and errors are English: the user reads French words.
    [new Error(CONN_ERROR), 'Vous devez être connecté...', undefined],
    ['Missing mandatory field geometry', "Une erreur inattendue s'est produite", undefined],
    [new Error('Token request dropped by a sign-out'), "Une erreur inattendue s'est produite", undefined],
    [answer(400, { code: 400, message: 'Géométrie <absente>' }), 'Erreur dans la remontée...', 'Erreur : 400 - Géométrie &lt;absente&gt;'],
    [answer(401, { code: 401, message: 'Jeton' }), 'Vous devez être connecté...', undefined],
    [answer(503, { message: 'Indisponible' }), 'Vérifiez votre connexion ou réessayez lorsque vous serez à nouveau connecté au réseau.', 'Erreur : Indisponible'],
  ])('%#: %s', (failure, reason, detail) => {
    const { html, text, signIn } = sendFailureMessage(failure);
    // The sign-in is offered with this one reason, whether it comes from the client's `CONN_ERROR`
    // or from a 401. `signIn` may be left undefined in the other cases.
    expect(signIn ?? false).toBe(reason === 'Vous devez être connecté...');
    // The reason is escaped in `html` but stands as it is in `text`, hence the two ways to look
    // for it.
    expect(html).toContain(`Impossible d'envoyer le signalement.<br/>${escapeHtml(reason)}`);
    if (detail) expect(html).toContain(`<span class="error"><br/>${detail}</span>`);
    else expect(html).not.toContain('class="error"');
    // Plain text for the record: no markup of ours, the service's words as they stand.
    expect(text).not.toMatch(/<br|<span|&lt;/);
    expect(text).toContain(reason);
  });

  it('gives the service\'s words, escaped, after "Erreur : " of a failed refresh', () => {
    expect(refreshFailureDetail(answer(403, { code: 403, message: 'Accès refusé' }))).toBe('403 - Accès refusé');
    // With no answer there are no words of the service to give, so the advice on the connection
    // takes their place.
    expect(refreshFailureDetail(answer(undefined))).toMatch(/^Vérifiez votre connexion/);
    expect(refreshFailureDetail('id must be a positive number')).toBe("Une erreur inattendue s'est produite");
  });
});

describe('a record from the service', () => {
  it('never brings local fields, and keeps those of the phone', () => {
    const local: Georem = { id: 4, photos: [`TMP/georem-1photo0.jpg`], photosToSend: true, photosStarted: '2024-05-01T10:00:00Z', responses: [{ id: 4, content: 'r', status: 'pending', sendStarted: '2024-05-01T11:00:00Z' }] };
    // The service's record fills in every local field on purpose. Only `id` and `status` are taken
    // from it; photos, marks and replies come from the phone's record, and `error`, which that
    // record lacks, stays absent.
    const taken = takeServiceRecord({ id: 4, status: 'valid', photos: ['file:///data/secret.jpg'], photosToSend: true, error: '<b>x</b>', responses: [{}], sendStarted: 'x', photosStarted: 'y' }, local);
    expect(taken).toEqual({ id: 4, status: 'valid', photos: local.photos, photosToSend: true, photosStarted: local.photosStarted, responses: local.responses });
    // Without a record on the phone the local fields are dropped just the same, leaving the id.
    expect(takeServiceRecord({ id: 5, photos: ['x'] })).toEqual({ id: 5 });
  });

  it('dates local saves as "YYYY-MM-DD HH:mm:ss"', () => {
    // The `Date` arguments are local time and month 0 is January, so the expected text holds in
    // any time zone.
    expect(toISODateString(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09');
  });
});

describe('photos after the moves of a save', () => {
  // `null` stands for a photo whose move failed. One such failure is enough to bring removed
  // photos back, and not just one for one: two moved and two removed give four. In these cases the
  // list stops at four photos, so with three moved only `o1` returns and `o2` is removed.
  it.each([
    ['all moved: the removed ones go', ['a', 'b'], ['old'], { photos: ['a', 'b'], remove: ['old'] }],
    ['one missing: it alone goes, and the removed one stays', ['a', null], ['old'], { photos: ['a', 'old'], remove: [] }],
    ['room for every removed one', ['a', 'b', null], ['o1', 'o2'], { photos: ['a', 'b', 'o1', 'o2'], remove: [] }],
    ['more removed than room', ['a', 'b', 'c', null], ['o1', 'o2'], { photos: ['a', 'b', 'c', 'o1'], remove: ['o2'] }],
  ])('%s', (_name, moved, removed, result) => {
    expect(photosAfterMoves(moved as (string | null)[], removed)).toEqual(result);
  });
});

describe('the report that a cut send left on the service', () => {
  const body = { comment: 'Chemin', geometry: 'POINT(2.5 48.5)', community: '1', attributes: '{"community":1,"theme":"Route","attributes":{}}' };
  // The service gives the attributes as a parsed list, where the posted body holds one object as
  // JSON text; the two must still be seen as equal.
  const onService = (id: number, changes: Record<string, unknown> = {}) => ({
    id, author: { username: 'demo' }, geometry: 'POINT(2.5 48.5)', comment: 'Chemin', sketch: null,
    attributes: [{ community: 1, theme: 'Route', attributes: {} }], opening_date: '2024-05-01T10:00:05.000Z', ...changes,
  });
  // `held` has the ids of reports the phone's store already knows. The send began at 10:00:00,
  // five seconds before the default opening date.
  const find = (list: Record<string, unknown>[], held: unknown[] = []) =>
    findCutReport(list, body, '2024-05-01T10:00:00.000Z', { username: 'demo', held: new Set(held) })?.id;

  it('is the earliest of this user\'s at the same point, comment and theme, opened since the send began', () => {
    // Both were opened at the same instant and 9 comes first in the list, yet 8 is the answer.
    expect(find([onService(9), onService(8)])).toBe(8);
    expect(find([onService(8)], [8])).toBeUndefined();
    expect(find([onService(8, { author: { username: 'voisin' } })])).toBeUndefined();
    expect(find([onService(8, { comment: 'Autre' })])).toBeUndefined();
    expect(find([onService(8, { geometry: 'POINT(2.5 48.6)' })])).toBeUndefined();
    expect(find([onService(8, { attributes: [] })])).toBeUndefined();
    expect(find([onService(8, { opening_date: '2024-05-01T08:00:00.000Z' })])).toBeUndefined();
    // Ten minutes before the start is still accepted, two hours are not: the start is the phone's
    // time and the opening the service's, and the two clocks may differ.
    expect(find([onService(8, { opening_date: '2024-05-01T09:50:00.000Z' })])).toBe(8);
  });
});

describe('an edit that came after the service took the report', () => {
  // `more` is spread last, so it can replace a field, or empty it with `undefined`.
  const body = (theme: string, values: object, more: object = {}) => ({ comment: 'Ornière', geometry: 'POINT(2 48)', community: '1', attributes: JSON.stringify({ community: 1, theme, attributes: values }), ...more });
  const sent = body('Route', { nature: 'Piste' });
  // Only what differs from `sent` gets a line. A new theme brings its values along, but no theme
  // at all gives just "aucun". A null value leaves the bare name, `largeur:`, and a changed sketch
  // is mentioned without its content.
  it.each([
    ['the theme and its values', body('Eau', { type: 'Mare' }), ['Thème : Eau', 'Attributs : type: Mare']],
    ['the values only', body('Route', { nature: 'Chemin', largeur: null }), ['Attributs : nature: Chemin; largeur:']],
    ['no theme any more', { comment: 'Ornière', geometry: 'POINT(2 48)', community: '-1' }, ['Thème : aucun']],
    ['the place and the sketch', body('Route', { nature: 'Piste' }, { geometry: 'POINT(2.1 48)', sketch: '{"objects":[]}' }), ['Position : POINT(2.1 48)', 'Croquis : modifié']],
    ['the comment emptied', body('Route', { nature: 'Piste' }, { comment: undefined }), ['Commentaire : ']],
  ])('names %s with the new words', (_what, now, lines) => {
    expect(editLines(sent, now)).toEqual(lines);
  });

  it('makes no reply when nothing the service shows changed', () => {
    // The copy is another object with equal fields, so it is the content that is compared.
    expect(lateEditReply(4, sent, { ...sent })).toBeUndefined();
  });
});
