// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';
import { CHILD, commentRequests, DRS_PARAMS, drsEntry, ENTRY, shownComments } from './fixtures';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Passing null caches no entry at all, whereas {} caches one with the fixture's defaults.
 */
async function openDrs(fields: Record<string, string> | null = {}, online = true): Promise<void> {
  app = await createTestApp({ online });
  await app.signIn('parent@demo.school');
  if (fields) await drsEntry(app, fields);
  await app.open('drsentry', DRS_PARAMS());
}

const $ = <T extends Element = HTMLElement>(selector: string) => app.root.querySelector<T>(selector);
const entryParts = () =>
  [...app.root.querySelectorAll('.entry-area .category-entry > *')].map((e) => (e.textContent ?? '').trim());
const box = () => $<HTMLTextAreaElement>('textarea.comment-box');

/**
 * The first button is enough, since this screen has no chooser. A missing button is passed over
 * silently, so tests that expect no request also check the alert.
 */
function post(text: string): Promise<void> {
  const area = box();
  if (area) area.value = text;
  $<HTMLButtonElement>('.comment-controls button')?.click();
  return app.idle();
}

describe('the daily report entry', () => {
  // The title is drawn without decoding, so "12%20Jan" keeps its "%20", while the body is decoded.
  // A body of "null" leaves its part out altogether.
  it.each([
    ['with a body', {}, ['Daily Report - 12%20Jan', 'Meals: ate well']],
    ['with a body stored as "null"', { drs_body: 'null' }, ['Daily Report - 12%20Jan']],
  ])('shows the title as stored and the decoded body without label %s', async (_label, fields, parts) => {
    await openDrs(fields);

    expect(entryParts()).toEqual(parts);
    expect(box()?.placeholder).toBe('Write Comment ...');
  });

  // Unlike the diary, this screen builds its controls before it looks at the entry, and it leaves
  // an empty thread visible.
  it('offers the text box and an empty thread area even when the entry is not cached', async () => {
    await openDrs(null);

    expect($('.entry-area')?.children).toHaveLength(0);
    expect(box()).not.toBeNull();
    expect($('.comment-controls button')?.textContent).toBe('Post');
    expect($('.comment-thread')?.hidden).toBe(false);
  });
});

describe('postDrsComment', () => {
  // The text is checked before the network, so being offline does not change the message.
  it.each([
    ['online', true],
    ['offline', false],
  ])('says "Please enter something" for white space only, %s, and leaves the focus', async (_label, online) => {
    await openDrs({}, online);
    // Taken before the press, because the diary screen moves the focus into the box in this case
    // and this one must not.
    const focused = document.activeElement;

    await post('   \n ');

    expect(app.alerts()).toEqual(['Please enter something']);
    expect(document.activeElement).toBe(focused);
    expect(commentRequests(app, 'postcomment')).toEqual([]);
  });

  it('says "No Network Connection" offline once there is text', async () => {
    await openDrs({}, false);
    await post('Noted');

    expect(app.alerts()).toEqual(['No Network Connection']);
    // The press returns before `sendComment` is reached, so the text is still there to be sent
    // later.
    expect(box()?.value).toBe('Noted');
    expect(app.requests).toEqual([]);
  });

  it('sends the untrimmed text and draws it once the following fetch, without loader, brings it back', async () => {
    await openDrs();
    await post(' Thanks for the update ');

    const [sent] = commentRequests(app, 'postcomment');
    expect(sent?.url.pathname).toBe(`/vemramapp/postcomment/11/${CHILD}`);
    expect(sent?.query.get('nid')).toBe(ENTRY);
    expect(sent?.query.get('comment_body')).toBe(' Thanks for the update ');
    expect(app.alerts()).toEqual(['Posting Comment', 'Your Comment has been Posted']);
    // The fetch after the post still asks with "null", as no comment had been received before it.
    // Once it brings the comment, a ten-digit timestamp is stored under the child's own key.
    expect(commentRequests(app).at(-1)?.query.get('timestamp')).toBe('null');
    expect(shownComments(app)[0]).toContain('Thanks for the update');
    expect(app.prefs.get(`drs_comment_timestamp_${CHILD}`)).toMatch(/^\d{10}$/);
  });
});
