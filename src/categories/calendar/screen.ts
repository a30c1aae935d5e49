/**
 * The calendar screen: the child's events on a month calendar, kept by the sync
 * engine without paging. Every display builds the widget anew from the cache, so
 * it returns to its first view; a tap on an event opens its details in the popup.
 * The widget's code is loaded only when this screen opens.
 */
import { freshnessLine, freshnessText, lastAnswerAt } from '../../foundation/frame/freshness';
import { isOffline } from '../../foundation/platform';
import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { Row } from '../../foundation/db/database';
import { childBadge } from '../../foundation/frame/badge';
import type { ScreenContext, ScreenDefinition } from '../../foundation/screen';
import { richText } from '../../foundation/richtext';
import { decodeParameter, decodeStored, toStoredText } from '../../foundation/text';
import { errorMessage } from '../../foundation/errors';
import { TO_CHILD_DASHBOARD } from '../category';
import { type SyncMember } from '../../sync/member';
import { screenEngine } from '../../sync/screen';
import { calendarFile, eventFileName, ICS_TYPE, inMonth } from './ical';
import { eventPopupMarkup, type StoredEvent } from './popup';
import type { MonthCalendar, WidgetEvent } from './widget';
import './calendar.css';

/**
 * The import sits inside a type, so it is erased and adds no static dependency on the widget;
 * turning it into a value import would pull FullCalendar in with this screen.
 */
export type WidgetModule = Pick<typeof import('./widget'), 'buildMonthCalendar'>;

export const CALENDAR_UNAVAILABLE = 'The calendar could not be loaded. Please open it again.';
export const ADD_TO_CALENDAR = 'Add to calendar';
export const ADD_MONTH_TO_CALENDAR = 'Add this month to calendar';
export const CALENDAR_FILE_FAILED = 'The calendar file could not be saved';

const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

type StoredEventRow = StoredEvent & { readonly id: string; readonly colour: string };

/**
 * Keeps title and description in their stored encoding. The popup, the calendar file and the
 * widget mapping in `rebuild` each decode for themselves, so decoding here as well would do it
 * twice.
 */
function storedEvent(row: Row): StoredEventRow {
  return {
    id: toStoredText(row.event_id),
    title: toStoredText(row.title),
    start_date: toStoredText(row.start_date),
    end_date: toStoredText(row.end_date),
    description: toStoredText(row.description),
    colour: toStoredText(row.color_code),
  };
}

export interface CalendarSetup {
  readonly page: string;
  readonly sync: SyncMember;
  /** the badge's background */
  readonly colour: string;
  /** the badge's label when the tile passed none */
  readonly defaultLabel: string;
  /** the widget's module; loaded when the screen opens */
  readonly loadWidget?: () => Promise<WidgetModule>;
}

function startCalendar(ctx: ScreenContext, setup: CalendarSetup): Promise<void> {
  const loadWidget = setup.loadWidget ?? (() => import('./widget'));
  const childNid = ctx.param(0) ?? '';
  const childName = decodeParameter(ctx.param(1) ?? '');
  const tabLabel = decodeParameter(ctx.param(2) ?? setup.defaultLabel);
  // a fourth parameter, the day ("YYYY-MM-DD") the week's view opened the calendar on
  const day = ctx.param(3);

  // the screen's state
  let badgeChild: Row | undefined;
  let showBadge = false;
  // the last display found no event cached
  let nothingCached = false;
  let events: StoredEventRow[] = [];
  let failedToLoad = false;
  let widget: MonthCalendar | undefined;
  /** counts the builds, so that a slower earlier one never replaces a later one */
  let builds = 0;
  /** the month the widget shows (1-12), reported by the widget at each move */
  let shownMonth: { year: number; month: number } | undefined;
  const area = createRef<HTMLDivElement>();

  ctx.frame.setup({
    header: { kind: 'school', childNid },
    sync: () => void engine.refresh(),
    panel: 'menu',
    footerLine: true,
    label: tabLabel,
  });
  ctx.lifetime.onEnd(() => widget?.destroy());

  function draw(): void {
    render(
      html`<section class="category-calendar">
        ${
          showBadge
            ? childBadge({
                photo: badgeChild ? toStoredText(badgeChild.photo) : '',
                caption: `${childName}'s ${tabLabel}`,
                className: badgeChild ? toStoredText(badgeChild.class) : '',
                schoolname: badgeChild ? toStoredText(badgeChild.schoolname) : '',
                colour: setup.colour,
              })
            : null
        }
        ${freshnessLine(freshness())}
        ${failedToLoad ? html`<p class="calendar-unavailable" role="alert">${CALENDAR_UNAVAILABLE}</p>` : null}
        <div class="calendar-area" ${ref(area)}></div>
        ${
          events.length > 0 && shownMonth
            ? html`<div class="calendar-export">
                <button type="button" class="secondary-button calendar-month-file" @click=${() => void saveMonth()}>
                  ${ADD_MONTH_TO_CALENDAR}
                </button>
              </div>`
            : null
        }
      </section>`,
      ctx.frame.content,
    );
  }

  /** under the badge; without events only offline, to say that nothing is saved yet */
  function freshness(): string | undefined {
    const offline = isOffline(ctx.platform.network);
    if (!showBadge && !(nothingCached && offline)) return undefined;
    const at = lastAnswerAt(ctx.prefs, setup.sync.endpoint, childNid);
    return freshnessText(at, ctx.platform.clock.now(), offline, showBadge);
  }

  function openPopup(id: string): void {
    const event = events.find((e) => e.id === id);
    if (!event) return;
    ctx.frame.popup(richText(eventPopupMarkup(event)), [
      {
        label: ADD_TO_CALENDAR,
        className: 'calendar-event-file',
        onSelect: () => void saveFile(eventFileName(event.title), [event]),
      },
    ]);
  }

  async function saveFile(fileName: string, chosen: readonly StoredEventRow[]): Promise<void> {
    const text = calendarFile(chosen, childNid, ctx.platform.clock.now());
    try {
      await ctx.platform.downloads.saveText(fileName, ICS_TYPE, text);
    } catch (error) {
      ctx.log(`calendar file: ${errorMessage(error)}`);
      ctx.frame.alert(CALENDAR_FILE_FAILED);
    }
  }

  function saveMonth(): Promise<void> {
    if (!shownMonth) return Promise.resolve();
    const { year, month } = shownMonth;
    const chosen = events.filter((event) => inMonth(event, year, month));
    return saveFile(`school-events-${MONTH_NAMES[month - 1] ?? month}-${year}.ics`, chosen);
  }

  /** Empties the calendar area and, with events, builds a new widget in it. */
  async function rebuild(): Promise<void> {
    const build = ++builds;
    widget?.destroy();
    widget = undefined;
    area.value?.replaceChildren();
    if (events.length === 0) return;
    let module: WidgetModule;
    try {
      module = await loadWidget();
    } catch (error) {
      ctx.log(`calendar widget: ${errorMessage(error)}`);
      failedToLoad = true;
      draw();
      return;
    }
    if (build !== builds || !ctx.lifetime.alive || !area.value) return;
    failedToLoad = false;
    draw();
    const shown: WidgetEvent[] = events.map((e) => ({
      id: e.id,
      title: decodeStored(e.title),
      start: e.start_date,
      end: e.end_date,
      colour: e.colour,
    }));
    widget = module.buildMonthCalendar(
      area.value,
      shown,
      openPopup,
      (year, month) => {
        shownMonth = { year, month };
        draw();
      },
      day,
    );
  }

  const engine = screenEngine(ctx, setup.sync, childNid, {
    // every display rebuilds the widget at its first view, also after an answer that changed nothing
    drawsAfresh: true,
    drawRows(rows) {
      events = rows.map(storedEvent);
      nothingCached = false;
      draw();
      void rebuild();
    },
    drawEmpty() {
      this.drawNothing();
    },
    drawNothing() {
      events = [];
      showBadge = false;
      nothingCached = true;
      draw();
      void rebuild();
    },
    answered() {
      draw();
    },
    drawBadge(child) {
      badgeChild = child;
      showBadge = true;
      draw();
    },
  });

  draw();
  engine.start();
  return engine.display();
}

export function calendarScreen(setup: CalendarSetup): ScreenDefinition {
  return { page: setup.page, back: TO_CHILD_DASHBOARD, signedIn: true, start: (ctx) => startCalendar(ctx, setup) };
}
