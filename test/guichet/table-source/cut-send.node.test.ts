/*
 * Checks how, after a send was cut before its answer came, the rows read back from the service
 * tell which actions were applied. A send is applied as a whole or not at all, so one existing
 * object whose fate is clear settles the others; inserts, which have no id yet, are otherwise
 * recognised by their values. Each case gives the actions sent, the rows found and one verdict per
 * action, in the same order.
 */
import { describe, expect, it } from 'vitest';
import { verdicts, type CutSend } from '../../../src/guichet/table-source/cut-send';
import type { TransactionAction } from '../../../src/guichet/table-source/transaction';
import { memoryFiles, readySource, table } from '../support';

const LINE = 'LINESTRING(351200 6690400,352800 6690100)';
/**
 * The fingerprint is the one the object had when it was sent; a row that still has it was not
 * changed by the send.
 */
const update: TransactionAction = { state: 'Update', table: 7, data: { id: 1, nom: 'renommé', dravok_fingerprint: 'f1' } };
const remove: TransactionAction = { state: 'Delete', table: 7, data: { id: 2, dravok_fingerprint: 'f2' } };
/**
 * With no id or fingerprint, only the values can identify it. The nulls must match the empty text
 * and the `false` of the stored row, and the geometry must match despite its spacing and a
 * difference of 0.0001.
 */
const insert: TransactionAction = { state: 'Insert', table: 7, data: { id: null, nom: 'neuf', photo: null, detruit: null, geom: LINE } };

/** The service's rows: object 1 as sent or not, object 2 there or gone, the new one made or not. */
const row1 = (applied: boolean) => ({ id: 1, nom: applied ? 'renommé' : 'ancien', geom: LINE, dravok_fingerprint: applied ? 'g1' : 'f1' });
/**
 * Still has the fingerprint sent with the delete, so its presence shows that the delete was not
 * applied.
 */
const row2 = { id: 2, nom: 'deux', geom: LINE, dravok_fingerprint: 'f2' };
// Form-encoded, every value arrives as text; the deletion mark sent empty is stored false.
const made = { id: 40, nom: 'neuf', photo: '', detruit: false, geom: 'LINESTRING(351200.0001 6690400, 352800 6690100)', dravok_fingerprint: 'h40' };

describe('what a cut send applied, from the service\'s rows', () => {
  it.each([
    ['an object still with the fingerprint sent: nothing of it', [update, remove, insert], [row1(false), row2, made], [false, false, false]],
    ['an update holding the values sent: all of it, the insert not found too', [update, remove, insert], [row1(true)], [true, true, true]],
    ['a delete whose object is gone, an insert found by its values', [remove, insert], [made], [true, true]],
    ['an insert alone that no object holds: not applied', [insert], [{ ...made, nom: 'autre' }], [false]],
    ['two equal inserts, one object made: one applied', [insert, insert], [made], [true, false]],
    ['an update whose object another changed since: sent again (to conflict)', [update], [{ ...row1(false), nom: 'autre', dravok_fingerprint: 'z' }], [false]],
  ])('%s', async (_case, actions, rows, applied) => {
    // The default table has no `detruit` column, which the insert and the stored row both use.
    const source = await readySource({ files: memoryFiles().api, table: table({ columns: { ...table().columns, detruit: { name: 'detruit', type: 'Boolean' } } }) });
    const send: CutSend = { mark: { started: '', actions }, features: [] };
    // In the first case the insert is refused although a row holds its values, because object 1
    // still has `f1`. In the second it is accepted without any row, because the update went
    // through. With two equal inserts, a row counts for one of them only.
    expect(verdicts(source, send, rows).map((v) => v.applied)).toEqual(applied);
  });
});
