/*
 * Sends fee and profile requests through a school caller and checks the shape of the answers. Each
 * test creates its own caller, and the deletion test also edits that caller's server state to make
 * a receipt disappear between two requests. Children 101 to 103 are asked for under uid 11 with
 * asParent; child 201 is under uid 12, so those requests go through open with the credentials
 * written into the query.
 */
import { describe, expect, it } from 'vitest';
import { schoolCaller } from '../test-support';
import { ASHA_RECEIPTS } from '../demo/seed-fees';

type Answer = Record<string, unknown>;

/**
 * The document operations check only that this is made of digits; the value does not affect which
 * document comes back.
 */
const NOW = { timestamp: '1741597200' };

/**
 * Works for an object of members and for the empty array sent when a child has no document, so
 * both can be checked by length.
 */
function members(answer: unknown): Answer[] {
  return Object.values(answer as Answer) as Answer[];
}

describe('fee card and student profile', () => {
  // A count of 0 means the answer has no members at all, while a count of 1 with /^NULL$/ means a
  // member is sent whose body is the text NULL.
  it.each([
    ['feecard', '101', 1, /Fee card 2025-26/],
    ['feecard', '102', 0, undefined],
    ['feecard', '103', 1, /^NULL$/],
    ['feecard', '201', 2, /paid in full/],
    ['studentprofile', '101', 1, /Asha Verma/],
    ['studentprofile', '102', 1, /^NULL$/],
    ['studentprofile', '103', 0, undefined],
    ['studentprofile', '201', 2, /Kabir Singh/],
  ])('%s of %s: %i members, the last one the document', async (operation, child, count, body) => {
    const school = schoolCaller();
    const uid = child === '201' ? '12' : '11';
    const path = `${operation}/${uid}/${child}`;
    const answer =
      uid === '11'
        ? await school.asParent(path, NOW)
        : await school.open(path, { ...NOW, username: 'single@demo.school', password: 'demo1234' });
    const all = members(answer);
    expect(all).toHaveLength(count);
    // Only the last member's body is matched, so for child 201 the first of the two is checked by
    // its timestamp alone.
    if (body) expect(String(all.at(-1)?.body)).toMatch(body);
    for (const member of all) expect(String(member.timestamp)).toMatch(/^\d{10}$/);
  });

  it('refuses a request without a timestamp in whole seconds', async () => {
    const school = schoolCaller();
    // A missing parameter is read as empty text, which fails the digits-only test just as the
    // point in "17.5" does.
    await expect(school.asParent('feecard/11/101', {})).rejects.toThrow();
    await expect(school.asParent('studentprofile/11/101', { timestamp: '17.5' })).rejects.toThrow();
  });
});

describe('fee transactions', () => {
  // ft_count sits in the same object as the receipts, so it has to be dropped by name before the
  // remaining members can be treated as receipts.
  const receiptsOf = (answer: unknown): Answer[] =>
    Object.entries((answer as { fee_transaction: Answer }).fee_transaction)
      .filter(([name]) => name !== 'ft_count')
      .map(([, value]) => value as Answer);

  it("pages child 101's receipts under fee_transaction, with ft_count and the acknowledgements each time", async () => {
    const school = schoolCaller();
    const first = (await school.asParent('fee_transactions/11/101', { index: '0' })) as Answer;
    // The index is an offset into the list, not a page number: 10 starts at the eleventh receipt.
    // The expected counts hold only while ASHA_RECEIPTS is between 10 and 20.
    const second = (await school.asParent('fee_transactions/11/101', { index: '10' })) as Answer;
    const past = (await school.asParent('fee_transactions/11/101', { index: String(ASHA_RECEIPTS) })) as Answer;
    expect((first.fee_transaction as Answer).ft_count).toBe(10);
    expect((second.fee_transaction as Answer).ft_count).toBe(ASHA_RECEIPTS - 10);
    expect(past.fee_transaction).toEqual({ ft_count: 0 });
    const ids = [...receiptsOf(first), ...receiptsOf(second)].map((r) => r.ft_id);
    // As many distinct ids as there are receipts proves that the two pages neither overlap nor
    // skip one.
    expect(new Set(ids).size).toBe(ASHA_RECEIPTS);
    // Acknowledgements are not paged, so even the request past the last receipt carries the full
    // list.
    for (const answer of [first, second, past]) {
      expect(Object.keys(answer.deferred_transaction as Answer)).toEqual(['4101', '4102']);
    }
    const kinds = receiptsOf(first).map((r) => r.attachment_type);
    expect(kinds).toContain('image');
    expect(kinds).toContain('file');
  });

  it('refreshes with the receipts newer than the timestamp sent', async () => {
    const school = schoolCaller();
    const page = receiptsOf(await school.asParent('fee_transactions/11/101', { index: '0' }));
    const stamps = page.map((r) => String(r.timestamp)).sort();
    // The bound is exclusive, so sending the third-newest stamp should bring back exactly the two
    // newer ones, newest first. This needs distinct stamps among those three.
    const answer = await school.asParent('fee_transactions/11/101', { timestamp: stamps.at(-3) as string });
    expect(receiptsOf(answer).map((r) => r.timestamp)).toEqual(stamps.slice(-2).reverse());
  });

  it('leaves the acknowledgements out for a child without a list, and sends an empty one as such', async () => {
    const school = schoolCaller();
    const meera = (await school.asParent('fee_transactions/11/103', { index: '0' })) as Answer;
    // Tests for the member itself, because a child without a list must differ from one whose list
    // is empty, which gets {} below.
    expect('deferred_transaction' in meera).toBe(false);
    expect(receiptsOf(meera).length).toBeGreaterThan(0);
    const kabir = (await school.open('fee_transactions/12/201', {
      index: '0',
      username: 'single@demo.school',
      password: 'demo1234',
    })) as Answer;
    expect(kabir.deferred_transaction).toEqual({});
  });

  it('answers entitydelete with the gone ids and their count inside fee_transaction', async () => {
    const school = schoolCaller();
    const [kept, removed] = receiptsOf(await school.asParent('fee_transactions/11/101', { index: '0' })) as [
      Answer,
      Answer,
    ];
    const state = school.servers.state;
    state.feeTransactions = state.feeTransactions.filter((r) => r.ft_id !== removed.ft_id);
    // The list holds the kept id, the removed id twice and an empty piece after the last comma.
    // The blank is dropped, the kept id is still known and the repeat collapses, which leaves a
    // count of 1.
    const answer = await school.asParent('entitydelete/11/101', {
      check_entities: `${String(kept.ft_id)},${String(removed.ft_id)},${String(removed.ft_id)},`,
    });
    expect(answer).toEqual({ fee_transaction: { count: 1, '0': removed.ft_id } });
    expect(await school.asParent('entitydelete/11/101', { check_entities: '' })).toEqual({
      fee_transaction: { count: 0 },
    });
  });
});
