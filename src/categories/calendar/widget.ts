/**
 * The month calendar: FullCalendar's day grid, read-only. Loaded with import() only
 * when the calendar screen opens, so no other screen pays for it.
 */
import { Calendar, type EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import { badgeTextColour } from '../../foundation/frame/badge';
import { endMoment, eventEnd, readServerDate, toLocalDate } from './dates';

/** One event as the widget draws it. */
export interface WidgetEvent {
  readonly id: string;
  readonly title: string;
  readonly start: string;
  readonly end: string;
  readonly colour: string;
}

export interface MonthCalendar {
  destroy(): void;
}

/**
 * The widget's form of an event, or undefined when its start names no date. A date
 * without time is a whole day; an end without time is the last day of the event, so the
 * widget (whose ends are exclusive) is given the day after it. An end that names no
 * date, or does not come after the start, leaves the event without an end (`eventEnd`).
 */
export function widgetEventInput(event: WidgetEvent): EventInput | undefined {
  const start = readServerDate(event.start);
  if (!start) return undefined;
  const allDay = start.time === undefined;
  const startDate = toLocalDate(start);
  const end = eventEnd(event.start, event.end);
  // an all-day event ends at the end of a day, whatever time its end names
  const endDate = end && (allDay ? endMoment({ year: end.year, month: end.month, day: end.day }) : endMoment(end));
  return {
    id: event.id,
    title: event.title,
    start: startDate,
    ...(endDate ? { end: endDate } : {}),
    allDay,
    backgroundColor: event.colour,
    borderColor: event.colour,
    // black or white, whichever reads on the school's colour
    textColor: badgeTextColour(event.colour),
  };
}

/** A day's local date as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const DAY_MS = 86_400_000;

/** an event's first and last moment as the widget places it (an event without end takes its start's day) */
function span(input: EventInput): { from: number; to: number } {
  const from = input.start instanceof Date ? input.start.getTime() : NaN;
  const to = input.end instanceof Date ? input.end.getTime() : from + DAY_MS;
  return { from, to };
}

/**
 * The events as the widget asks for them, a range at a time: a calendar of years hands
 * the month grid the events of the weeks it shows, not all of them.
 */
export function eventsInRange(events: readonly WidgetEvent[]): (start: Date, end: Date) => EventInput[] {
  const placed = events
    .map(widgetEventInput)
    .filter((input): input is EventInput => input !== undefined)
    .map((input) => ({ input, ...span(input) }));
  return (start, end) => placed.filter((e) => e.from < end.getTime() && e.to > start.getTime()).map((e) => e.input);
}

/** the events a day of the month shows before its "+N more" */
export const DAY_EVENT_LIMIT = 3;

/**
 * Builds a month calendar into `area`, in its first view; `onTap` gets the tapped event's id.
 * A `day` ("YYYY-MM-DD") opens the month of that day, with the day marked.
 */
export function buildMonthCalendar(
  area: HTMLElement,
  events: readonly WidgetEvent[],
  onTap: (id: string) => void,
  onMonth: (year: number, month: number) => void = () => undefined,
  day?: string,
): MonthCalendar {
  const chosen = day === undefined ? undefined : readServerDate(day);
  const chosenText = chosen === undefined ? undefined : dayText(toLocalDate(chosen));
  const inRange = eventsInRange(events);
  const calendar = new Calendar(area, {
    plugins: [dayGridPlugin],
    initialView: 'dayGridMonth',
    ...(chosen === undefined ? {} : { initialDate: toLocalDate(chosen) }),
    dayCellClassNames: (cell) => (chosenText !== undefined && dayText(cell.date) === chosenText ? ['chosen-day'] : []),
    headerToolbar: { left: 'prev,next', center: 'title', right: 'today' },
    editable: false,
    eventStartEditable: false,
    eventDurationEditable: false,
    // events take the keyboard focus and open on Enter as on a tap
    eventInteractive: true,
    height: 'auto',
    // every event a bar in its colour, timed ones too (the month view would draw those as a dot)
    eventDisplay: 'block',
    // a day shows its first few events and "+N more", which lists the rest: a month of
    // thousands of events draws a few per day, not all of them
    dayMaxEvents: DAY_EVENT_LIMIT,
    // a timed event shows its start time before its title, as the month view does by default;
    // the widget asks for the events of the weeks it shows as it moves
    events: (range, success) => success(inRange(range.start, range.end)),
    // the buttons are named by their titles; their chevrons are decoration
    datesSet: (info) => {
      area.querySelectorAll('.fc-icon').forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
      const shown = info.view.currentStart;
      onMonth(shown.getFullYear(), shown.getMonth() + 1);
    },
    eventClick: (info) => {
      info.jsEvent.preventDefault();
      onTap(info.event.id);
    },
  });
  calendar.render();
  return { destroy: () => calendar.destroy() };
}
