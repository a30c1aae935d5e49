// @vitest-environment jsdom
/**
 * The last answer of a category is kept only when it fits the preference storage: a larger
 * one is still read, written and shown, is not kept, takes an older one with it, and says
 * so in one line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptAnswers } from '../categories/comments/fixtures';
import { createTestApp, type TestApp } from '../testing/harness';
import { LAST_ANSWER_LIMIT } from './state';

let app: TestApp;

beforeEach(async () => {
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

function noticeAnswer(nid: number, bodyLength: number) {
  return {
    notice_count: 1,
    [String(nid)]: {
      nid,
      title: `Notice ${nid}`,
      posted_on: '1 Jan 2024',
      body: 'b'.repeat(bodyLength),
      attachment: 'NULL',
      attachment_type: 'NULL',
      timestamp: String(1700000000 + nid),
      child_nid: '101',
    },
  };
}

const openNotices = () =>
  app.open('notice', [
    ['child_nid', '101'],
    ['child_name', 'Asha'],
    ['notice_tab_name', 'Notice'],
  ]);

describe('the last answer', () => {
  it('is kept when it fits; a larger one is shown, not kept, takes the older one with it, in one line', async () => {
    // the first visit's page and its refresh
    scriptAnswers(app, 'notice', [noticeAnswer(1, 100), noticeAnswer(2, LAST_ANSWER_LIMIT)]);
    const kept: Array<string | undefined> = [];
    const set = app.prefs.set.bind(app.prefs);
    app.prefs.set = (key: string, value: string) => {
      if (key === 'noticeobj') kept.push(value.slice(0, 20));
      set(key, value);
    };
    await openNotices();
    expect(kept).toEqual(['{"1":{"nid":1,"title']);
    expect(app.root.textContent).toContain('Notice 2');
    expect(app.prefs.get('noticeobj')).toBeUndefined();
    expect(app.logs.filter((line) => line.startsWith('noticeobj:'))).toEqual([
      expect.stringMatching(/^noticeobj: the answer \(\d+ characters\) is too large to keep$/),
    ]);
  });
});
