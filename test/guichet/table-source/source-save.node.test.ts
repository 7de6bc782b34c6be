/*
 * Follows a save of a BreluneVector source from the pending edits to the transaction request, then
 * to the "saveend" event, the callback and the journal file. The helper edited() prepares a source
 * with two loaded rows, the first of them changed, and saving() runs one save and collects how it
 * ended. The common rule is that a save ends with one callback, and that edits leave the pending
 * lists only when the server has accepted them. The last group adds documents, which must be
 * uploaded and replaced by their ids before the transaction goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { transformExtent } from 'ol/proj';
import type { BreluneVector } from '../../../src/guichet/table-source/brelune-vector';
import { NO_DOCUMENT_ID, NO_UPLOADER, NOTHING_TO_SEND, SAVING_NOW, setDocumentUploader } from '../../../src/guichet/table-source/save';
import { uploadDocument } from '../../../src/forms/index';
import { EMPTY_JOURNAL_TEXT, type TransactionResult } from '../../../src/guichet/table-source/transaction';
import { fakeClient, memoryFiles, readySource, settle, table } from '../support';

const EXTENT = transformExtent([340000, 6680000, 360000, 6700000], 'EPSG:2154', 'EPSG:3857');
/**
 * The name joins database and table. Two neighbours share it: the journal is written through a
 * ".tmp" file, and ".envoi" holds the mark of a send under way.
 */
const JOURNAL = 'FILE/layer-edition-cache/base_rivieres-troncons-editions.txt';
const rows = () => [1, 2].map((id) => ({ id, nom: `n${id}`, photo: null, geom: `POINT(35${id}000 6690000)`, dravok_fingerprint: `f${id}` }));

/** Runs a save to its end: the "saveend" fields and the one callback that came. */
function saving(source: BreluneVector) {
  return new Promise<{ end: Record<string, unknown>; calls: unknown[][] }>((done) => {
    const calls: unknown[][] = [];
    let end: Record<string, unknown> = {};
    // target and type are removed so that the tests can compare the event's remaining fields
    // exactly; a save with nothing to send leaves an empty object.
    source.once('saveend' as 'change', (e) => { end = { ...(e as unknown as Record<string, unknown>) }; delete end.target; delete end.type; });
    // The promise resolves 5 ms after the callback, not at once, so that a second callback or a
    // "saveend" fired just after the first one still gets into the result.
    const finish = (kind: string) => (...args: unknown[]) => { calls.push([kind, ...args]); setTimeout(() => done({ end, calls }), 5); };
    source.save(finish('ok'), finish('err'));
  });
}

async function edited(answers: ((r: { body?: unknown }) => unknown)[], options: Record<string, unknown> = {}) {
  // The first answer serves the load below, so the answers passed in start with the transaction.
  // In fake.requests the load is therefore entry 1 and the first save entry 2.
  const fake = fakeClient([rows, ...answers]);
  const files = memoryFiles();
  const source = await readySource({ files: files.api, client: fake.client, ...options });
  source.loaderFn_(EXTENT, 10, 'EPSG:3857');
  await settle();
  source.layer_ = {} as never;
  source.getFeatures().forEach((f) => { f.layer = source.layer_; });
  // This puts object 1 in the 'Update' state, the single modification the tests below count.
  source.getFeatures()[0].set('nom', 'changé');
  return { source, fake, files };
}

const committed: TransactionResult = { status: 'committed', message: 'Modifications enregistrées', conflicts: [] };

describe('saving', () => {
  it('ends with saveend and onOk also when there is nothing to send', async () => {
    const source = await readySource({ files: memoryFiles().api });
    expect(await saving(source)).toEqual({ end: {}, calls: [['ok', NOTHING_TO_SEND]] });
  });

  it('keeps the edits of a conflict and gives its message and result', async () => {
    const conflict = { status: 'conflicting', message: 'Conflit', conflicts: [{ server_object: { id: 1, nom: 'serveur' } }] };
    const { source, fake } = await edited([() => conflict]);
    const { end, calls } = await saving(source);
    // The fingerprint 'f1' that came with the loaded row goes back with the change, and the
    // untouched object 2 is not in the actions.
    expect(fake.requests.at(-1)).toMatchObject({ url: '/databases/3/transactions', contentType: 'application/json',
      body: { comment: 'source vecteur: base_rivieres":"troncons', actions: [{ state: 'Update', data: { id: 1, nom: 'changé', dravok_fingerprint: 'f1' } }] } });
    expect(end).toEqual({ status: 'error', error: conflict });
    expect(calls).toEqual([['err', 'Conflit', conflict]]);
    expect(source.nbModifications()).toBe(1);
  });

  it('on acceptance drops what was sent and keeps an edit made while the answer was pending', async () => {
    // Assigned only when the fake client comes to the transaction's answer, so a test has to wait
    // for the second request before it calls this.
    let answer!: (value: unknown) => void;
    const { source, files, fake } = await edited([() => new Promise((ok) => { answer = ok; })]);
    const pending = saving(source);
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2));
    // One object edited again after it was sent, one edited for the first time: both wait for the next save.
    const [one, two] = [1, 2].map((id) => source.getFeatures().find((f) => f.get('id') === id)!);
    one.set('nom', 'changé encore');
    two.set('nom', 'pendant l’envoi');
    answer(committed);
    const { end, calls } = await pending;
    // A successful end fills error as well, with the server's message. What marks a failure is
    // status, which is absent here.
    expect(end).toEqual({ error: committed.message, transaction: committed });
    expect(calls).toEqual([['ok', committed.message, committed]]);
    // Object 1 was in the accepted transaction, but its second edit was not. Dropping it by object
    // alone would lose 'changé encore', so it stays pending beside object 2.
    expect(source.update_).toEqual([one, two]);
    await source.journal_.idle();
    expect(JSON.parse(files.files.get(JOURNAL)!).actions.map((a: { data: { id: number } }) => a.data.id)).toEqual([1, 2]);

    source.update_ = [];
    source.writeChanges();
    await source.journal_.idle();
    // With no edits left the journal file is not removed: it holds the text of an empty journal.
    expect(files.files.get(JOURNAL)).toBe(EMPTY_JOURNAL_TEXT);
  });

  it('marks the send before its request, and clears the mark only once the journal without it is written', async () => {
    let holding = false;
    let release!: () => void;
    // The flag goes up with the transaction's answer, so earlier journal writes pass and only the
    // one that follows acceptance is held back below.
    const { source, files } = await edited([() => { holding = true; return committed; }]);
    const write = files.api.write;
    files.api.write = async (path, text) => {
      if (holding && path === `${JOURNAL}.tmp`) await new Promise<void>((ok) => { release = ok; });
      return write(path, text);
    };
    const mark = `${JOURNAL}.envoi`;
    expect((await saving(source)).calls[0][0]).toBe('ok');
    // The save has already reported success here, yet the mark still lists the sent action,
    // because the journal without it is not on disk.
    expect(JSON.parse(files.files.get(mark)!).actions).toEqual([expect.objectContaining({ state: 'Update', data: expect.objectContaining({ nom: 'changé' }) })]);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Gives a mark cleared too early the time to show. Were it cleared before the journal is
    // written, a stop in between would leave a journal listing sent edits with nothing to say they
    // were sent.
    await settle();
    expect(files.files.get(mark)).not.toBe('');
    release();
    // The order of the two waits follows the order of the writes: the journal first, then the
    // mark.
    await source.journal_.idle();
    await source.sendMark_.idle();
    expect([files.files.get(JOURNAL), files.files.get(mark)]).toEqual([EMPTY_JOURNAL_TEXT, '']);
  });

  it('does not start while another save of the source is on its way', async () => {
    let answer!: (value: unknown) => void;
    const { source, fake } = await edited([() => new Promise((ok) => { answer = ok; })]);
    const events: string[] = [];
    source.on(['savestart', 'saveend'] as never, (e: { type: string }) => events.push(e.type));
    const first = saving(source);
    await vi.waitFor(() => expect(fake.requests).toHaveLength(2));
    const second = vi.fn();
    // The same function serves as both callbacks, so the single call below covers either one. It
    // is checked without waiting: the refusal comes before save() returns, and it fires neither
    // savestart nor saveend.
    source.save(second, second);
    expect(second.mock.calls).toEqual([[new Error(SAVING_NOW)]]);
    answer(committed);
    expect((await first).calls[0][0]).toBe('ok');
    expect([events, fake.requests.length]).toEqual([['savestart', 'saveend'], 2]);
  });

  it.each([
    ['an answer without a status', () => '<html>passerelle</html>'],
    ['a failed request', () => { throw new Error('Network Error'); }],
  ])('takes the failure path on %s, keeping the edits', async (_name, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { source } = await edited([answer]);
    const { end, calls } = await saving(source);
    expect(end.status).toBe('error');
    // Exactly one callback: a failure must not be reported once for the request and again for the
    // answer.
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('err');
    expect(source.nbModifications()).toBe(1);
    vi.restoreAllMocks();
  });

  it('ends with saveend and onErr when building the actions throws', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { source, fake } = await edited([]);
    // Fails while the actions are being built, before any request. The one request counted below
    // is the load's, and the save still has to reach its end or the caller would wait forever.
    vi.spyOn(source.getFeatures()[0], 'getProperties').mockImplementation(() => { throw new TypeError('projection'); });
    const { end, calls } = await saving(source);
    expect(end.status).toBe('error');
    expect(calls.map((c) => c[0])).toEqual(['err']);
    expect(fake.requests).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('asks for a form body on the phone platform "ios"', async () => {
    const { source, fake } = await edited([() => committed], { platform: () => 'ios' });
    await saving(source);
    expect(fake.requests.at(-1)!.contentType).toBe('application/x-www-form-urlencoded');
  });
});

describe('documents of a save', () => {
  const photo = 'http://localhost/local-files/TMP/photo.jpg?1700000000000';
  // Two inserts in a table with two document columns. The first names the same local file in both,
  // the second already holds document ids, once as text and once as a number. Nothing is loaded,
  // so fake.requests starts empty.
  const withPhoto = async (uploadDocument?: (c: unknown, file: string) => Promise<number | null>) => {
    const files = memoryFiles();
    const twoPhotos = table({ columns: { ...table().columns, plan: { name: 'plan', type: 'DOCUMENT' } } });
    const fake = fakeClient([({ body }) => ({ ...committed, body })]);
    const source = await readySource({ files: files.api, client: fake.client, table: twoPhotos, uploadDocument: uploadDocument as never });
    const drawn = new Feature(new Point([-170000, 5970000]));
    drawn.setProperties({ photo, plan: photo, nom: 'avec photo' });
    source.addFeature(drawn);
    const kept = new Feature(new Point([-170100, 5970100]));
    kept.setProperties({ photo: '42', plan: 17 });
    source.addFeature(kept);
    return { source, fake };
  };

  it('uploads one photo named twice once, puts its id in both, and leaves document ids alone', async () => {
    const upload = vi.fn(async (_client: unknown, _file: string) => 901);
    const { source, fake } = await withPhoto(upload);
    const { calls } = await saving(source);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][1]).toBe(photo);
    const sent = (fake.requests.at(-1)!.body as { actions: { data: Record<string, unknown> }[] }).actions.map((a) => [a.data.photo, a.data.plan]);
    // Ids already there keep their type: '42' stays text and 17 a number.
    expect(sent).toEqual([[901, 901], ['42', 17]]);
    expect(calls[0][0]).toBe('ok');
  });

  it('keeps the ids it got in the objects: a failed save uploads none again, and an answer without an id fails the save', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const other = 'http://localhost/local-files/TMP/autre.jpg?1700000000001';
    let withoutId = true;
    // The second photo gets no id until withoutId is cleared, then 902; the first gets 901 at
    // once.
    const upload = vi.fn(async (_client: unknown, file: string) => (file === other && withoutId ? null : file === photo ? 901 : 902));
    const { source, fake } = await withPhoto(upload);
    const second = new Feature(new Point([-170200, 5970200]));
    second.setProperties({ photo: other, nom: 'autre photo' });
    source.addFeature(second);
    // The array is emptied in place, because the fake client holds this same array. The first
    // transaction is now refused with 403 and the second accepted.
    fake.answers.length = 0;
    fake.answers.push(() => { throw Object.assign(new Error('Refusé'), { response: { status: 403 } }); }, ({ body }) => ({ ...committed, body }));

    const noId = await saving(source);
    expect([noId.calls[0][0], (noId.calls[0][1] as Error).message, fake.requests]).toEqual(['err', NO_DOCUMENT_ID, []]);
    // 901 is already in the object although the save failed, while the photo without an id keeps
    // its local address. Sorting both sides leaves the order of the features out of it.
    expect(source.getFeatures().map((f) => f.get('photo')).sort()).toEqual([901, '42', other].sort());

    withoutId = false;
    expect((await saving(source)).calls[0][0]).toBe('err');
    expect((await saving(source)).calls[0][0]).toBe('ok');
    // Three saves make three uploads. The first sends both photos, the second only the one still
    // without an id, and the third none, since the refused transaction did not take the ids away.
    expect(upload.mock.calls.map(([, file]) => file)).toEqual([photo, other, other]);
    const sent = (fake.requests.at(-1)!.body as { actions: { data: Record<string, unknown> }[] }).actions.map((a) => a.data.photo);
    expect(sent).toEqual([901, '42', 902]);
    vi.restoreAllMocks();
  });

  it('sends no transaction when an upload fails, or when no uploader is there', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const upload of [async () => { throw new Error('upload refusé'); }, undefined]) {
      // The uploader is also set for the whole module, so leaving out the option is not enough to
      // have none. It is put back before the assertions, so a failing one does not leave later
      // tests without it.
      if (!upload) setDocumentUploader(undefined);
      const { source, fake } = await withPhoto(upload);
      const { calls } = await saving(source);
      setDocumentUploader(uploadDocument);
      expect(fake.requests).toHaveLength(0);
      expect(calls[0][0]).toBe('err');
      expect(source.nbModifications()).toBe(2);
      if (!upload) expect((calls[0][1] as Error).message).toBe(NO_UPLOADER);
    }
    vi.restoreAllMocks();
  });
});
