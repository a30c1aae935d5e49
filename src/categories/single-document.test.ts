// @vitest-environment jsdom
/** The fee card and the student profile: one single-document screen, set up twice. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SingleDocumentAnswer, SingleDocumentKind } from '../../servers/demo/state';
import { createTestApp, type TestApp } from '../testing/harness';
import { feeCardDocument as feeCard } from './members/feecard';
import { studentProfileDocument as studentProfile } from './members/studentprofile';
import { documentsOfAnswer, sendingTime, type SingleDocument } from './single-document';

let app: TestApp;

// Each test gets a new app, so no cached document carries over. Signing in comes first because the
// screen sends nothing while the uid it reads from the database is empty.
beforeEach(async () => {
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => app.dispose());

const CHILD = '101';

/**
 * The third value picks the demo server's slot for the answers; the last is the alert expected
 * from a failed fetch.
 */
const cases: ReadonlyArray<[string, SingleDocument, SingleDocumentKind, string]> = [
  ['fee card', feeCard, 'feecard', 'Unable to Fetch Student Fee Card'],
  ['student profile', studentProfile, 'studentprofile', 'Unable to Fetch Student Profile'],
];

const body = () => app.root.querySelector('.document-body') as HTMLElement;
const badgeName = () => app.root.querySelector('.child-badge-name')?.textContent?.trim();
const sent = (endpoint: string) => app.requests.filter((r) => r.operation === endpoint);

describe.each(cases)('%s', (_name, doc, kind, failedAlert) => {
  // Replaces what the server will answer from the next request on; a document already cached in
  // the client is untouched.
  function serve(answer: SingleDocumentAnswer, child = CHILD): void {
    app.servers.state.singleDocuments[kind][child] = answer;
  }

  // The screen reads its parameters by position, so the third pair's value counts as the tab label
  // whatever its name. Without it the screen falls back to `defaultLabel`.
  const open = (label?: string) =>
    app.open(doc.page, [
      ['child_nid', CHILD],
      ['child_name', 'Asha'],
      ...(label === undefined ? [] : ([[`${doc.page}_tab`, label]] as Array<[string, string]>)),
    ]);

  // The button starts the fetch without waiting for it, so the test has to wait until the app is
  // idle before looking at the result.
  const sync = async () => {
    (app.root.querySelector('#sync') as HTMLButtonElement).click();
    await app.idle();
  };

  it('fetches on the first visit, shows the rich text under the badge, and not again on later visits online', async () => {
    serve([{ body: '<p>Term 2: <b>paid</b></p><script>window.bad = 1</script>', timestamp: '1705000000' }]);
    await open();
    expect(sent(doc.endpoint)).toHaveLength(1);
    expect(body().querySelector('b')?.textContent).toBe('paid');
    expect(body().querySelector('script')).toBeNull();
    expect(app.root.querySelector('.child-badge')).not.toBeNull();
    expect(app.prefs.get(doc.lastAnswerKey)).toContain('Term 2');

    // The new text must stay unseen on both visits below: a cached row ends the display before it
    // reaches the fetch.
    serve([{ body: '<p>Changed on the server</p>', timestamp: '1705000100' }]);
    for (let visit = 0; visit < 2; visit++) {
      await app.open('studentdashboard', [
        ['child_nid', CHILD],
        ['child_name', 'Asha'],
      ]);
      app.requests.length = 0;
      await open();
      expect(sent(doc.endpoint)).toEqual([]);
      expect(body().textContent).toBe('Term 2: paid');
    }

    // the sync button fetches whatever is cached
    await sync();
    expect(sent(doc.endpoint)).toHaveLength(1);
    expect(body().textContent).toBe('Changed on the server');
  });

  it("sends the time of sending in whole seconds, the child's path and the credentials", async () => {
    serve([{ body: '<p>x</p>', timestamp: '1000000001' }]);
    await open();
    app.clock.advance(12_600); // 12.6 s later: rounds up
    await sync();
    const [first, second] = sent(doc.endpoint);
    // The first request went out at a whole second S. The clock now stands at S + 12.6, which
    // rounds to S + 13, so taking 13 off gives S again. Cutting off the fraction instead of
    // rounding would give S + 12 for the second request.
    expect(first?.query.get('timestamp')).toBe(String(Math.round(app.clock.now() / 1000) - 13));
    expect(second?.query.get('timestamp')).toBe(String(Math.round(app.clock.now() / 1000)));
    // The path carries the uid first and the child second.
    expect(second?.url.pathname).toBe(`/vemramapp/${doc.endpoint}/11/${CHILD}`);
    expect(second?.query.get('username')).toBe('parent@demo.school');
    expect(second?.query.has('password')).toBe(true);
  });

  it.each([
    [
      'an array',
      [
        { body: '<p>first</p>', timestamp: '1' },
        { body: '<p>second</p>', timestamp: '2' },
      ],
    ],
    ['an object', { '1': { body: '<p>first</p>', timestamp: '1' }, '2': { body: '<p>second</p>', timestamp: '2' } }],
  ] as Array<[string, SingleDocumentAnswer]>)(
    'an answer of two members (%s) leaves the second',
    async (_shape, answer) => {
      serve(answer);
      await open();
      expect(body().textContent).toBe('second');
      const rows = await app.mainDb.transaction((tx) => tx.query(`SELECT * FROM ${doc.table.name}`));
      // Both members are written in answer order with REPLACE into a table of one row per child,
      // so the second overwrites the first. The body is stored percent-encoded and decoded only
      // for display.
      expect(rows).toEqual([{ child_nid: 101, body: '%3Cp%3Esecond%3C/p%3E', timestamp: '2' }]);
    },
  );

  // "NULL" is still written as a row, so the next visit finds a cached document and only draws it
  // as empty. That differs from an answer without members, which leaves no row.
  it('shows an empty area for "NULL" and does not fetch it again at the next visit', async () => {
    serve({ '0': { body: 'NULL', timestamp: '1705000000' } });
    await open();
    expect(body().textContent?.trim()).toBe('');
    expect(badgeName()).toBeDefined();
    app.requests.length = 0;
    await open();
    expect(sent(doc.endpoint)).toEqual([]);
    expect(body().textContent?.trim()).toBe('');
  });

  // An empty collection is a valid answer, so nothing is alerted, but it caches nothing. The
  // display that follows the fetch again finds no row, and only the once-per-visit flag stops it
  // from fetching in a loop. The count goes 1 for the visit, 2 for the button, 3 for a new visit,
  // which starts with the flag unset.
  it('after an empty answer fetches once per visit, not without end; the sync button still fetches', async () => {
    serve([]);
    await open();
    expect(sent(doc.endpoint)).toHaveLength(1);
    expect(app.alerts()).toEqual([]);
    expect(badgeName()).toBeDefined();
    await sync();
    expect(sent(doc.endpoint)).toHaveLength(2);
    await open();
    expect(sent(doc.endpoint)).toHaveLength(3);
  });

  it('offline on a first visit and on sync: "No Network Connection", the badge and an empty area', async () => {
    app.setOnline(false);
    await open();
    await sync();
    // One alert comes from the visit's own fetch and one from the button; both stop at the network
    // check before sending.
    expect(app.alerts()).toEqual(['No Network Connection', 'No Network Connection']);
    expect(sent(doc.endpoint)).toEqual([]);
    expect(badgeName()).toBeDefined();
    expect(body().textContent?.trim()).toBe('');
  });

  it('a failed request or a refusal alerts and keeps the cached document', async () => {
    serve([{ body: '<p>cached</p>', timestamp: '1' }]);
    await open();
    app.servers.failNext(doc.endpoint);
    await sync();
    // The members of this object are all texts, none a document, so it is treated like a failed
    // request. Both failures return before the stored answer or the table is written, which keeps
    // the cached text on screen.
    app.servers.state.singleDocuments[kind][CHILD] = { status: 'failure', message: 'Access denied' } as never;
    await sync();
    expect(app.alerts()).toEqual([failedAlert, failedAlert]);
    expect(body().textContent).toBe('cached');
  });

  it("writes the document under the screen's child, and back opens the child's dashboard", async () => {
    // The foreign `child_nid` must be ignored: the row takes the nid the screen was opened with,
    // otherwise the document would land under another child.
    serve([{ body: '<p>mine</p>', timestamp: '1', child_nid: '999' } as never]);
    await open();
    const rows = await app.mainDb.transaction((tx) => tx.query(`SELECT child_nid FROM ${doc.table.name}`));
    expect(rows).toEqual([{ child_nid: 101 }]);
    await app.back();
    expect(app.page).toBe('studentdashboard');
    expect(app.params).toEqual([
      ['child_nid', CHILD],
      ['child_name', 'Asha'],
    ]);
  });
});

// The label arrives percent-encoded and is decoded before the title is built. The fee card puts it
// in its title, while the profile's title stays the same whatever the tab is called.
describe('badge titles', () => {
  it.each([
    [feeCard, 'Fee%20Details', "Asha's Fee Details"],
    [feeCard, undefined, "Asha's Fee Card"],
    [studentProfile, 'About%20Asha', "Asha's Profile"],
  ] as Array<[SingleDocument, string | undefined, string]>)('%#: %s', async (doc, label, title) => {
    await app.open(doc.page, [
      ['child_nid', CHILD],
      ['child_name', 'Asha'],
      ...(label === undefined ? [] : ([['tab', label]] as Array<[string, string]>)),
    ]);
    expect(badgeName()).toBe(title);
  });
});

// An empty collection counts 0, but a refusal, a text or null gives undefined, which the screen
// reports as a failure. In a mixed collection the members that are not objects are skipped, so `b`
// leaves 2.
describe('reading an answer', () => {
  it.each([
    ['an empty array', [], 0],
    ['an empty object', {}, 0],
    ['members that are documents', { a: { body: 'x' }, b: 'note', c: { body: 'y' } }, 2],
    ['a refusal', { status: 'failure', message: 'Access denied' }, undefined],
    ['a text', 'NULL', undefined],
    ['null', null, undefined],
  ])('%s', (_case, answer, count) => {
    expect(documentsOfAnswer(answer)?.length).toBe(count);
  });

  it('rounds the time of sending to the nearest second', () => {
    // 499 ms past the second rounds down and 500 ms rounds up, the two sides of the boundary.
    expect([sendingTime(1_705_000_000_499), sendingTime(1_705_000_000_500)]).toEqual(['1705000000', '1705000001']);
  });
});
