// @vitest-environment jsdom
/**
 * The calendar screen against the in-process servers: what it sends and when, what
 * the month shows, what a tap opens. The servers' demo calendar is seeded on
 * 15 January 2024; the widget's "today" is set to the same day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness';

let app: TestApp;
/**
 * The id stays a string because it goes into the screen's parameters and is compared with
 * `child_nid` in the servers' state.
 */
const CHILD = '101';
/**
 * The two names are percent-encoded, as the screen receives them: the badge test expects
 * "Asha%20V" and "School%20Events" to come out as "Asha V's School Events". The order matters too,
 * since `params.slice(0, 2)` is used to drop the tab name for the dashboard.
 */
const params: Array<[string, string]> = [
  ['child_nid', CHILD],
  ['child_name', 'Asha%20V'],
  ['events_tab_name', 'School%20Events'],
];

// Just `Date` is faked, so `setTimeout` keeps running in real time; `settled` waits on it and
// would hang with faked timers. The clock is set before the app is created, so whatever reads
// "today" during start-up already gets 15 January 2024.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 15, 9) });
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  app = await createTestApp();
  await app.signIn('parent@demo.school');
});

afterEach(() => {
  app.dispose();
  vi.useRealTimers();
});

/** The requests sent, in short: "calendar click", "calendar timestamp=…", "delete …". */
function sent(): string[] {
  // The order of the checks decides the label: a request with `check_nodes` is "delete" whether or
  // not it also carries a timestamp, and "click" is what is left when neither parameter is
  // present.
  return app.requests.map((r) => {
    if (r.query.has('check_nodes')) return 'delete';
    if (r.query.has('timestamp')) return `${r.operation} refresh`;
    return `${r.operation} click`;
  });
}

/** Until the widget's module has been imported and the month drawn. */
async function settled(): Promise<void> {
  // Gives up quietly after 50 rounds instead of throwing, so a month that never appears shows up
  // in the assertions that follow. The test with no events relies on this: no toolbar title ever
  // comes there, and the wait simply runs out.
  for (let i = 0; i < 50; i++) {
    await app.idle();
    await new Promise((resolve) => setTimeout(resolve, 2));
    if (app.platform.inFlight.count === 0 && app.root.querySelector('.fc-toolbar-title')) return;
  }
}

const open = async () => {
  await app.open('calendar', params);
  await settled();
};
const title = () => app.root.querySelector('.fc-toolbar-title')?.textContent;
const shownEvents = () =>
  [...app.root.querySelectorAll<HTMLElement>('.fc-event')].map((e) => e.querySelector('.fc-event-title')?.textContent);
/**
 * Takes the first event whose text contains the name, and undefined when there is none. A tap test
 * then clicks nothing, and the comparison of popup lines fails.
 */
const eventElement = (name: string) =>
  [...app.root.querySelectorAll<HTMLElement>('.fc-event')].find((e) => e.textContent?.includes(name));
const sync = async () => {
  (app.root.querySelector('#sync') as HTMLButtonElement).click();
  await settled();
};
/**
 * Without a popup this is an empty list. `bold` holds the first bold run of a line, so a label
 * such as "Start Date : " can be checked apart from the date after it.
 */
const popupLines = () =>
  [...(app.root.querySelector('#vemrapopup .popup-message')?.children ?? [])].map((line) => ({
    text: line.textContent,
    bold: line.querySelector('b')?.textContent,
  }));

describe('calendar screen', () => {
  it("asks 'click' on a first visit, 'refresh' at later visits, 'refresh' and the deletion check on sync", async () => {
    await open();
    expect(sent()).toEqual(['calendar click', 'calendar refresh']);
    await app.open('studentdashboard', params.slice(0, 2));
    // Empties the recorded list in place after the dashboard has opened, so requests made on the
    // way there are not counted for the second visit.
    app.requests.length = 0;
    await open();
    expect(sent()).toEqual(['calendar refresh']);
    app.requests.length = 0;
    await sync();
    expect(sent()).toEqual(['calendar refresh', 'delete']);
  });

  it('shows the month with the events in their colours, and the badge', async () => {
    await open();
    expect(title()).toBe('January 2024');
    expect(shownEvents()).toEqual(
      expect.arrayContaining(['Annual sports day', 'Parent-teacher meeting', 'Science exhibition', 'Library week']),
    );
    expect(eventElement('Annual sports day')?.style.backgroundColor).toBe('rgb(191, 30, 75)');
    expect(eventElement('Science exhibition')?.style.backgroundColor).toBe('rgb(10, 171, 255)');
    expect(app.root.querySelector('.child-badge-name')?.textContent).toBe("Asha V's School Events");
    // The `+` selector needs the next button to stand directly after the previous one, both in the
    // first toolbar group.
    expect(app.root.querySelector('.fc-toolbar-chunk:first-child .fc-prev-button + .fc-next-button')).not.toBeNull();
    expect(app.root.querySelector('.fc-toolbar-chunk:last-child .fc-today-button')?.textContent).toBe('today');
  });

  it('opened on a day (the week view does): shows that month with the day marked', async () => {
    // The clock still says 15 January, so February can only come from the `date` parameter.
    await app.open('calendar', [...params, ['date', '2024-02-06']]);
    await settled();
    expect(title()).toBe('February 2024');
    const marked = [...app.root.querySelectorAll<HTMLElement>('.chosen-day')].map((cell) => cell.dataset.date);
    // Comparing the whole list also proves that no second day carries the mark.
    expect(marked).toEqual(['2024-02-06']);
  });

  it.each([
    [
      'with an end: start and end dates',
      'Annual sports day',
      [
        { text: 'Annual sports day', bold: 'Annual sports day' },
        { text: 'Start Date :  08-01-2024', bold: 'Start Date : ' },
        { text: 'End Date :  09-01-2024', bold: 'End Date : ' },
        { text: 'Wear the house T-shirt and bring a water bottle.', bold: 'house T-shirt' },
      ],
    ],
    [
      'with an empty end: one date line',
      'Parent-teacher meeting',
      [
        { text: 'Parent-teacher meeting', bold: 'Parent-teacher meeting' },
        { text: 'Date :  15-01-2024', bold: 'Date : ' },
        { text: 'Classrooms, 10 am to 1 pm.', bold: undefined },
      ],
    ],
    [
      'with the end "0000-00-00 00:00:00" and a null description: the date alone',
      'Science exhibition',
      [
        { text: 'Science exhibition', bold: 'Science exhibition' },
        { text: 'Date :  22-01-2024', bold: 'Date : ' },
      ],
    ],
  ])('a tap on an event %s opens the popup', async (_case, name, lines) => {
    await open();
    eventElement(name)?.click();
    expect(popupLines()).toEqual(lines);
  });

  it('a sync after moving to the next month brings the changes and returns to the first view', async () => {
    await open();
    // No wait is needed between this click and the title check: the widget redraws the month
    // within the click. The check makes sure the view really left January, otherwise the return to
    // it below would prove nothing.
    (app.root.querySelector('.fc-next-button') as HTMLButtonElement).click();
    expect(title()).toBe('February 2024');
    await sync();
    expect(title()).toBe('January 2024');
    expect(shownEvents()).toContain('Parent-teacher meeting (new date)');
    expect(shownEvents()).not.toContain('Library week');
  });

  it('a sync that brings nothing new still returns to the first view', async () => {
    await open();
    // This first sync takes in the changes the servers hold, so that the second one, after the
    // move to February, has nothing new to bring.
    await sync();
    (app.root.querySelector('.fc-next-button') as HTMLButtonElement).click();
    expect(title()).toBe('February 2024');
    await sync();
    expect(title()).toBe('January 2024');
  });

  it('a failed fetch or deletion check says "Unable to Fetch Calendar Entries" and keeps the events', async () => {
    await open();
    // One failure is set up for each of the two requests a sync sends. Two equal alerts are
    // expected, which shows that the deletion check still runs after the fetch has failed and
    // reports for itself.
    app.servers.failNext('calendar');
    app.servers.failNext('delete');
    await sync();
    expect(app.alerts()).toEqual(['Unable to Fetch Calendar Entries', 'Unable to Fetch Calendar Entries']);
    expect(shownEvents()).toContain('Library week');
  });

  it("an empty 'click' answer is asked once per visit: no widget, no badge, no further request", async () => {
    // Removes this child's events before the screen opens, so the very first answer is empty.
    app.servers.state.events = app.servers.state.events.filter((e) => e.child_nid !== CHILD);
    await open();
    // A second full wait leaves time for a late refresh to be sent; without it, a request that
    // follows the empty answer could be missed.
    await settled();
    expect(sent()).toEqual(['calendar click']);
    expect(app.root.querySelector('.fc')).toBeNull();
    expect(app.root.querySelector('.child-badge')).toBeNull();
  });

  it('offline with a cache shows the cached month; the sync button says "No Network Connection"', async () => {
    await open();
    // Leaving for the dashboard makes the next `open` a new visit, which has to draw from what the
    // online visit stored.
    await app.open('studentdashboard', params.slice(0, 2));
    app.setOnline(false);
    app.requests.length = 0;
    await open();
    expect(shownEvents()).toContain('Annual sports day');
    await sync();
    // Covers both the offline opening and the sync, as the list was emptied before either. The
    // single alert below belongs to the sync button, so opening offline from the cache raises
    // none.
    expect(sent()).toEqual([]);
    expect(app.alerts()).toEqual(['No Network Connection']);
  });
});
