/**
 * The fee card and the student profile (one document per child, the whole answer at
 * every request), the fee transactions (receipts paged like the categories, nested
 * under `fee_transaction`, with the child's whole list of acknowledgements beside
 * them) and the receipts' own deletion check, `entitydelete`.
 */
import { BadRequest } from '../protocol/frame';
import type { SingleDocumentKind, EntryRecord } from '../demo/state';
import { newestFirst, selectPage } from './categories';
import { param, type SchoolOperation } from './operation';

const receiptId = (entry: EntryRecord): string => String(entry.ft_id);

/** The request's `timestamp` is the client's clock in whole seconds; anything else is malformed. */
function documentOperation(kind: SingleDocumentKind): SchoolOperation {
  return {
    kind: 'child',
    extra: 0,
    answer(context) {
      if (!/^\d+$/.test(param(context, 'timestamp'))) throw new BadRequest('timestamp must be whole seconds');
      const answer = context.state.singleDocuments[kind][context.child.nid];
      // a copy: the client must not be able to change the server's data through the answer
      return answer === undefined ? [] : structuredClone(answer);
    },
  };
}

export const feeCard = documentOperation('feecard');
export const studentProfile = documentOperation('studentprofile');

export function childReceipts(entries: readonly EntryRecord[], childNid: string): EntryRecord[] {
  return newestFirst(entries, childNid, receiptId);
}

export const feeTransactions: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    const { state, child } = context;
    const receipts = selectPage(context, childReceipts(state.feeTransactions, child.nid));
    const feeTransaction: Record<string, unknown> = { ft_count: receipts.length };
    for (const entry of receipts) feeTransaction[receiptId(entry)] = { ...entry };
    const answer: Record<string, unknown> = { fee_transaction: feeTransaction };
    const acknowledgements = state.acknowledgements[child.nid];
    if (acknowledgements !== undefined) {
      answer.deferred_transaction = Object.fromEntries(acknowledgements.map((ack) => [ack.ack_number, { ...ack }]));
    }
    return answer;
  },
};

/** `check_entities` "a,b,c,": `{fee_transaction: {count, "0": id, ...}}` with each sent id the child no longer has. */
export const entityDelete: SchoolOperation = {
  kind: 'child',
  extra: 0,
  answer(context) {
    const sent = param(context, 'check_entities')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    const known = new Set(childReceipts(context.state.feeTransactions, context.child.nid).map(receiptId));
    const gone = [...new Set(sent)].filter((id) => !known.has(id));
    const feeTransaction: Record<string, unknown> = { count: gone.length };
    gone.forEach((id, i) => {
      feeTransaction[String(i)] = id;
    });
    return { fee_transaction: feeTransaction };
  },
};

export const feeOperations: Readonly<Record<string, SchoolOperation>> = {
  feecard: feeCard,
  studentprofile: studentProfile,
  fee_transactions: feeTransactions,
  entitydelete: entityDelete,
};
