/*
 * Pins down two small sets of pure functions: the table that says what an event does to an
 * object's edit state, and the helpers that word a transaction's comment and recognise its answer.
 */
import { describe, expect, it } from 'vitest';
import { transition } from '../../../src/guichet/table-source/transitions';
import { EditState } from '../../../src/platform/kit/feature-edit-state';
import { isTransactionResult, transactionComment } from '../../../src/guichet/table-source/transaction';

describe('edit transitions', () => {
  // put names the list the object joins and take the one it leaves; without either, it stays where
  // it is. An inserted object that is removed joins no list, as the server never knew it, while an
  // updated one moves from update to delete.
  it.each([
    [EditState.UNKNOWN, 'add', { state: 'Insert', put: 'insert', nullEmpty: true }],
    [EditState.UNKNOWN, 'change', { state: 'Update', put: 'update' }],
    [EditState.UNKNOWN, 'remove', { state: 'Delete', put: 'delete' }],
    [EditState.INSERT, 'change', { state: 'Insert' }],
    [EditState.INSERT, 'remove', { state: 'Delete', take: 'insert' }],
    [EditState.UPDATE, 'change', { state: 'Update' }],
    [EditState.UPDATE, 'remove', { state: 'Delete', take: 'update', put: 'delete' }],
    [EditState.DELETE, 'change', { state: 'Delete' }],
    [EditState.UPDATE, 'add', { state: 'Update' }],
  ] as const)('%s on %s', (state, event, expected) => {
    expect(transition(state, event)).toEqual(expected);
  });
});

describe('transaction records', () => {
  it('comments with the database and table, no closing quote', () => {
    expect(transactionComment({ database: 'base', name: 'tab' })).toBe('source vecteur: base":"tab');
  });

  // What counts is an object with a status of its own: conflicts may be absent, but a message
  // alone or a status wrapped in an array is not enough.
  it.each([
    [{ status: 'committed' }, true],
    [{ status: 'conflicting', conflicts: [] }, true],
    ['<html>proxy</html>', false],
    [{ message: 'ok' }, false],
    [[{ status: 'x' }], false],
    [null, false],
  ])('an answer %j counts as one: %s', (data, expected) => {
    expect(isTransactionResult(data)).toBe(expected);
  });
});
