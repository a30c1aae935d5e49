/*
 * Checks what parents can write, diary posts and comments, by posting through the school caller
 * and then fetching as a client would. The usual pattern is to note the newest time stamp, post,
 * and ask for what is newer, which should give exactly the new item. Refusals come back as the
 * plain texts "false" or "FALSE" and not as errors, so those tests also compare list lengths in
 * the server state to show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, schoolCaller } from '../test-support';

type Answer = Record<string, unknown>;

/**
 * The first page is enough, as entries are served newest first. Sorting the stamps as text matches
 * time order only while they have the same number of digits.
 */
async function newestTimestamp(school: ReturnType<typeof schoolCaller>, childNid: string): Promise<string> {
  const entries = entriesOf(await school.asParent(`diary/11/${childNid}`, { index: '0' }), 'diarycount');
  return entries
    .map((e) => String(e.timestamp))
    .sort()
    .at(-1) as string;
}

describe('diary posts', () => {
  it('adds the text as the newest entry, which the next refresh brings', async () => {
    const school = schoolCaller();
    const before = await newestTimestamp(school, '101');
    // Outer blanks, markup characters and a line break are all in the text, so the body expected
    // below shows the blanks kept, the characters escaped and the break turned into <br>. The
    // classification's leading blank, by contrast, is gone from the title.
    const typed = '  Asha will be late <today> & tomorrow\nThanks ';
    expect(await school.asParent('post_diary/11/101', { diary_post: typed, diary_classification: ' Transport' })).toBe(
      'true',
    );

    const answer = (await school.asParent('diary/11/101', { timestamp: before })) as Answer;
    // Refresh returns strictly newer entries, so a count of 1 also proves that the post got a
    // later stamp than the entry that was newest before.
    expect(answer.diarycount).toBe(1);
    const [entry] = entriesOf(answer, 'diarycount') as [Answer];
    expect(String(entry.timestamp) > before).toBe(true);
    expect(entry).toMatchObject({
      diary_title: 'Message from parent (Transport)',
      diary_body: '  Asha will be late &lt;today&gt; &amp; tomorrow<br>Thanks ',
      attachment_type: 'NULL',
      child_nid: '101',
    });
  });

  it.each([
    ['a text of blanks only', '101', '   '],
    ['a child whose school does not allow writing', '102', 'hello'],
  ])('answers "false" and adds nothing for %s', async (_name, childNid, text) => {
    const school = schoolCaller();
    const count = school.servers.state.entries.diary.length;
    expect(await school.asParent(`post_diary/11/${childNid}`, { diary_post: text, diary_classification: '' })).toBe(
      'false',
    );
    // The length covers the diary entries of all children, so an entry stored under the wrong
    // child would be noticed too.
    expect(school.servers.state.entries.diary).toHaveLength(count);
  });
});

describe('comments', () => {
  // Must be an entry of child 101 with at least two comments, since the tests read the last and
  // the second-last, and one that child 103 did not receive.
  const entryWithThread = '1001';

  it('gives the whole thread for "null" or empty, in comment order, and only newer comments for a time stamp', async () => {
    const school = schoolCaller();
    const whole = (await school.asParent(`getcomment/11/101/${entryWithThread}`, { timestamp: 'null' })) as Answer[];
    expect(whole.length).toBeGreaterThanOrEqual(2);
    expect(whole.map((c) => Number(c.cid))).toEqual(whole.map((c) => Number(c.cid)).sort((a, b) => a - b));
    expect(Object.keys(whole[0] as Answer).sort()).toEqual(['author', 'body', 'cid', 'nid', 'posted_on', 'timestamp']);
    expect(await school.asParent(`getcomment/11/101/${entryWithThread}`, { timestamp: '' })).toEqual(whole);

    const newest = String(whole.at(-1)?.timestamp);
    // The bound excludes its own stamp: the newest one gives nothing, and the one before it gives
    // just the last comment.
    expect(await school.asParent(`getcomment/11/101/${entryWithThread}`, { timestamp: newest })).toEqual([]);
    const older = String(whole.at(-2)?.timestamp);
    expect(await school.asParent(`getcomment/11/101/${entryWithThread}`, { timestamp: older })).toEqual([whole.at(-1)]);
  });

  it('posts a comment by the parent that the next fetch returns, newer than the thread before it', async () => {
    const school = schoolCaller();
    const whole = (await school.asParent(`getcomment/11/101/${entryWithThread}`, { timestamp: 'null' })) as Answer[];
    const newest = String(whole.at(-1)?.timestamp);
    expect(
      await school.asParent('postcomment/11/101', { nid: entryWithThread, comment_body: ' Yes, she will come ' }),
    ).toBe('TRUE');
    const fresh = (await school.asParent(`getcomment/11/101/${entryWithThread}`, { timestamp: newest })) as Answer[];
    // The author is the signed-in account's name, as the request sends none, and the body keeps
    // its outer blanks.
    expect(fresh).toEqual([
      expect.objectContaining({ nid: entryWithThread, body: ' Yes, she will come ', author: 'sunil verma' }),
    ]);
  });

  it('keeps threads to the child the entry was sent to; a shared entry shows one thread to both', async () => {
    const school = schoolCaller();
    const { state } = school.servers;
    // A shared entry is stored once per child under the same diary_nid. Comments are keyed by that
    // id alone, so both children reach one thread.
    const shared = state.entries.diary.find(
      (e) =>
        e.child_nid === '102' && state.entries.diary.some((o) => o.child_nid === '101' && o.diary_nid === e.diary_nid),
    );
    const sharedId = String(shared?.diary_nid);
    const forAsha = await school.asParent(`getcomment/11/101/${sharedId}`, { timestamp: 'null' });
    expect(forAsha).not.toEqual([]);
    expect(await school.asParent(`getcomment/11/102/${sharedId}`, { timestamp: 'null' })).toEqual(forAsha);
    // Child 103 has no entry with this id, so the answer is an empty list even though the thread
    // exists.
    expect(await school.asParent(`getcomment/11/103/${entryWithThread}`, { timestamp: 'null' })).toEqual([]);
  });

  it.each([
    ['an empty body', { nid: '1001', comment_body: '  ' }],
    ['an unknown entry', { nid: '999999', comment_body: 'hello' }],
    ['an entry of a category without threads', { nid: 'NOTICE', comment_body: 'hello' }],
  ])('answers "FALSE" for %s', async (_name, query) => {
    const school = schoolCaller();
    const { state } = school.servers;
    // NOTICE is a marker replaced by the id of a real notice of child 101. The entry therefore
    // exists, and the refusal can only come from its category.
    const nid =
      query.nid === 'NOTICE' ? String(state.entries.notice.find((e) => e.child_nid === '101')?.nid) : query.nid;
    const count = state.comments.length;
    expect(await school.asParent('postcomment/11/101', { ...query, nid })).toBe('FALSE');
    expect(state.comments).toHaveLength(count);
  });
});
