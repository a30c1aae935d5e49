// @vitest-environment jsdom
/**
 * The fee transactions: receipts through the sync engine (nested answers, their own
 * deletion check), the acknowledgements replaced with every fetch answer and read at
 * every display, the list's two sections, and a receipt's entry screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AcknowledgementRecord, EntryRecord } from '../../servers/demo/state';
import type { Row } from '../foundation/db/database';
import { DEFERREDTRANSACTION } from './members/feetransactions';
import { createTestApp, type TestApp } from '../testing/harness';
import { FEE_TRANSACTIONS_FAILED, feeTransactionsKeys } from './members/feetransactions';

let app: TestApp;

// the acknowledgements' code is loaded on the first answer written; loaded here once, so that
// app.idle(), which sees requests and transactions but not a module still being transformed,
// does not report the first screen settled while its write still waits for that code
beforeAll(() => import('./fee-acknowledgements'));

beforeEach(async () => {
  // jsdom has no working scrollTo, so a stub stands in for it before the app is created.
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => {
  app.dispose();
  // scrollToEnd puts these properties on objects that outlive the app. Removing them keeps the
  // next test from starting at the end of its list; the delete works because they were defined as
  // configurable.
  Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  Reflect.deleteProperty(window, 'scrollY');
});

const CHILD = '101';
const SIBLING = '102';

/**
 * A larger age means an older receipt, as it is taken off the timestamp: age 10 gives 1704999990,
 * and age -10 gives 1705000010, newer than age 0. The overrides are spread last and win over every
 * default.
 */
function receipt(id: number, age: number, fields: Partial<EntryRecord> = {}, child = CHILD): EntryRecord {
  return {
    child_nid: child,
    ft_id: String(id),
    title: `Receipt ${id}`,
    posted_on: '15 Jan 2024, 08:00',
    body: `<p>Paid <b>${id}</b></p>`,
    attachment: 'NULL',
    attachment_type: 'NULL',
    timestamp: String(1705000000 - age),
    ...fields,
  };
}

/**
 * The bank name holds spaces and an ampersand on purpose, so that stored and shown text differ and
 * a missed encoding or decoding step is noticed.
 */
function ack(number: number): AcknowledgementRecord {
  return {
    ack_number: String(number),
    reference_number: `CHQ ${number}`,
    bank_name: 'State Bank & Co',
    amount: '1200.50',
    cheque_date: '2024-01-02',
  };
}

/** What the server holds for a child: its receipts, and its acknowledgements (undefined: no such member). */
function serve(receipts: EntryRecord[], acks: AcknowledgementRecord[] | undefined, child = CHILD): void {
  const { state } = app.servers;
  // Only the named child's receipts are replaced; other children keep theirs. The receipts carry
  // their own child_nid, so for a sibling the child has to be given both to receipt() and here.
  state.feeTransactions = [...state.feeTransactions.filter((r) => r.child_nid !== child), ...receipts];
  if (acks === undefined) Reflect.deleteProperty(state.acknowledgements, child);
  else state.acknowledgements[child] = acks;
}

const open = (child = CHILD, name = 'Asha') =>
  app.open('ft', [
    ['child_nid', child],
    ['child_name', name],
  ]);
const sync = async () => {
  (app.root.querySelector('#sync') as HTMLButtonElement).click();
  await app.idle();
};
/**
 * jsdom does no layout, so the sizes are set by hand. 1395 scrolled plus 600 visible is 1995 of
 * 2000, which leaves 5 pixels: near the end, not exactly at it.
 */
function scrollToEnd(): void {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 1395 });
  window.dispatchEvent(new Event('scroll'));
}

/**
 * A heading can be in the document with its hidden property set, so finding the element is not
 * enough to say that the section is shown.
 */
const headings = () => [...app.root.querySelectorAll<HTMLElement>('.list-heading')].filter((h) => !h.hidden);
const headingTexts = () => headings().map((h) => h.textContent?.trim());
const ackRows = () => [...app.root.querySelectorAll<HTMLElement>('.side-row')];
const receiptRows = () => [...app.root.querySelectorAll<HTMLElement>('.entry-row')];
const text = (element: Element | undefined, part: string) => element?.querySelector(part)?.textContent?.trim();
/**
 * Reduces each request to its operation and parameter names, leaving out the login and callback
 * ones, so a first fetch reads "fee_transactions index". A deletion check shows the ids it asked
 * about instead.
 */
const sent = () =>
  app.requests.map((r) =>
    r.operation === 'entitydelete'
      ? `entitydelete ${r.query.get('check_entities')}`
      : `${r.operation} ${[...r.query.keys()].filter((k) => k !== 'username' && k !== 'password' && k !== 'callback').join(',')}`,
  );
async function storedAcks(): Promise<Row[]> {
  return app.mainDb.transaction(async (tx) => {
    // Creates the table first, so the read also works when no answer has been written yet.
    await tx.execute(DEFERREDTRANSACTION.create);
    return tx.query<Row>('SELECT * FROM DEFERREDTRANSACTION ORDER BY child_nid, ack_number');
  });
}

describe('the list', () => {
  it('shows the acknowledgements, then "Fee Receipts", the badge and the Test button', async () => {
    serve([receipt(1, 0), receipt(2, 10)], [ack(7)]);
    await open();
    expect(headingTexts()).toEqual(['Acknowledgements', 'Fee Receipts']);
    const [row] = ackRows();
    expect(text(row, '.row-title')).toBe('Acknowledgement No: 7');
    expect([...(row?.querySelectorAll('.side-line') ?? [])].map((l) => l.textContent)).toEqual([
      'Reference/Cheque No: CHQ 7',
      'Bank Name:State Bank & Co',
      'Amount: 1200.50',
      'Cheque Date: 2024-01-02',
    ]);
    expect(receiptRows().map((r) => r.dataset.id)).toEqual(['1', '2']);
    expect(app.root.querySelector('.child-badge-name')?.textContent).toBe("Asha's Fee Transactions");
    // the acknowledgements stand above the receipts
    const [acks, receipts] = headings();
    // compareDocumentPosition returns a bit mask, so the one bit is picked out: it is set when the
    // receipts heading comes after the acknowledgements heading.
    expect(acks!.compareDocumentPosition(receipts!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(app.root.querySelector('.host-button button')?.textContent).toBe('Test');
  });

  it('cuts every title at 23, shows no date or attachment mark, and the body as cut rich text unless "NULL"', async () => {
    // The cut counts markup too: 3 characters for the opening p, 112 letters and 3 for the opening
    // b make 118, which leaves room for "bo" before the limit of 120.
    const long = `<p>${'a'.repeat(112)}<b>bold</b> and more</p>`;
    serve(
      [
        receipt(1, 0, { title: 'Receipt no. 2025/000123', attachment_type: 'file', attachment: 'http://x/r.pdf' }),
        receipt(2, 10, { title: 'Receipt no. 2025/0001234', body: 'NULL' }),
        receipt(3, 20, { title: 'Fish & chips%20', body: long }),
      ],
      [],
    );
    await open();
    const [first, second, third] = receiptRows();
    // This title is exactly 23 characters long and stays whole; the next one has 24 and is cut, so
    // the pair pins the limit from both sides.
    expect(text(first, '.row-title')).toBe('Receipt no. 2025/000123');
    expect(text(second, '.row-title')).toBe('Receipt no. 2025/0001234'.slice(0, 23) + '...');
    // the title is shown as the server sent it, not decoded
    expect(text(third, '.row-title')).toBe('Fish & chips%20');
    // The first receipt has a file attached and all of them have a posting date, so the absence of
    // marks and dates comes from the list and not from missing data.
    expect(app.root.querySelector('.entry-list .row-date, .entry-list .attachment-mark')).toBeNull();
    expect(first?.querySelector('.row-second b')?.textContent).toBe('1');
    expect(second?.querySelector('.row-second')).toBeNull();
    // 120 characters of the markup itself, then "...": the cut falls inside the bold text
    expect(third?.querySelector('.row-second b')?.textContent).toBe('bo...');
    expect(text(third, '.row-second')).toBe(`${'a'.repeat(112)}bo...`);
  });

  it('taps a receipt into its entry with the offset remembered', async () => {
    serve([receipt(5, 0)], []);
    await open();
    (receiptRows()[0]?.querySelector('button') as HTMLButtonElement).click();
    await app.idle();
    expect(app.page).toBe('ftentry');
    expect(app.params).toEqual([
      ['child_nid', CHILD],
      ['ft_id', '5'],
    ]);
    // Only the form is checked, a whole number without a sign, since the offset itself is of no
    // interest here.
    expect(app.prefs.get(feeTransactionsKeys.scrollPosition)).toMatch(/^\d+$/);
  });

  // Three states of the host are tried: the object with its call, no object at all, and an object
  // without the call. The last two must pass silently.
  it('the Test button calls the host, and does nothing when the host lacks the call', async () => {
    serve([receipt(1, 0)], []);
    await open();
    const test = () => (app.root.querySelector('.host-button button') as HTMLButtonElement).click();
    test();
    expect(app.host.calls.map((c) => c.name)).toContain('FeePaymentActivity.customFunctionCalled');
    Object.defineProperty(app.host, 'FeePaymentActivity', { value: undefined });
    expect(test).not.toThrow();
    // Emptied in place, so the final check sees only calls made after this point.
    app.host.calls.length = 0;
    Object.defineProperty(app.host, 'FeePaymentActivity', { value: {} });
    expect(test).not.toThrow();
    expect(app.host.calls).toEqual([]);
  });
});

describe('the receipts through the engine', () => {
  it('pages by ft_count, stores receipts under their own child with only the body encoded, and sets the flag', async () => {
    // Twelve receipts, each 10 seconds older than the one before, are more than one page holds:
    // the index goes to 10, then to 12. Only a third fetch, which brings nothing new, shows that
    // the end is reached and sets the flag.
    const receipts = Array.from({ length: 12 }, (_, k) => receipt(100 + k, k * 10));
    serve(receipts, [ack(1)]);
    await open();
    expect(app.prefs.get(feeTransactionsKeys.index(CHILD))).toBe('10');
    scrollToEnd();
    await app.idle();
    expect(app.prefs.get(feeTransactionsKeys.index(CHILD))).toBe('12');
    scrollToEnd();
    await app.idle();
    expect(app.prefs.get(feeTransactionsKeys.fullFetch(CHILD))).toBe('YES');
    expect(sent().filter((s) => s.startsWith('fee_transactions index'))).toHaveLength(3);
    expect(receiptRows()).toHaveLength(12);
    const [row] = await app.mainDb.transaction((tx) =>
      tx.query<Row>('SELECT child_nid, ft_id, title, body FROM FEETRANSACTION WHERE ft_id = 100'),
    );
    // The ids come back as numbers although receipt() gives them as strings. The title keeps its
    // plain space, while in the body the space and angle brackets are encoded and the slash is
    // not.
    expect(row).toEqual({
      child_nid: 101,
      ft_id: 100,
      title: 'Receipt 100',
      body: '%3Cp%3EPaid%20%3Cb%3E100%3C/b%3E%3C/p%3E',
    });
    // The list of ids follows the order of the receipts and ends each id with a comma, the last
    // one included: "100,101," and so on to "111,".
    expect(app.prefs.get(feeTransactionsKeys.ids(CHILD))).toBe(receipts.map((r) => `${String(r.ft_id)},`).join(''));
  });

  it('runs the deletion check at entitydelete with check_entities and pages again from the withdrawn receipt', async () => {
    serve([receipt(31, 0), receipt(27, 10), receipt(12, 20)], []);
    await open();
    expect(app.prefs.get(feeTransactionsKeys.index(CHILD))).toBe('3');
    // Receipt 27 is withdrawn from the middle of the list. One receipt, 31, stands above it, so
    // the index falls from 3 to 1 and not to 2, the number of receipts left.
    serve([receipt(31, 0), receipt(12, 20)], []);
    // Drops the requests of the first opening, so that the check below sees only what the sync
    // sent.
    app.requests.length = 0;
    await sync();
    expect(sent()).toContain('entitydelete 31,27,12,');
    // only the receipt above the withdrawn one is known to have nothing missing below it: paging goes on from there
    expect(app.prefs.get(feeTransactionsKeys.index(CHILD))).toBe('1');
    expect(receiptRows().map((r) => r.dataset.id)).toEqual(['31', '12']);
    expect(app.prefs.get(feeTransactionsKeys.ids(CHILD))).toBe('31,12,');
  });

  it.each([
    ['the fetch', 'fee_transactions'],
    ['the deletion check', 'entitydelete'],
  ])(
    'a failure of %s says "Unable to Fetch Fee Transaction Entries" and keeps what is cached',
    async (_c, operation) => {
      serve([receipt(1, 0)], [ack(3)]);
      await open();
      // Set after the first opening has filled the cache, so the failure hits the sync and there
      // is something to keep.
      app.servers.failNext(operation);
      await sync();
      expect(app.alerts()).toEqual([FEE_TRANSACTIONS_FAILED]);
      expect(receiptRows()).toHaveLength(1);
      expect(ackRows()).toHaveLength(1);
    },
  );

  it('offline shows the cache, says "No Network Connection" on sync and fetches nothing', async () => {
    serve([receipt(1, 0)], [ack(3)]);
    await open();
    app.setOnline(false);
    app.requests.length = 0;
    // Opened again while offline, so what is shown comes from the cache; this opening must add
    // neither a request nor an alert of its own.
    await open();
    await sync();
    expect(app.requests).toEqual([]);
    expect(app.alerts()).toEqual(['No Network Connection']);
    expect(receiptRows()).toHaveLength(1);
    expect(ackRows()).toHaveLength(1);
  });
});

describe('the acknowledgements', () => {
  it("are replaced by a fetch for another child: the other child's list is gone, offline too", async () => {
    serve([receipt(1, 0, {}, SIBLING)], [ack(21), ack(22)], SIBLING);
    await open(SIBLING, 'Rohan');
    expect(ackRows()).toHaveLength(2);

    serve([receipt(2, 0)], [ack(11)]);
    await open();
    // The fetch was for child 101, yet both rows of child 102 are gone: the whole table is emptied
    // before the new list is written.
    expect((await storedAcks()).map((r) => [r.child_nid, r.ack_number])).toEqual([[101, 11]]);

    // Offline, so that opening the sibling cannot fetch its acknowledgements again. Its receipts
    // are still cached, which is why their heading remains.
    app.setOnline(false);
    await open(SIBLING, 'Rohan');
    expect(ackRows()).toEqual([]);
    expect(headingTexts()).toEqual(['Fee Receipts']);
  });

  it("an answer with ft_count 0 still replaces them and shows them under the screen's child", async () => {
    serve([], [ack(5), ack(6)]);
    await open();
    // One request is enough: a count of 0 already says there is nothing more to fetch, so the
    // full-fetch flag is set without a second page.
    expect(sent()).toEqual(['fee_transactions index']);
    expect(app.prefs.get(feeTransactionsKeys.fullFetch(CHILD))).toBe('YES');
    expect(headingTexts()).toEqual(['Acknowledgements']);
    expect(ackRows().map((r) => text(r, '.row-title'))).toEqual(['Acknowledgement No: 5', 'Acknowledgement No: 6']);
    expect(app.root.querySelector('.entry-list')?.textContent?.trim()).toBe('No Entries Found');
    const stored = await storedAcks();
    // The served acknowledgements carry no child of their own; 101 is filled in from the screen
    // that made the fetch.
    expect(stored.map((r) => r.child_nid)).toEqual([101, 101]);
    // The reference number and bank name are stored encoded, while the amount is stored as it
    // came.
    expect(stored[0]).toMatchObject({
      reference_number: 'CHQ%205',
      bank_name: 'State%20Bank%20%26%20Co',
      amount: '1200.50',
    });
  });

  it('an answer without deferred_transaction hides the section, heading included', async () => {
    serve([receipt(1, 0)], [ack(5)]);
    await open();
    expect(ackRows()).toHaveLength(1);
    // Receipt 2 is newer than receipt 1, so the sync has something to bring. Its answer has no
    // acknowledgement member at all, which must count as an empty list and not as "keep the old
    // one".
    serve([receipt(1, 0), receipt(2, -10)], undefined);
    await sync();
    expect(ackRows()).toEqual([]);
    expect(headingTexts()).toEqual(['Fee Receipts']);
    expect(await storedAcks()).toEqual([]);
  });

  it('are left alone by a deletion check', async () => {
    serve([receipt(1, 0), receipt(2, 10)], [ack(5)]);
    await open();
    // The deletion check's answer as it should be remembered: one withdrawn receipt, number 2.
    const engineAnswer = { fee_transaction: { count: 1, '0': '2' } };
    // With the fetch failing, the deletion check is the only part of this sync that gets an
    // answer. A successful fetch would write the acknowledgements again and hide a loss caused by
    // the check.
    app.servers.failNext('fee_transactions');
    serve([receipt(1, 0)], [ack(5)]);
    await sync();
    expect(JSON.parse(app.prefs.get(feeTransactionsKeys.lastAnswer) ?? '{}')).toEqual(engineAnswer);
    expect(receiptRows().map((r) => r.dataset.id)).toEqual(['1']);
    expect(ackRows()).toHaveLength(1);
  });
});

describe('a receipt', () => {
  const openEntry = (id: string) =>
    app.open('ftentry', [
      ['child_nid', CHILD],
      ['ft_id', id],
    ]);

  // The two booleans say whether a picture and whether a link is expected. The address is the same
  // in all three cases, so only the attachment type makes the difference.
  it.each([
    ['an image', 'image', true, false],
    ['a file', 'file', false, true],
    ['no attachment', 'NULL', false, false],
  ])('with %s', async (_c, type, image, link) => {
    serve(
      [receipt(9, 0, { title: 'Term & bus', attachment: 'http://127.0.0.1:8082/files/r', attachment_type: type })],
      [],
    );
    await open();
    await openEntry('9');
    expect(text(app.root, '.entry-title')).toBe('Term & bus');
    expect(app.root.querySelector('.entry-body b')?.textContent).toBe('9');
    expect(app.root.querySelector('img.attachment-image') !== null).toBe(image);
    const anchor = app.root.querySelector<HTMLAnchorElement>('a.attachment-link');
    expect(anchor !== null).toBe(link);
    if (link) {
      expect(anchor?.textContent?.trim()).toBe('Download Fee Receipt');
      expect(anchor?.getAttribute('href')).toBe('http://127.0.0.1:8082/files/r');
    }
    // The list's own fetches are filtered out; anything left would be a request of another kind
    // sent while the receipt was opened.
    expect(app.requests.filter((r) => r.operation !== 'fee_transactions')).toEqual([]);
  });

  it('shows no body for "NULL", an empty area for an unknown id, and goes back to the list', async () => {
    serve([receipt(9, 0, { body: 'NULL' })], []);
    await open();
    await openEntry('9');
    expect(app.root.querySelector('.entry-body')).toBeNull();
    // A second entry screen on top of the first, so the history is now the list, entry 9 and entry
    // 404. That is why it takes two steps back to reach the list.
    await openEntry('404');
    expect(app.root.querySelector('.category-entry')).toBeNull();
    await app.back();
    expect(app.page).toBe('ftentry');
    await app.back();
    expect(app.page).toBe('ft');
  });
});
