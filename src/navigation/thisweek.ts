/**
 * The week screen `thisweek`: for every child, from the cache alone, what is new since the
 * parent last opened each list, then day by day the diary entries due (or overdue while a
 * response is owed) and the calendar's events. Each item opens its entry, or the calendar
 * on its day. It reads no server, so it works offline; it says so when what it shows was
 * saved more than a day ago.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { DAYS, lastAnswerAt, MONTHS, whenText } from '../foundation/frame/freshness';
import { isOffline } from '../foundation/platform';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { styleProps } from '../foundation/style-props';
import { readServerDate } from '../categories/calendar/dates';
import { readDueDate } from '../categories/comments/due-date';
import { calendarSync } from '../categories/members/calendar';
import { diary } from '../categories/members/diary';
import { CATEGORIES } from '../categories/registry';
import { images } from '../images';
import { capitaliseWords, readChildren, textOf } from './children';
import { dayOf, groupWeek, readWeek, type WeekChild, type WeekGroup, type WeekItem } from './thisweek-items';
import { THIS_WEEK_PAGE, THIS_WEEK_TITLE } from './thisweek-link';

export const EMPTY_WEEK = 'Nothing due, planned or new this week.';
export const NEW_HEADING = 'New since you last looked';
const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "Today", "Tomorrow", "Yesterday", else "Wed 6 Jan" */
export function dayHeading(day: string, now: number): string {
  if (day === dayOf(now)) return 'Today';
  if (day === dayOf(now + DAY_MS)) return 'Tomorrow';
  if (day === dayOf(now - DAY_MS)) return 'Yesterday';
  const date = readServerDate(day);
  if (date === undefined) return day;
  const d = new Date(date.year, date.month - 1, date.day);
  return `${DAYS[d.getDay()] ?? ''} ${d.getDate()} ${MONTHS[d.getMonth()] ?? ''}`;
}

/** the time of a date text ("09:30"), undefined for a date alone */
function timeOf(text: string): string | undefined {
  const time = readServerDate(text)?.time;
  return time === undefined ? undefined : `${two(time.hour)}:${two(time.minute)}`;
}

function whenLine(item: WeekItem, now: number): string | undefined {
  const text = item.when ?? '';
  switch (item.kind) {
    case 'due': {
      const time = timeOf(text);
      return time === undefined ? 'Due' : `Due ${time}`;
    }
    case 'overdue': {
      const due = readDueDate(text);
      return due === undefined ? 'Overdue' : `Overdue since ${dayHeading(dayOf(due), now)}`;
    }
    case 'event':
      return timeOf(text) ?? 'All day';
    case 'new':
      return text === '' ? undefined : text;
  }
}

/**
 * The oldest saved answer the week is read from (the diary and the calendar of each child
 * whose were ever fetched), when it is more than a day old.
 */
function staleSince(ctx: ScreenContext, children: readonly WeekChild[], now: number): number | undefined {
  const times = children.flatMap((child) =>
    [diary.endpoint, calendarSync.endpoint].flatMap((category) => lastAnswerAt(ctx.prefs, category, child.nid) ?? []),
  );
  if (times.length === 0) return undefined;
  const oldest = Math.min(...times);
  return now - oldest > DAY_MS ? oldest : undefined;
}

function startThisWeek(ctx: ScreenContext): Promise<void> {
  ctx.frame.setup({ header: { kind: 'logo' }, panel: 'menu', footerLine: true, label: THIS_WEEK_TITLE });
  ctx.frame.setOffline(isOffline(ctx.platform.network));

  // the screen's state
  let children: WeekChild[] = [];
  let groups: WeekGroup[] = [];
  let read = false;
  let stale: number | undefined;
  const now = ctx.platform.clock.now();

  function itemView(item: WeekItem): TemplateResult {
    const category = CATEGORIES.find((c) => c.page === item.category);
    const colour = category?.tile?.colour ?? category?.colour ?? '#555555';
    const icon = category?.tile?.icon;
    const child = children.find((c) => c.nid === item.childNid);
    const when = whenLine(item, now);
    return html`<li class="week-item week-${item.kind}" data-category=${item.category} data-child-nid=${item.childNid}>
      <button type="button" class="row-button" @click=${() => ctx.nav.open(item.opens.page, item.opens.params)}>
        <span class="week-icon" style=${styleProps({ backgroundColor: colour })}>
          ${icon ? html`<img src=${images[icon]} alt="" />` : nothing}
        </span>
        <span class="week-text">
          <span class="week-meta">
            <span class="week-child">${capitaliseWords(child?.name ?? '')}</span>
            <span class="week-category">${category?.tile?.defaultLabel ?? item.category}</span>
          </span>
          <span class="week-title">${item.title}</span>
          ${when === undefined ? nothing : html`<span class="week-when">${when}</span>`}
          ${
            item.options === undefined
              ? nothing
              : item.answered
                ? html`<span class="week-options">Answered</span>`
                : html`<span class="week-options">Respond: ${item.options.filter((o) => o.trim() !== '').join(' · ')}</span>`
          }
        </span>
      </button>
    </li>`;
  }

  function groupView(group: WeekGroup): TemplateResult {
    const heading = group.key === 'new' ? NEW_HEADING : dayHeading(group.key, now);
    return html`<section class="week-group" data-day=${group.key}>
      <h2 class="week-day">${heading}</h2>
      <ul class="week-items">
        ${group.items.map(itemView)}
      </ul>
    </section>`;
  }

  function draw(): void {
    if (!ctx.lifetime.alive) return;
    render(
      html`<section class="week-screen">
        <h1 class="screen-title">${THIS_WEEK_TITLE}</h1>
        ${
          stale === undefined
            ? nothing
            : html`<p class="week-stale" role="status">
                Saved copy from ${whenText(stale, now)}: open the lists online to bring it up to date.
              </p>`
        }
        ${read && groups.length === 0 ? html`<p class="week-empty">${EMPTY_WEEK}</p>` : nothing}
        ${groups.map(groupView)}
      </section>`,
      ctx.frame.content,
    );
  }

  draw();
  return (async () => {
    const rows = await ctx.lifetime.guard(readChildren(ctx.mainDb));
    children = rows.map((row) => ({ nid: String(row.nid), name: textOf(row.name) }));
    let items: WeekItem[] = [];
    try {
      items = await ctx.lifetime.guard(ctx.mainDb.transaction((tx) => readWeek(tx, ctx.prefs, children, now)));
    } catch {
      // logged by the database; the week shows as empty
    }
    groups = groupWeek(items, children);
    stale = staleSince(ctx, children, now);
    read = true;
    draw();
  })();
}

export const thisWeekScreen: ScreenDefinition = {
  page: THIS_WEEK_PAGE,
  back: 'previous',
  signedIn: true,
  start: startThisWeek,
};
