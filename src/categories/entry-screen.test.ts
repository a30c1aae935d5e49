// @vitest-environment jsdom
/** The plain entry screens: one cached entry shown whole with the member's fields. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertStatement } from '../foundation/db/schema';
import { createTestApp, type TestApp } from '../testing/harness';
import { classwork } from './members/classwork';
import { learningplan } from './members/learningplan';
import { newsletter } from './members/newsletter';
import { notice } from './members/notice';
import { timetable } from './members/timetable';
import { type CategoryMember } from './catalogue';
import { rowValues } from '../sync/answers';
import { images } from '../images';

/**
 * Replaced before each test, so the helpers below are functions that read it when called; a value
 * taken from it at load time would be undefined.
 */
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD = '101';
const FILE = 'http://127.0.0.1:8082/files/docs/reading-list.txt';
const IMAGE = 'http://127.0.0.1:8082/files/images/sports-day.svg';

/**
 * Writes entries straight into the member's table, so a test needs no sync to fill the cache. The
 * defaults come before the spread, so an entry that sets its own timestamp or posted_on wins over
 * them. The child given here is the one the row is stored under, which lets a test cache an entry
 * for a child other than the one it opens.
 */
async function cache(member: CategoryMember, entries: Array<Record<string, unknown>>, child = CHILD): Promise<void> {
  await app.mainDb.transaction(async (tx) => {
    // Nothing has opened a screen of this member yet, so its table may not exist. The entry screen
    // runs the same statement again later, and the rows written here must survive that.
    await tx.execute(member.table.create);
    await tx.executeMany(
      insertStatement(member.table, 'REPLACE'),
      entries.map((e) =>
        rowValues(member, { child_nid: child, timestamp: '1705000000', posted_on: '15 Jan 2024', ...e }, child),
      ),
    );
  });
}

/**
 * The order of the two parameters matters: the screen reads the child as parameter 0 and the entry
 * id as parameter 1, by position and not by name.
 */
const openEntry = (member: CategoryMember, id: string) =>
  app.open(member.entryPage, [
    ['child_nid', CHILD],
    [member.entryParam, id],
  ]);

/**
 * Looks the article up afresh on each call, because a test may open several entries in turn. It is
 * null when the screen drew no entry, hence the optional chaining in the checks.
 */
const entry = () => app.root.querySelector('.category-entry');
/** The entry's texts top to bottom, labels included. */
const lines = () => [...(entry()?.children ?? [])].map((el) => (el.textContent ?? '').trim()).filter((t) => t !== '');

describe('entry fields', () => {
  // Each case gives a name, the member, the stored fields, the id to open and the full list of
  // texts expected on the screen.
  it.each([
    [
      'classwork with every field',
      classwork,
      {
        cw_nid: 5,
        title: 'Long division',
        subject: 'Maths & more',
        body: '<p>Do it</p>',
        details: '<b>Page 4</b>',
        submission: '2024-01-20',
        attachment: FILE,
        attachment_type: 'file',
      },
      '5',
      [
        '15 Jan 2024',
        'Long division',
        'Subject:',
        'Maths & more',
        'Description:',
        'Do it',
        'Assignment Details:',
        'Page 4',
        'Submission Date:',
        '2024-01-20',
        'Download Attachment',
      ],
    ],
    [
      'classwork with "null" subject and "NULL" details and submission',
      classwork,
      {
        cw_nid: 6,
        title: 'Reading',
        subject: 'null',
        body: '<p>Chapter 2</p>',
        details: 'NULL',
        submission: 'NULL',
        attachment: FILE,
        attachment_type: 'file',
      },
      '6',
      ['15 Jan 2024', 'Reading', 'Description:', 'Chapter 2', 'Download Attachment'],
    ],
    [
      'notice body under a label',
      notice,
      { nid: 7, title: 'Closed Monday', body: '<p>Holiday</p>' },
      '7',
      ['15 Jan 2024', 'Closed Monday', 'Description:', 'Holiday'],
    ],
    ['notice "NULL" body', notice, { nid: 8, title: 'Bus', body: 'NULL' }, '8', ['15 Jan 2024', 'Bus']],
    [
      'newsletter body without a label',
      newsletter,
      { nl_nid: 9, title: 'January', body: '<p>News</p>' },
      '9',
      ['15 Jan 2024', 'January', 'News'],
    ],
    [
      'timetable body without a label and no attachment',
      timetable,
      {
        tt_nid: 10,
        title: 'Week 3',
        body: '<table><tr><td>Maths</td></tr></table>',
        attachment: FILE,
        attachment_type: 'file',
      },
      '10',
      ['15 Jan 2024', 'Week 3', 'Maths'],
    ],
    [
      'learning plan by its composite id, always with the topic',
      learningplan,
      {
        nid: 412,
        lp_define_value: 3,
        lp_title: 'Term 2 plan',
        topic_title: 'Fractions & decimals',
        topic_body: 'NULL',
      },
      '412_3',
      ['15 Jan 2024', 'Term 2 plan', 'Topic:', 'Fractions & decimals'],
    ],
  ])('%s', async (_case, member, fields, id, shown) => {
    await cache(member, [fields]);
    await openEntry(member, id);
    // Comparing the whole list checks order and absence together. A field that holds its "nothing
    // here" text must lose its label as well: classwork 5 shows eleven texts, while classwork 6,
    // with subject, details and submission empty in that sense, shows five.
    expect(lines()).toEqual(shown);
    // The expectation is derived from the case itself: if a shown text ends with a colon, the
    // first label must be a B element. Without labels, as for the newsletter, the lookup finds
    // null and the optional chaining turns that into undefined.
    expect(entry()?.querySelector('.entry-label')?.tagName).toBe(shown.some((t) => t.endsWith(':')) ? 'B' : undefined);
  });

  // Both rows share nid 412, so a lookup by nid alone could return either of them. The id 412_4
  // has to be split and matched on both columns.
  it('shows the learning plan row of that nid and define value, and not its sibling', async () => {
    await cache(learningplan, [
      { nid: 412, lp_define_value: 3, lp_title: 'Three', topic_title: 't', topic_body: 'NULL' },
      { nid: 412, lp_define_value: 4, lp_title: 'Four', topic_title: 't', topic_body: 'NULL' },
    ]);
    await openEntry(learningplan, '412_4');
    expect(lines()).toContain('Four');
    expect(lines()).not.toContain('Three');
  });

  it("shows another child's entry of the same id to nobody", async () => {
    // Stored under child 102, while openEntry asks for child 101. The nid matches but the child
    // condition of the query does not, so no row comes back.
    await cache(notice, [{ nid: 7, title: 'Sibling only', body: 'NULL' }], '102');
    await openEntry(notice, '7');
    expect(entry()).toBeNull();
    // The header is there although no entry is, because the frame is set up before the row is
    // looked up.
    expect(app.root.querySelector('header')?.textContent).toContain('Greenfield');
    expect(app.root.querySelector('#sync')).toBeNull();
    expect(app.root.querySelector('.child-badge')).toBeNull();
  });
});

describe('attachments', () => {
  it('shows an image inline and no link', async () => {
    await cache(notice, [{ nid: 1, title: 'Photo', body: 'NULL', attachment: IMAGE, attachment_type: 'image' }]);
    await openEntry(notice, '1');
    // getAttribute returns the address as written in the markup, whereas the src property would
    // return it resolved.
    expect(entry()?.querySelector('img.attachment-image')?.getAttribute('src')).toBe(IMAGE);
    expect(entry()?.querySelector('a')).toBeNull();
  });

  it('shows a file as a titled download link and no picture of it', async () => {
    await cache(notice, [{ nid: 2, title: 'File', body: 'NULL', attachment: FILE, attachment_type: 'file' }]);
    await openEntry(notice, '2');
    const link = entry()?.querySelector('a.attachment-link');
    expect(link?.getAttribute('href')).toBe(FILE);
    expect(link?.getAttribute('title')).toBe('View Attachment');
    expect(link?.textContent?.trim()).toBe('Download Attachment');
    expect(entry()?.querySelector('img.attachment-image')).toBeNull();
  });

  // Entry 2 is opened online and then offline, entry 6 only offline. The order is the point of the
  // test: the copy made by the first click is what the second one opens.
  it('opens a file through the kept copies: kept online and marked, opened again offline; one never opened needs a connection', async () => {
    const OTHER = 'http://127.0.0.1:8082/files/docs/trip-consent.pdf';
    await cache(notice, [
      { nid: 2, title: 'File', body: 'NULL', attachment: FILE, attachment_type: 'file' },
      { nid: 6, title: 'Other', body: 'NULL', attachment: OTHER, attachment_type: 'file' },
    ]);
    const link = () => entry()?.querySelector<HTMLAnchorElement>('a.attachment-link');
    const mark = () => entry()?.querySelector('.attachment-saved')?.textContent ?? null;
    const { kept, browser } = app.platform;

    await openEntry(notice, '2');
    expect(mark()).toBeNull();
    link()?.click();
    await app.idle();
    expect(kept.opened).toEqual([{ url: FILE, from: 'network' }]);
    // opened once, by the kept copies, not also as an outside link
    expect(browser.opened).toEqual([]);
    // The mark appears on the screen already open, without opening the entry again.
    expect(mark()).toBe('Saved for offline');

    app.setOnline(false);
    await openEntry(notice, '2');
    // The screen has been drawn anew here, so the mark comes from what is kept and not from the
    // earlier click's update of the page.
    expect(mark()).toBe('Saved for offline');
    link()?.click();
    await app.idle();
    expect(kept.opened[1]).toEqual({ url: FILE, from: 'copy' });

    await openEntry(notice, '6');
    expect(mark()).toBeNull();
    link()?.click();
    await app.idle();
    // Still the two openings of entry 2: clicking the attachment of entry 6 adds none and gives
    // the alert instead.
    expect(kept.opened).toHaveLength(2);
    expect(app.alerts()).toEqual([
      'This attachment has not been saved for offline reading yet. Please connect to open it.',
    ]);
  });

  it('shows the photo icon for an attached picture that cannot be had (offline, never seen)', async () => {
    await cache(notice, [{ nid: 8, title: 'Picture', body: 'NULL', attachment: IMAGE, attachment_type: 'image' }]);
    await openEntry(notice, '8');
    const picture = entry()?.querySelector<HTMLImageElement>('img.attachment-image');
    // jsdom does not load pictures by default, so the failed load is played by sending the error
    // event by hand.
    picture?.dispatchEvent(new Event('error'));
    expect(picture?.getAttribute('src')).toBe(images.photo_icon);
  });

  // The address is a usable one in every case, so the type alone decides that nothing is drawn.
  // Here 'undefined' is the stored text, not a missing value.
  it.each(['NULL', 'video', 'undefined'])('shows nothing for the type %s', async (type) => {
    await cache(notice, [{ nid: 3, title: 'None', body: 'NULL', attachment: FILE, attachment_type: type }]);
    await openEntry(notice, '3');
    expect(entry()?.querySelector('.entry-attachment')).toBeNull();
  });

  it('offers no link to an address that would run in the client', async () => {
    // The address begins with a space, so looking only at its first characters would not recognise
    // the scheme. The expected result is no anchor at all, not an anchor without an address.
    await cache(notice, [
      { nid: 4, title: 'Bad', body: 'NULL', attachment: ' javascript:alert(1)', attachment_type: 'file' },
    ]);
    await openEntry(notice, '4');
    expect(entry()?.querySelector('a')).toBeNull();
  });
});

describe('rich text', () => {
  it('shows a body with a script payload as text and runs nothing', async () => {
    const payload =
      '<p>Please read</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned = 3">Open the note</a>';
    await cache(notice, [{ nid: 5, title: 'Office', body: payload }]);
    await openEntry(notice, '5');
    // The paragraph and the link text join without a space because both lie inside the one body
    // element, whose textContent runs them together.
    expect(lines()).toContain('Please readOpen the note');
    expect(app.root.querySelector('script')).toBeNull();
    // Gathers the attributes of every element in the entry as name=value, so a handler or script
    // address left on any of them shows up, wherever it sits.
    const attributes = [...(entry()?.querySelectorAll('*') ?? [])].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes.filter((a) => a.startsWith('on') || /javascript:/i.test(a))).toEqual([]);
    // The script would set 1 and the image handler 2. The link would set 3 only on a click, which
    // this test does not make; the attribute check above covers it.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

it('goes back to the previous screen on the back key', async () => {
  await cache(notice, [{ nid: 1, title: 'One', body: 'NULL' }]);
  app.setOnline(false);
  await app.open('notice', [
    ['child_nid', CHILD],
    ['child_name', 'Asha'],
    ['notice_tab_name', 'Notice'],
  ]);
  await openEntry(notice, '1');
  // The entry screen declares its back target as 'previous', so the list must be opened before the
  // entry for the key to have somewhere to return to.
  await app.back();
  expect(app.page).toBe('notice');
});
