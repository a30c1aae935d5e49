/**
 * The demo school's fee cards, student profiles, fee receipts and acknowledged
 * payments. Between them the children show every shape the client must handle: a
 * card and a profile of one member, a "NULL" body, an empty answer, an answer of two
 * members (the second one counts), receipts over two pages with an image and a file,
 * acknowledgements for two children, and an answer without acknowledgements.
 */
import { demoFileUrl } from '../content/files';
import type { AcknowledgementRecord, SingleDocumentAnswer, SingleDocumentKind, EntryRecord } from './state';
import { postedOnText, timestampText } from './time';

const HOUR = 3600;
const DAY = 24 * HOUR;
/** fee receipt ids have a range of their own: their deletion check is not the categories' */
const FIRST_FT_ID = 8000;

/** Child 101's receipts: more than one page of ten. */
export const ASHA_RECEIPTS = 14;

const CARD_101 =
  '<h3>Fee card 2025-26</h3>' +
  '<table><tr><th>Term</th><th>Due</th><th>Paid</th></tr>' +
  '<tr><td>Term 1</td><td>Rs. 24,500</td><td>Rs. 24,500</td></tr>' +
  '<tr><td>Term 2</td><td>Rs. 24,500</td><td>Rs. 12,000</td></tr></table>' +
  '<p><b>Balance:</b> Rs. 12,500, due by 15 January.</p>';

const PROFILE_101 =
  '<h3>Asha Verma</h3>' +
  '<p><b>Admission no.:</b> GIS/2019/0412<br><b>House:</b> Blue<br><b>Blood group:</b> B+</p>' +
  '<p>Asha reads well beyond her class level and enjoys the science club.</p>';

const CARD_201_OLD = '<p>Fee card of last term (replaced).</p>';
const CARD_201 = '<h3>Fee card</h3><p>Term 2: <b>Rs. 18,000</b>, paid in full.</p>';
const PROFILE_201_OLD = '<p>Profile draft (replaced).</p>';
const PROFILE_201 = '<h3>Kabir Singh</h3><p><b>House:</b> Green<br><b>Transport:</b> Route 3</p>';

export interface SeededFees {
  documents: Record<SingleDocumentKind, Record<string, SingleDocumentAnswer>>;
  feeTransactions: EntryRecord[];
  acknowledgements: Record<string, AcknowledgementRecord[]>;
  lastTimestamp: number;
}

const RECEIPT_TITLES = ['Term fee receipt', 'Transport fee receipt', 'Activity fee receipt', 'Library fee receipt'];

export function seedFees(options: { contentBase: string; seededAt: number }): SeededFees {
  const { contentBase, seededAt } = options;
  const file = (path: string) => demoFileUrl(contentBase, path);
  const at = (k: number) => seededAt - 2 * HOUR - k * 3 * DAY;
  const stamp = (seconds: number) => timestampText(seconds);
  let ftId = FIRST_FT_ID;
  let latest = 0;

  const receipt = (childNid: string, k: number, twist: Record<string, unknown> = {}): EntryRecord => {
    ftId += 1;
    const seconds = at(k) - Number(childNid) * 60;
    latest = Math.max(latest, seconds);
    return {
      child_nid: childNid,
      ft_id: String(ftId),
      title: `${RECEIPT_TITLES[k % RECEIPT_TITLES.length] as string} ${k + 1}`,
      posted_on: postedOnText(seconds),
      body: `<p>Received with thanks: <b>Rs. ${(k + 1) * 1500}</b> by online transfer.</p>`,
      attachment: 'NULL',
      attachment_type: 'NULL',
      timestamp: stamp(seconds),
      ...twist,
    } as EntryRecord;
  };

  const ashaTwists: Record<number, Record<string, unknown>> = {
    0: {
      title: 'Receipt for Term 2 fees',
      attachment: file('docs/fee-receipt.pdf'),
      attachment_type: 'file',
    },
    1: { title: 'Bus fee receipt, photo', attachment: file('images/fee-receipt.png'), attachment_type: 'image' },
    // 23 characters, shown whole; 24, cut
    2: { title: 'Receipt no. 2025/000123' },
    3: { title: 'Receipt no. 2025/0001234' },
    4: { body: 'NULL' },
    5: {
      body:
        '<p>Received with thanks the sum of <b>Rs. 24,500</b> towards the tuition fee of Term 1, ' +
        'the laboratory fee and the annual sports and activities fee for the year 2025-26.</p>',
    },
  };
  const feeTransactions: EntryRecord[] = [
    ...Array.from({ length: ASHA_RECEIPTS }, (_, k) => receipt('101', k, ashaTwists[k])),
    ...Array.from({ length: 3 }, (_, k) => receipt('102', k)),
    ...Array.from({ length: 3 }, (_, k) => receipt('103', k, k === 0 ? { body: 'NULL' } : {})),
    ...Array.from({ length: 2 }, (_, k) => receipt('201', k)),
  ];

  const document = (body: string, k: number) => {
    const seconds = at(k) - 30 * 60;
    latest = Math.max(latest, seconds);
    return { body, timestamp: stamp(seconds) };
  };
  const documents: Record<SingleDocumentKind, Record<string, SingleDocumentAnswer>> = {
    feecard: {
      '101': { '0': document(CARD_101, 0) },
      '102': {},
      '103': [document('NULL', 1)],
      // in array order: the later member is the card
      '201': [document(CARD_201_OLD, 3), document(CARD_201, 1)],
    },
    studentprofile: {
      '101': [document(PROFILE_101, 0)],
      '102': { '0': document('NULL', 2) },
      '103': [],
      '201': [document(PROFILE_201_OLD, 4), document(PROFILE_201, 2)],
    },
  };

  // 103 has none: its answers carry no acknowledgements member at all; 201's is an empty list
  const acknowledgements: Record<string, AcknowledgementRecord[]> = {
    '101': [
      {
        ack_number: '4101',
        reference_number: 'CHQ 004512',
        bank_name: 'State Bank of India, Sector 14',
        amount: '12000',
        cheque_date: '2025-11-03',
      },
      {
        ack_number: '4102',
        reference_number: 'NEFT/UTR 2025110998',
        bank_name: 'HDFC Bank',
        amount: '24500.00',
        cheque_date: '2025-07-01',
      },
    ],
    '102': [
      {
        ack_number: '4201',
        reference_number: 'CHQ 118822',
        bank_name: 'Punjab National Bank',
        amount: '9800',
        cheque_date: '2025-10-20',
      },
    ],
    '201': [],
  };

  return { documents, feeTransactions, acknowledgements, lastTimestamp: latest };
}
