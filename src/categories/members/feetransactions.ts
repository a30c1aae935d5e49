/**
 * The child's fee transactions: the receipts, a list member of the sync engine whose
 * entries and count sit inside the answer's `fee_transaction` object and whose
 * deletion check has an endpoint of its own; and above them the acknowledged
 * payments, the child's whole current list, replaced by every fetch answer in the
 * transaction that writes it. Its tile comes with the fee card's and keeps its own
 * label: the badge title is fixed.
 */
import { declareTable } from '../../foundation/db/schema';
import { perChildKey, type CategoryKeys } from '../../foundation/prefs';
import { operations, plainMember } from '../catalogue';

export const FEETRANSACTION = declareTable(
  'FEETRANSACTION',
  'child_nid INT NOT NULL, ft_id INT NOT NULL, title, posted_on, body, attachment, attachment_type, timestamp',
  ['child_nid', 'ft_id'],
  { passwordChange: 'kept' },
);
export const DEFERREDTRANSACTION = declareTable(
  'DEFERREDTRANSACTION',
  'child_nid INT NOT NULL, ack_number INT NOT NULL, reference_number, bank_name, amount, cheque_date',
  ['child_nid', 'ack_number'],
  { passwordChange: 'kept' },
);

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
  endpoint: 'fee_transactions',
  countKey: 'ft_count',
  keys: feeTransactionsKeys,
  encoded: ['body'],
  mode: {
    kind: 'nested-entries',
    within: 'fee_transaction',
    // the acknowledgements' code comes with the first answer written
    hooks: () => import('../fee-acknowledgements').then((m) => m.replaceAcknowledgements),
  },
  deletion: { endpoint: 'entitydelete', param: 'check_entities' },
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
