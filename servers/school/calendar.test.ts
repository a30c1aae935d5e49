/*
 * Checks the calendar and handbook answers, and opens the handbook PDFs with the pdf.js reader.
 * The calendar changes with the sequence of requests: a whole fetch starts a count, and later
 * refreshes or deletion checks trigger the school's single revision. The order of the calls in
 * that test is therefore part of what it checks. Handbooks depend just on the child and the time
 * stamp sent.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { EVENT_BLUE, EVENT_RED, HANDBOOK_PDF, RULES_PDF_CAPITALS } from '../demo/seed-calendar';
import { schoolCaller } from '../test-support';

type Answer = Record<string, Record<string, unknown>>;

/**
 * Drops the member names and keeps the records. An empty object gives `[]`, which is what the
 * tests compare with when nothing is new.
 */
const events = (answer: unknown) => Object.values(answer as Answer);

describe('calendar', () => {
  it('answers every event of the child without a time stamp: this month and the next, ends of each kind', async () => {
    const school = schoolCaller();
    const answer = (await school.asParent('calendar/11/101')) as Answer;
    const all = events(answer);
    expect(all.length).toBeGreaterThanOrEqual(5);
    for (const [name, e] of Object.entries(answer)) {
      // The member name repeats the record's own `event_id`, so an event can be found under
      // either.
      expect(name).toBe(e.event_id);
      expect(e.child_nid).toBe('101');
      expect(Object.keys(e).sort()).toEqual(
        ['child_nid', 'color_code', 'description', 'end_date', 'event_id', 'start_date', 'timestamp', 'title'].sort(),
      );
    }
    // seeded on 10 March 2025
    const months = new Set(all.map((e) => String(e.start_date).slice(0, 7)));
    // The first seven characters of a date are year and month, so `2025-03-10` counts as
    // `2025-03`. The set must hold exactly the two months, with no event outside them.
    expect(months).toEqual(new Set(['2025-03', '2025-04']));
    expect(new Set(all.map((e) => e.color_code))).toEqual(new Set([EVENT_RED, EVENT_BLUE]));
    // `String` turns a real null into lower-case `null`, so the check for `NULL` below is met only
    // by an event that carries that text.
    const ends = all.map((e) => String(e.end_date));
    expect(ends).toContain('');
    expect(ends).toContain('NULL');
    expect(ends).toContain('0000-00-00 00:00:00');
    expect(ends.some((end) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(end))).toBe(true);
    expect(all.some((e) => e.description === null)).toBe(true);
    expect(all.some((e) => /^\d{4}-\d\d-\d\d$/.test(String(e.start_date)))).toBe(true);
  });

  // The whole fetch sets the count to 0, the first refresh raises it to 1, and the second reaches
  // 2 and revises the calendar before its answer is built. Adding or dropping a request here would
  // shift the moment of the change.
  it('moves one event and withdraws another once the first whole fetch was refreshed; the next requests see it', async () => {
    const school = schoolCaller();
    const first = events(await school.asParent('calendar/11/101'));
    const newest = first
      .map((e) => String(e.timestamp))
      .sort()
      .at(-1) as string;
    // the refresh of the visit that fetched the whole calendar: nothing new yet
    expect(events(await school.asParent('calendar/11/101', { timestamp: newest }))).toEqual([]);

    // The same time stamp is sent again, yet one event comes back, because the revision gave it a
    // newer stamp. The withdrawn event cannot show up in a refresh; the deletion check below
    // reports it.
    const refreshed = events(await school.asParent('calendar/11/101', { timestamp: newest }));
    expect(refreshed.map((e) => e.title)).toEqual(['Parent-teacher meeting (new date)']);

    const ids = first.map((e) => `${String(e.event_id)},`).join('');
    const gone = (await school.asParent('delete/11/101', { check_nodes: ids })) as Record<string, unknown>;
    // The withdrawn event no longer exists on the server, so its id has to come from the list
    // fetched first.
    const withdrawn = first.find((e) => e.title === 'Library week');
    expect(gone).toEqual({ count: 1, '0': withdrawn?.event_id });

    // only once: a second whole fetch changes nothing more
    const second = events(await school.asParent('calendar/11/101'));
    // The moved event keeps its id and place in the calendar, so the list is shorter by one, not
    // by two.
    expect(second).toHaveLength(first.length - 1);
    expect(events(await school.asParent('calendar/11/101'))).toEqual(second);
  });

  it('refuses another parent’s child', async () => {
    const school = schoolCaller();
    expect(await school.asParent('calendar/11/201')).toEqual({ status: 'failure', message: 'Access denied' });
  });
});

describe('handbook', () => {
  it('answers the child’s handbooks: a PDF, one in capitals only, a text file and an image', async () => {
    const school = schoolCaller();
    const books = events(await school.asParent('handbook/11/101', { timestamp: 'null' }));
    // Just the last part of each address is compared, which leaves host and folder out of the
    // check. The order of the four books counts.
    expect(books.map((b) => [b.attachment_type, String(b.attachment).split('/').at(-1)])).toEqual([
      ['file', HANDBOOK_PDF],
      ['file', RULES_PDF_CAPITALS],
      ['file', 'reading-list.txt'],
      ['image', 'sports-day.svg'],
    ]);
    // `handbookOperation` strips `child_nid` from each record before answering, unlike the
    // calendar, whose events carry it.
    expect(books.every((b) => !('child_nid' in b))).toBe(true);
    const capitals = String(books[1]?.attachment);
    expect(capitals).toContain('PDF');
    expect(capitals).not.toContain('pdf');
    const newest = books
      .map((b) => String(b.timestamp))
      .sort()
      .at(-1) as string;
    // The comparison is strict: a book stamped exactly with the bound does not count as newer, so
    // sending the newest stamp gives nothing.
    expect(events(await school.asParent('handbook/11/101', { timestamp: newest }))).toEqual([]);
    expect(events(await school.asParent('handbook/11/103', { timestamp: 'null' }))).toEqual([]);
  });

  it.each([
    [HANDBOOK_PDF, 4],
    [RULES_PDF_CAPITALS, 1],
  ])('serves %s itself as a real PDF of %i pages', async (name, pages) => {
    // Only the state is taken from the caller. The request handler is built on it directly, so the
    // file can be asked for by its own address without a listening server.
    const { servers } = schoolCaller();
    const books = servers.state.handbooks.filter((b) => b.attachment.endsWith(name));
    expect(books.length).toBeGreaterThan(0);
    const { createSchoolServer } = await import('./router');
    const response = createSchoolServer(servers.state)({ method: 'GET', url: new URL(books[0]?.attachment ?? '') });
    expect(response.status).toBe(200);
    expect(response.headers['Content-Type']).toBe('application/pdf');
    const bytes = response.body as Uint8Array;
    // A PDF file starts with these five characters. They are read as latin1 so that each byte
    // becomes one character.
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    // the standard reader opens it and finds every page and its text
    const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
    expect(pdf.numPages).toBe(pages);
    const text = await (await pdf.getPage(1)).getTextContent();
    expect(text.items.length).toBeGreaterThan(0);
    // Releases what the reader holds for the document before the next row opens another.
    await pdf.destroy();
  });
});
