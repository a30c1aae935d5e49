// @vitest-environment jsdom
import { removeEntry } from '../../../servers/school/categories';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeStored } from '../../foundation/text';
import { createTestApp, type TestApp } from '../../testing/harness';
import {
  CHILD,
  commentRequests,
  DIARY_PARAMS,
  diaryEntry,
  ENTRY,
  scriptAnswers,
  serverComment,
  shownComments,
} from './fixtures';

/**
 * Each test assigns this before it touches the page. The helpers below read it at call time, so
 * they fail if used before an app exists.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * The row has to be in the cache before the screen opens, since the fields and controls are drawn
 * from it. `fields` overrides the fixture's defaults, so a test names just what it is about.
 */
async function openDiary(fields: Record<string, string> = {}, online = true): Promise<void> {
  app = await createTestApp({ online });
  await app.signIn('parent@demo.school');
  await diaryEntry(app, fields);
  await app.open('diaryentry', DIARY_PARAMS());
}

const $ = <T extends Element = HTMLElement>(selector: string) => app.root.querySelector<T>(selector);
/** the entry's fields and labels, top to bottom */
const entryParts = () =>
  [...app.root.querySelectorAll('.entry-area .category-entry > *')].map((e) => (e.textContent ?? '').trim());
/**
 * Queried afresh on each call, so a test gets the box of the screen now open. It is found while
 * hidden too, because the hidden wrapper stays in the page.
 */
const box = () => $<HTMLTextAreaElement>('textarea.comment-box');

/**
 * The due date pattern wants exactly two digits: "2024-1-5" would be unreadable and the chooser
 * would not appear, whereas "2024-01-05" is read.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}
/** a due date in the form the school server writes, in local time */
function dueDateText(ms: number): string {
  // Local getters match `readDueDate`, which builds its moment from local parts. Milliseconds are
  // dropped, so the text can lie up to 999 ms before `ms`; the tests therefore keep a minute or
  // more away from now.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Overwrites the box, presses the button with exactly this text and waits for the app to settle.
 * An entry that asks for a response has a hidden Post beside Respond, so the button is picked by
 * its text and not by position.
 */
function post(text: string, button = 'Post'): Promise<void> {
  const area = box();
  if (area) area.value = text;
  const target = [...app.root.querySelectorAll<HTMLButtonElement>('.comment-controls button')].find(
    (b) => b.textContent === button,
  );
  // Without this, a missing button would let the tests that expect no request pass for the wrong
  // reason.
  if (!target) throw new Error(`no ${button} button`);
  target.click();
  return app.idle();
}

describe('the diary entry', () => {
  it('shows the posting date, the decoded title, the rich description, the due date and the attachment', async () => {
    await openDiary({
      diary_title: encodeStored('Zoo trip: 50% off!'),
      diary_body: encodeStored('<p>Bring <b>lunch</b></p>'),
      due_date: '2024-01-20 10:00:00',
      attachment: 'http://127.0.0.1:8082/files/consent.pdf',
      attachment_type: 'file',
    });

    expect(entryParts()).toEqual([
      '12 Jan 2024, 09:05',
      'Zoo trip: 50% off!',
      'Description:',
      'Bring lunch',
      'Due Date:',
      '2024-01-20 10:00:00',
      'Download Attachment',
    ]);
    // Finding a real element shows that the body was drawn as markup and not as literal text; the
    // `:not` passes over bold field labels.
    expect($('.entry-area b:not(.entry-label)')?.textContent).toBe('lunch');
    expect($<HTMLAnchorElement>('.entry-area a')?.title).toBe('View Attachment');
    expect(box()?.placeholder).toBe('Write Comment ...');
    expect(box()?.closest<HTMLElement>('.comment-write')?.hidden).toBe(false);
    // No comment exists for this entry, and the diary screen sets `hideEmptyThread`.
    expect($('.comment-thread')?.hidden).toBe(true);
  });

  // The two markers differ in case, and each field is compared with its own: "null" for the body,
  // "NULL" for the due date.
  it('leaves out a body stored as "null" and a due date of "NULL"', async () => {
    await openDiary({
      diary_body: 'null',
      due_date: 'NULL',
      attachment: 'http://127.0.0.1:8082/files/a.png',
      attachment_type: 'image',
    });

    // The last, empty part is the image attachment, which has no text. The title is the fixture's
    // default, already decoded.
    expect(entryParts()).toEqual(['12 Jan 2024, 09:05', 'Trip to the zoo & park', '']);
    expect($('.entry-area img.attachment-image')).not.toBeNull();
  });

  it('draws nothing and offers no control for an entry not in the cache, but still fetches and draws the thread', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    // The comment goes to the server alone and no row is cached, so `diaryEntryView` gets no entry
    // and returns nothing for both fields and controls, while the thread is still fetched.
    serverComment(app, { nid: '9050', body: 'About a removed entry', timestamp: '1705300100' });
    // the server keeps threads of entries it knows
    app.servers.state.entries.diary.push({ diary_nid: '9050', child_nid: CHILD, timestamp: '1' });

    await app.open('diaryentry', DIARY_PARAMS('9050'));

    expect($('.entry-area')?.children).toHaveLength(0);
    expect($('.comment-controls')?.children).toHaveLength(0);
    // Takes what follows the first ": " in the drawn comment, which leaves out the text in front
    // of the body.
    expect(shownComments(app).map((c) => c.split(': ')[1])).toEqual(['About a removed entry']);
  });
});

describe('an entry that asks for a response', () => {
  // Due dates are set relative to the app's own clock, the one the tests share with the screen, so
  // this can be called only after the app is created.
  const now = () => app.clock.now();

  // The offsets are one hour either way. An unreadable due date counts as passed: `readDueDate`
  // gives undefined and `isBeforeDueDate` then gives false.
  it.each([
    ['before the due date', (t: number) => dueDateText(t + 3600_000), true],
    ['after the due date', (t: number) => dueDateText(t - 3600_000), false],
    ['with an unreadable due date', () => 'next Friday', false],
  ])('%s', async (_label, due, chooserShown) => {
    // The steps of `openDiary` are written out here because the due date needs the clock of an app
    // that already exists.
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await diaryEntry(app, { response: '1', response_options: 'Yes, No,Maybe', due_date: due(app.clock.now()) });
    await app.open('diaryentry', DIARY_PARAMS());

    // The text box is hidden in all three cases, so once the due date has passed there is no
    // visible way to answer.
    expect(box()?.closest<HTMLElement>('.comment-write')?.hidden).toBe(true);
    const select = $<HTMLSelectElement>('select.response-options');
    expect(select !== null).toBe(chooserShown);
    expect($('.comment-respond button')?.textContent ?? null).toBe(chooserShown ? 'Respond' : null);
    if (select) {
      // Options are split at the comma and not trimmed: "Yes, No,Maybe" gives "Yes", " No" with
      // its leading blank, and "Maybe".
      expect([...select.options].map((o) => o.value)).toEqual(['Yes', ' No', 'Maybe']);
      expect(select.selectedIndex).toBe(0);
    }
  });

  it('sends the chosen response exactly as offered', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await diaryEntry(app, { response: '1', response_options: 'Yes, No', due_date: dueDateText(now() + 60_000) });
    await app.open('diaryentry', DIARY_PARAMS());
    const select = $<HTMLSelectElement>('select.response-options');
    if (select) select.selectedIndex = 1;

    // The empty text matters: `postDiaryComment` prefers typed text and falls back to the chosen
    // option, here " No", only when the box is blank.
    await post('', 'Respond');

    expect(commentRequests(app, 'postcomment').map((r) => r.query.get('comment_body'))).toEqual([' No']);
    expect(app.alerts()).toEqual(['Posting Comment', 'Your Comment has been Posted']);
  });

  // Splitting "" at commas gives one empty string, hence one option with the value "". Box and
  // choice are then both empty, which leads to the same alert as an empty comment.
  it('offers one empty option for empty response options, and Respond then asks for a comment', async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await diaryEntry(app, { response: '1', response_options: '', due_date: dueDateText(now() + 60_000) });
    await app.open('diaryentry', DIARY_PARAMS());

    expect([...($<HTMLSelectElement>('select.response-options')?.options ?? [])].map((o) => o.value)).toEqual(['']);
    await post('', 'Respond');

    expect(app.alerts()).toEqual(['Please Enter the Comment']);
    expect(commentRequests(app, 'postcomment')).toEqual([]);
  });
});

describe('postDiaryComment', () => {
  it('counts white space only as empty: asks for a comment and puts the focus in the box', async () => {
    await openDiary();
    await post('  \n\t ');

    expect(app.alerts()).toEqual(['Please Enter the Comment']);
    expect(document.activeElement).toBe(box());
    expect(commentRequests(app, 'postcomment')).toEqual([]);
  });

  // Offline and empty both apply here, so the single alert proves which check comes first. The
  // daily report screen checks in the opposite order.
  it('says "No Network Connection" offline before it looks at the text', async () => {
    await openDiary({}, false);
    await post('');

    expect(app.alerts()).toEqual(['No Network Connection']);
    expect(app.requests).toEqual([]);
  });

  it('sends the text untrimmed, empties the box and shows the comment only once the following fetch brings it', async () => {
    await openDiary();
    // Held only after the screen has opened, so it catches the fetch that follows the post. That
    // leaves a gap in which the post is confirmed but its comment has not come back.
    const release = app.servers.hold('getcomment');
    await post('  See you there  ');

    const [sent] = commentRequests(app, 'postcomment');
    expect(sent?.url.pathname).toBe(`/vemramapp/postcomment/11/${CHILD}`);
    expect(Object.fromEntries(sent?.query ?? [])).toMatchObject({
      nid: ENTRY,
      comment_body: '  See you there  ',
      username: 'parent@demo.school',
      password: 'demo1234',
    });
    expect(box()?.value).toBe('');
    expect(app.alerts()).toEqual(['Posting Comment', 'Your Comment has been Posted']);
    // The sent text is not drawn locally; the comment appears once the held fetch is released.
    expect(shownComments(app)).toEqual([]);

    release();
    await app.idle();
    expect(shownComments(app)).toHaveLength(1);
    expect(shownComments(app)[0]).toContain('See you there');
  });

  // An answer that is neither success nor "FALSE" gives no second alert and leaves the box empty;
  // the text returns only along with "Unable to Post Comment".
  it.each([
    [
      '"FALSE"',
      (a: TestApp) => scriptAnswers(a, 'postcomment', ['FALSE']),
      ['Posting Comment', 'Unable to Post Comment'],
    ],
    [
      'a failed request',
      (a: TestApp) => a.servers.failNext('postcomment'),
      ['Posting Comment', 'Unable to Post Comment'],
    ],
    ['any other answer', (a: TestApp) => scriptAnswers(a, 'postcomment', ['maybe']), ['Posting Comment']],
  ])('after %s does not fetch, and a refused or failed text comes back', async (_label, arrange, alerts) => {
    await openDiary();
    // Opening the screen may fetch by itself, so the count is compared with this starting point
    // and not with zero.
    const fetchesBefore = commentRequests(app).length;
    arrange(app);

    await post('Hello');

    expect(app.alerts()).toEqual(alerts);
    expect(box()?.value).toBe(alerts.includes('Unable to Post Comment') ? 'Hello' : '');
    expect(commentRequests(app)).toHaveLength(fetchesBefore);
  });

  // The helper fills the box again before the second press, so there is text to send; what stops
  // it is the `isPosting` check. One release then brings one confirmation.
  it('sends one comment however often Post is pressed while its answer is out', async () => {
    await openDiary();
    const release = app.servers.hold('postcomment');
    await post('Hello');
    await post('Hello');
    expect(commentRequests(app, 'postcomment')).toHaveLength(1);
    expect(app.alerts()).toEqual(['Posting Comment']);
    release();
    await app.idle();
    expect(app.alerts()).toEqual(['Posting Comment', 'Your Comment has been Posted']);
  });

  // Refused means the server answers but no longer has the entry; failed means the request itself
  // breaks. Both must keep the text, even though the screen that sent it is gone.
  it.each(['refused', 'failed'] as const)(
    'left while the post is out, a %s comment is told and back in the box at the next visit',
    async (outcome) => {
      await openDiary();
      const release = app.servers.hold('postcomment');
      if (outcome === 'refused') {
        // the server has lost the entry by the time the post arrives
        removeEntry(app.servers.state, 'diary', CHILD, ENTRY);
      }
      await post('See you at six');
      // Leaves while the answer is still held, so the outcome arrives on another screen. The alert
      // must show there without moving the user away from the calendar.
      await app.open('calendar', [['child_nid', CHILD]]);
      if (outcome === 'refused') release();
      else release.fail();
      await app.idle();
      expect(app.page).toBe('calendar');
      expect(app.alerts()).toEqual(['Posting Comment', 'Unable to Post Comment']);
      // The removal touched the server's state, not the client's cached row, so the entry can
      // still be opened and its box drawn with the returned text.
      await app.open('diaryentry', DIARY_PARAMS());
      expect(box()?.value).toBe('See you at six');
    },
  );
});

describe('the frame', () => {
  it("shows the child's school name with a sync icon, and the back key goes back one screen", async () => {
    app = await createTestApp();
    await app.signIn('parent@demo.school');
    await diaryEntry(app);
    // Opened first so that the back key has a previous screen to return to.
    await app.open('calendar', [['child_nid', CHILD]]);
    await app.open('diaryentry', DIARY_PARAMS());

    // The header is expected to show the first 32 characters of the stored name followed by "...":
    // a name of 40 characters loses its last 8.
    expect($('.header-title')?.textContent?.trim()).toBe(
      app.prefs.get(`school_name_${CHILD}`)?.slice(0, 32).concat('...'),
    );
    expect($('#sync')).not.toBeNull();
    await app.back();
    expect(app.page).toBe('calendar');
  });
});
