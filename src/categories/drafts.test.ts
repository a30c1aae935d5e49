// @vitest-environment jsdom
/**
 * Drafts: what is typed into the diary box and the comment boxes is kept per child and
 * entry while it is typed, comes back (marked "Draft restored") at the next opening,
 * survives a refused or failed post, and is given up when the post succeeds or the
 * parent discards it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertStatement } from '../foundation/db/schema';
import { TABSETTINGS_NEW } from '../foundation/db/tab-settings';
import { Keys } from '../foundation/prefs';
import { createTestApp, type TestApp } from '../testing/harness';
import {
  CHILD,
  DIARY_PARAMS,
  diaryEntry,
  DRS_PARAMS,
  drsEntry,
  ENTRY,
  scriptAnswers,
  SIBLING,
} from './comments/fixtures';
import { rowValues } from '../sync/answers';
import { diary } from './members/diary';

/**
 * These tests run a complete app, newly built and signed in for each one, through its DOM: small
 * helpers type into a box, press a button by its label and open screens. The expectations then
 * compare three things: the text in the box, the restored notice and the stored preference. Going
 * to the dashboard and opening the screen again ends one visit and starts another, so text seen
 * afterwards comes from the store. The comment tests run once for each of the two entry screens.
 */
let app: TestApp;

beforeEach(async () => {
  // jsdom has no working scrollTo, so a stub stands in for it before the app is created.
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const $ = <T extends Element = HTMLElement>(selector: string) => app.root.querySelector<T>(selector);
/**
 * Gives undefined when no notice is drawn, which is what the tests for its absence compare with.
 */
const notice = () => $('.draft-notice')?.querySelector('.draft-restored')?.textContent ?? undefined;

function type(box: HTMLTextAreaElement | null, text: string): void {
  if (!box) throw new Error('no box');
  box.value = text;
  // Setting value from script fires no event, so the input event is sent by hand. Without it the
  // box's input handler would not run and no draft would be stored.
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

function press(label: string): Promise<void> {
  // The whole trimmed label has to match, and the first such button in document order is clicked.
  // A missing button throws, so a test cannot pass without having pressed anything.
  const button = [...app.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no ${label} button`);
  button.click();
  return app.idle();
}

const toDashboard = (child = CHILD) =>
  app.open('studentdashboard', [
    ['child_nid', child],
    ['child_name', 'Asha'],
  ]);

describe('the diary write box', () => {
  beforeEach(async () => {
    await app.mainDb.transaction(async (tx) => {
      await tx.execute(diary.table.create);
      await tx.execute(
        insertStatement(diary.table, 'REPLACE'),
        rowValues(
          diary,
          { diary_nid: 1, diary_title: 'Cached', diary_body: null, attachment_type: 'NULL', timestamp: '1600000000' },
          CHILD,
        ),
      );
      await tx.execute(TABSETTINGS_NEW.create);
      for (const child of [CHILD, SIBLING]) {
        // The write box appears only when the row's name and its value are both write_to_diary. No
        // department list is stored, so Post goes through without a choice of department.
        await tx.execute(insertStatement(TABSETTINGS_NEW, 'IGNORE'), [
          child === CHILD ? '1' : '2',
          child,
          'write_to_diary',
          'write_to_diary',
          'default',
          '1',
        ]);
      }
    });
  });

  // Both children are opened under the same name, so only the id can keep their drafts apart.
  const openDiary = (child = CHILD) =>
    app.open('diary', [
      ['child_nid', child],
      ['child_name', 'Asha'],
      ['diary_tab_name', 'Diary'],
    ]);
  const box = () => $<HTMLTextAreaElement>('textarea.diary-post');

  it('keeps what is typed for that child only, and shows it again marked as a draft', async () => {
    await openDiary();
    expect(notice()).toBeUndefined();
    type(box(), 'Half a sentence');
    // Read while the screen is still open: the draft is stored on input, not on leaving.
    expect(app.prefs.get(Keys.diary_draft(CHILD))).toBe('Half a sentence');

    await toDashboard();
    await openDiary();
    expect(box()?.value).toBe('Half a sentence');
    expect(notice()).toBe('Draft restored');

    await openDiary(SIBLING);
    // The first child's draft is still stored at this point, so an empty box shows that the key
    // depends on the child.
    expect(box()?.value).toBe('');
    expect(notice()).toBeUndefined();
  });

  it('discarding empties the box and forgets the draft', async () => {
    // Stored before the screen opens, because the draft is read once, when the diary's writing
    // part is created.
    app.prefs.set(Keys.diary_draft(CHILD), 'Old words');
    await openDiary();
    await press('Discard');
    expect(box()?.value).toBe('');
    expect(notice()).toBeUndefined();
    expect(app.prefs.get(Keys.diary_draft(CHILD))).toBeUndefined();
    // Another visit shows that the discard reached the store and not just the text on the screen.
    await openDiary();
    expect(box()?.value).toBe('');
  });

  // The two cases take different ways to the same end: a false answer is recognised after the
  // request returns, a failing request lands in the catch. Both finish in refused(), which keeps
  // the text and alerts.
  it.each([
    ['refused', () => scriptAnswers(app, 'post_diary', [false])],
    ['failed', () => app.servers.failNext('post_diary')],
  ])('a %s post keeps the draft, and the next visit has it again', async (_case, arrange) => {
    await openDiary();
    type(box(), 'Please call me');
    arrange();
    await press('Post');
    expect(app.alerts()).toContain('Unable to Post Diary');
    // The box still holds the text when the refusal arrives, so it is left as it is and stored
    // again.
    expect(box()?.value).toBe('Please call me');
    expect(app.prefs.get(Keys.diary_draft(CHILD))).toBe('Please call me');
    await toDashboard();
    await openDiary();
    expect(box()?.value).toBe('Please call me');
    expect(notice()).toBe('Draft restored');
  });

  it('a post that succeeds clears the draft and the notice', async () => {
    app.prefs.set(Keys.diary_draft(CHILD), 'Thank you');
    await openDiary();
    expect(notice()).toBe('Draft restored');
    // No answer is scripted here, so the test server's ordinary one accepts the post. Success also
    // has to redraw the screen, since the notice goes only when the template is drawn again.
    await press('Post');
    expect(app.alerts()).toContain('Your Diary has been Posted');
    expect(notice()).toBeUndefined();
    expect(app.prefs.get(Keys.diary_draft(CHILD))).toBeUndefined();
    await openDiary();
    expect(box()?.value).toBe('');
  });
});

describe.each([
  ['diaryentry', diaryEntry, DIARY_PARAMS],
  ['drsentry', drsEntry, DRS_PARAMS],
] as const)('the comment box of %s', (page, cache, params) => {
  const box = () => $<HTMLTextAreaElement>('textarea.comment-box');
  const open = () => app.open(page, params());

  beforeEach(async () => {
    await cache(app, page === 'diaryentry' ? { response: '0' } : {});
  });

  it('keeps what is typed per entry and child, shown again as a draft', async () => {
    await open();
    type(box(), 'A question');
    expect(app.prefs.get(Keys.comment_draft(ENTRY, CHILD))).toBe('A question');
    await toDashboard();
    await open();
    expect(box()?.value).toBe('A question');
    expect(notice()).toBe('Draft restored');

    await app.open(page, params(ENTRY, SIBLING));
    // The fallback also accepts a screen without a comment box; what matters is that the other
    // child's draft is not shown.
    expect(box()?.value ?? '').toBe('');
  });

  it('a refused post keeps the draft through leaving the screen', async () => {
    await open();
    type(box(), 'Is it tomorrow?');
    // This refusal is the text FALSE in capitals, whereas the diary case is scripted with a
    // boolean.
    scriptAnswers(app, 'postcomment', ['FALSE']);
    await press('Post');
    expect(app.alerts()).toContain('Unable to Post Comment');
    expect(app.prefs.get(Keys.comment_draft(ENTRY, CHILD))).toBe('Is it tomorrow?');
    await toDashboard();
    await open();
    expect(box()?.value).toBe('Is it tomorrow?');
  });

  it('a post that succeeds gives the draft up; discarding does too', async () => {
    await open();
    type(box(), 'Thanks');
    await press('Post');
    expect(app.alerts()).toContain('Your Comment has been Posted');
    expect(app.prefs.get(Keys.comment_draft(ENTRY, CHILD))).toBeUndefined();

    // Written while the entry is still on screen, so the open() that follows must count as a new
    // visit to pick it up.
    app.prefs.set(Keys.comment_draft(ENTRY, CHILD), 'Second thoughts');
    await open();
    expect(notice()).toBe('Draft restored');
    await press('Discard');
    expect(box()?.value).toBe('');
    expect(app.prefs.get(Keys.comment_draft(ENTRY, CHILD))).toBeUndefined();
  });
});

it('the sign-out wipe erases every draft', async () => {
  // One draft under each of the three kinds of key, so a wipe that missed one kind would be
  // noticed.
  app.prefs.set(Keys.diary_draft(CHILD), 'one');
  app.prefs.set(Keys.comment_draft(ENTRY, CHILD), 'two');
  app.prefs.set(Keys.post_comment_draft('memoirentry', '5'), 'three');
  await toDashboard();
  $<HTMLButtonElement>('#mainmenu')?.click();
  // The menu must be drawn before Logout is searched for; if the menu button were missing, the
  // optional click would do nothing and press() would throw for want of a Logout button.
  await app.idle();
  await press('Logout');
  await app.idle();
  for (const key of [
    Keys.diary_draft(CHILD),
    Keys.comment_draft(ENTRY, CHILD),
    Keys.post_comment_draft('memoirentry', '5'),
  ]) {
    expect(app.prefs.get(key)).toBeUndefined();
  }
});
