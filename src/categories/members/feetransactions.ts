/**
 * The child's fee transactions: the receipts, a list member of the sync engine whose
 * entries and count sit inside the answer's `fee_transaction` object and whose
 * deletion check has an endpoint of its own; and above them the acknowledged
 * payments, the child's whole current list, replaced by every fetch answer in the
 * transaction that writes it. Its tile comes with the fee card's and keeps its own
 * label: the badge title is fixed.
 */
import type { Tx } from '../../foundation/db/database';
import { DEFERREDTRANSACTION, FEETRANSACTION, insertStatement } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { isRecord } from '../../foundation/server/answer';
import { encodeStored, toStoredText } from '../../foundation/text';
import { operations, plainMember } from '../catalogue';
import type { AnswerObject } from '../engine';

export const feeTransactionsKeys = {
  index: perChildKey('ft_index_'),
  timestamp: perChildKey('ft_timestamp_'),
  refresh: perChildKey('ft_refresh_'),
  fullFetch: perChildKey('ft_full_fetch_'),
  ids: perChildKey('ft_ids_'),
  scrollPosition: 'ft_prev_back_pos',
  lastAnswer: 'ftobj',
} as const satisfies CategoryKeys;

export const FEE_TRANSACTIONS_FAILED = 'Unable to Fetch Fee Transaction Entries';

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

const replaceAcknowledgements = {
  // every child's: the table holds the list of the latest answer only
  async before(tx: Tx) {
    await tx.execute(DEFERREDTRANSACTION.create);
    await tx.execute(`DELETE FROM ${DEFERREDTRANSACTION.name}`);
  },
  async after(tx: Tx, answer: AnswerObject, childNid: string) {
    await tx.executeMany(insertStatement(DEFERREDTRANSACTION, 'REPLACE'), acknowledgementRows(answer, childNid));
  },
};

export const feeTransactions = plainMember({
  page: 'ft',
  tile: {
    tabName: 'core_institute_program',
    defaultLabel: 'Fee Transactions',
    notification: 'Fee Transactions',
    icon: 'ft_icon',
    colour: '#FE7C22',
  },
  entryPage: 'ftentry',
  entryParam: 'ft_id',
  operations: operations('ft'),
  table: FEETRANSACTION,
  idColumns: ['ft_id'],
  server: 'school',
  endpoint: 'fee_transactions',
  countKey: 'ft_count',
  entriesOf: (answer) => answer.fee_transaction,
  keys: feeTransactionsKeys,
  encoded: ['body'],
  writeHooks: replaceAcknowledgements,
  deletion: {
    endpoint: 'entitydelete',
    param: 'check_entities',
    answerOf: (answer) => answer.fee_transaction,
  },
  messages: { fetchFailed: FEE_TRANSACTIONS_FAILED, deletionFailed: FEE_TRANSACTIONS_FAILED },
  row: {
    icon: 'ft_icon',
    showsDate: false,
    attachmentMark: false,
    title: { field: 'title', decode: false, cut: 'no-attachment' },
    second: { kind: 'rich-preview', field: 'body', absentWhen: 'NULL' },
  },
  entryFields: [
    { kind: 'text', field: 'title', decode: false },
    { kind: 'rich', field: 'body', unless: 'NULL' },
    { kind: 'attachment', linkText: 'Download Fee Receipt' },
  ],
  list: {
    badgeTitle: (childName) => `${childName}'s Fee Transactions`,
    sideSection: {
      table: DEFERREDTRANSACTION,
      heading: 'Acknowledgements',
      icon: 'ft_icon',
      title: { text: 'Acknowledgement No: ', field: 'ack_number' },
      lines: [
        { text: 'Reference/Cheque No: ', field: 'reference_number' },
        { text: 'Bank Name:', field: 'bank_name' },
        { text: 'Amount: ', field: 'amount' },
        { text: 'Cheque Date: ', field: 'cheque_date' },
      ],
    },
    rowsHeading: 'Fee Receipts',
    hostButton: {
      label: 'Test',
      call: (host) => {
        const activity = host.FeePaymentActivity;
        if (typeof activity?.customFunctionCalled === 'function') activity.customFunctionCalled();
      },
    },
  },
});
