/**
 * The acknowledged fee payments beside the receipts: the child's whole current list,
 * replaced by every fetch answer of the fee transactions in the transaction that
 * writes the receipts.
 */
import type { Tx } from '../foundation/db/database';
import { insertStatement } from '../foundation/db/schema';
import { DEFERREDTRANSACTION } from './members/feetransactions';
import { isRecord } from '../foundation/server/answer';
import { encodeStored, toStoredText } from '../foundation/text';
import type { AnswerObject } from '../sync/member';

const ENCODED_ACKNOWLEDGEMENT = ['ack_number', 'reference_number', 'bank_name'];

/** The answer's acknowledgements as rows of the screen's child; none when the member is missing. */
export function acknowledgementRows(answer: AnswerObject, childNid: string): string[][] {
  const list = answer.deferred_transaction;
  if (typeof list !== 'object' || list === null) return [];
  return Object.values(list)
    .filter(isRecord)
    .map((ack) =>
      DEFERREDTRANSACTION.columns.map((column) => {
        if (column.name === 'child_nid') return childNid;
        const value = ack[column.name];
        return ENCODED_ACKNOWLEDGEMENT.includes(column.name) ? encodeStored(value) : toStoredText(value);
      }),
    );
}

export const replaceAcknowledgements = {
  // every child's: the table holds the list of the latest answer only
  async before(tx: Tx) {
    await tx.execute(DEFERREDTRANSACTION.create);
    await tx.execute(`DELETE FROM ${DEFERREDTRANSACTION.name}`);
  },
  async after(tx: Tx, answer: AnswerObject, childNid: string) {
    await tx.executeMany(insertStatement(DEFERREDTRANSACTION, 'REPLACE'), acknowledgementRows(answer, childNid));
  },
};
