/**
 * The list screen of a plain category: the child's badge, the cached entries newest
 * first, and (on the diary) the write box. The sync engine runs inside it: the list
 * is drawn from the cache at once and again after every answer.
 */
import { freshnessLine, freshnessText, lastAnswerAt } from '../foundation/frame/freshness';
import { isOffline } from '../foundation/platform';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Row, Tx } from '../foundation/db/database';
import { q } from '../foundation/db/schema';
import { TABSETTINGS_NEW } from '../foundation/db/tab-settings';
import { childBadge } from '../foundation/frame/badge';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { decodeParameter, toStoredText } from '../foundation/text';
import { errorMessage } from '../foundation/errors';
import type { CategoryMember, HostButton } from './catalogue';
import { TO_CHILD_DASHBOARD } from './category';
import { createDiaryWriting, type DiaryWriting } from './diary-writing';
import type { EngineView, RowWindow } from '../sync/member';
import { followScrolling, OFFSET_CORRECTION, screenEngine, windowScroll } from '../sync/screen';
import { emptyState, listRow, RowTextCache } from './list-rows';
import { entryId } from '../sync/answers';
import { isAtEndOfList } from '../sync/visits';
import { RowHeights, rowHeightOf, WHOLE_LIST, WINDOW_STEP, type WindowRange } from './list-window';
import { repeat } from 'lit-html/directives/repeat.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { createPhotoPictures } from '../foundation/photo-pictures';
import { images } from '../images';
import { openNewMarks } from './new-marks';
import { styleProps } from '../foundation/style-props';
import { readSideRows, sideSectionView } from './side-section';
import './categories.css';

/** rows measured at a time when the rows above the window are laid out to learn their heights */
const MEASURE_BATCH = 250;

/** the most rows one read brings (a jump past thousands of rows reads them a page at a time) */
const READ_PAGE = 1000;

function startList(ctx: ScreenContext, member: CategoryMember): Promise<void> {
  const childNid = ctx.param(0) ?? '';
  const childNameParam = ctx.param(1) ?? '';
  const childName = decodeParameter(childNameParam);
  const tabLabel = decodeParameter(ctx.param(2) ?? member.defaultLabel);
  const scrollKey = member.keys.scrollPosition;

  ctx.frame.setup({
    header: { kind: 'school', childNid },
    sync: () => void engine.refresh(),
    panel: 'menu',
    footerLine: true,
    label: tabLabel,
  });

  // what the last display asked for: the badge once it was drawn (its child row may be
  // missing), and the list area's content
  let badge: { readonly child: Row | undefined } | undefined;
  let list: TemplateResult | typeof nothing = nothing;
  // the last display found nothing cached to show (no badge, no rows)
  let nothingCached = false;
  // whether the list area holds rows (the rows' heading stands above them only then)
  let hasRows = false;
  // the side table's rows, as the last display read them
  let sideRows: readonly Row[] = [];
  let writing: DiaryWriting | undefined;
  const { sideSection, rowsHeading, hostButton } = member.list ?? {};
  const texts = new RowTextCache(member, ctx.settings);
  // a row's own picture (an album cover) is shown from its address; one of the servers that fails
  // is asked once more with the photo-download credentials, then the member's icon stands in
  const onPictureError =
    member.row.picture === undefined
      ? undefined
      : createPhotoPictures({
          downloads: ctx.platform.downloads,
          settings: ctx.settings,
          log: ctx.log,
          onEnd: (fn) => ctx.lifetime.onEnd(fn),
        }).onError(images[member.row.icon], 'Picture');
  // the rows that arrived since the list was last shown keep their mark until it is left
  const marks = openNewMarks(ctx.prefs, member.page, childNid);
  // The rows of the last display, and the window of them that stands in the DOM: the
  // space of the rows above and below it is kept by two spacers (list-window.ts).
  // The rows in hand by their position (the display's first ones, then keyset pages read as
  // the window moves), and the reader of the others; `rowCount` is what the display read until
  // the rows are counted (`counted`); `displays` counts the displays, so a page read for an
  // older one is dropped.  Nothing is kept for the rows not read: a list of years costs what
  // the user has scrolled through, not what is cached.
  const loaded = new Map<number, Row>();
  let rowCount = 0;
  let counted = true;
  let source: RowWindow | undefined;
  let displays = 0;
  // a page is being read; what waits for rows runs again once it is in
  let reading = false;
  let waiting: Array<() => void> = [];
  const heights = new RowHeights();
  let range: WindowRange = { start: 0, end: 0 };
  // rows laid out out of sight only to learn their heights
  let measuring: readonly Row[] | undefined;
  // a display's first frame holds the rows in view alone; the rest of its window follows
  // once that frame is painted (set by a display, cleared after its first paint)
  let screenfulOnly = false;
  const windowArea = createRef<HTMLElement>();
  const shownList = createRef<HTMLUListElement>();
  const measureList = createRef<HTMLUListElement>();
  const sizeProbe = createRef<HTMLSpanElement>();

  function draw(): void {
    render(
      html`<section class="category-list category-${member.page}" style=${styleProps({ '--category-colour': member.colour })}>
        <div class="category-badge" ?hidden=${badge === undefined}>${badge === undefined ? nothing : badgeView(badge.child)}</div>
        ${freshnessLine(freshness())}
        <div class="category-writing">${writing?.view() ?? nothing}</div>
        ${sideSection === undefined ? nothing : html`<section class="side-section">${sideSectionView(sideSection, sideRows, member.colour)}</section>`}
        ${rowsHeading === undefined ? nothing : html`<h2 class="list-heading rows-heading" ?hidden=${!hasRows}>${rowsHeading}</h2>`}
        <div class="entry-window" ${ref(windowArea)}>
          <span class="text-size-probe" aria-hidden="true" ${ref(sizeProbe)}></span>
          <div class="entry-spacer" style=${styleProps({ height: `${heights.offsetOf(range.start)}px` })}></div>
          <ul class="entry-list" ${ref(shownList)}>${list}</ul>
          <div class="entry-spacer" style=${styleProps({ height: `${spaceBelow()}px` })}></div>
          <ul class="entry-list entry-measure" aria-hidden="true" ${ref(measureList)}>
            ${measuring === undefined ? nothing : measuring.map((row) => rowView(row))}
          </ul>
        </div>
        ${
          hostButton === undefined
            ? nothing
            : html`<div class="host-button"><button type="button" class="primary-button" @click=${() => callHost(hostButton)}>${hostButton.label}</button></div>`
        }
      </section>`,
      ctx.frame.content,
    );
  }

  /** under the badge; without a badge only offline, to say that nothing is saved yet */
  function freshness(): string | undefined {
    const offline = isOffline(ctx.platform.network);
    if (badge === undefined && !(nothingCached && offline)) return undefined;
    const at = lastAnswerAt(ctx.prefs, member.endpoint, childNid);
    return freshnessText(at, ctx.platform.clock.now(), offline, badge !== undefined);
  }

  function badgeView(child: Row | undefined): TemplateResult {
    return childBadge({
      photo: child ? toStoredText(child.photo) : '',
      caption: member.list?.badgeTitle ? member.list.badgeTitle(childName) : `${childName}'s ${tabLabel}`,
      className: child ? toStoredText(child.class) : '',
      schoolname: child ? toStoredText(child.schoolname) : '',
      colour: member.colour,
    });
  }

  function callHost(button: HostButton): void {
    try {
      button.call(ctx.platform.host);
    } catch (error) {
      // the host's own failure: the screen relies on no result of the call
      ctx.log(`${button.label}: ${errorMessage(error)}`);
    }
  }

  function openEntry(id: string, element: HTMLElement): void {
    // Measured from the top of the content, which starts below the fixed header: scrolling the
    // window to this offset less the correction then shows the row that much below the header,
    // not half hidden behind it.
    const top = element.getBoundingClientRect().top - ctx.frame.content.getBoundingClientRect().top;
    ctx.prefs.set(scrollKey, String(Math.round(top)));
    ctx.nav.open(member.entryPage, [
      ['child_nid', childNid],
      [member.entryParam, id],
      ...(member.list?.entryGetsChildName ? [['child_name', childNameParam] as const] : []),
    ]);
  }

  function rowView(row: Row, height?: number): TemplateResult {
    return listRow(row, member, ctx.settings, openEntry, texts, marks.isNew(row), height, onPictureError);
  }

  function spaceBelow(): number {
    return rowCount === 0 ? 0 : heights.total() - heights.offsetOf(range.end);
  }

  /** the rows from `from` to `to`, or undefined when one of them is not in hand */
  function rowsAt(from: number, to: number): Row[] | undefined {
    const out: Row[] = [];
    for (let i = from; i < to; i++) {
      const row = loaded.get(i);
      if (row === undefined) return undefined;
      out.push(row);
    }
    return out;
  }

  /**
   * true when the rows from `from` to `to` are in hand; else a page of them is read (one at
   * a time) and `then` runs once it is in, unless a newer display came first.
   */
  function inHand(from: number, to: number, then: () => void): boolean {
    if (rowsAt(from, to) !== undefined) return true;
    if (source === undefined) return false;
    waiting.push(then);
    if (reading) return false;
    let start = from;
    while (loaded.has(start)) start++;
    let end = start;
    // a page reaches ahead of what is asked for: the next rows to measure come with it
    const ahead = Math.max(to, Math.min(rowCount, start + READ_PAGE));
    while (end < ahead && end - start < READ_PAGE && !loaded.has(end)) end++;
    // a read belongs to the display that started it: a newer display reads its own rows
    const display = displays;
    reading = true;
    ctx.lifetime.guard(source.read(start, end, loaded.get(start - 1))).then(
      (read) => {
        if (display !== displays) return;
        reading = false;
        const next = waiting;
        waiting = [];
        // fewer rows than the display counted: the table changed, and its display follows
        if (read.length !== end - start) return;
        read.forEach((row, i) => loaded.set(start + i, row));
        heights.addIds(
          start,
          read.map((row) => entryId(row, member.idColumns)),
        );
        for (const fn of next) fn();
      },
      () => {
        // logged by the database
        if (display === displays) reading = false;
      },
    );
    return false;
  }

  /** drops the rows in hand far from the window (and not yet to measure): memory stays bounded however far one scrolls */
  function dropFarRows(): void {
    if (source === undefined || loaded.size <= 2 * READ_PAGE) return;
    const measured = heights.measuredRows;
    for (const index of loaded.keys()) {
      const nearWindow = index >= range.start - MEASURE_BATCH && index < range.end + MEASURE_BATCH;
      const toMeasure = index >= measured && index < measured + READ_PAGE;
      if (!nearWindow && !toMeasure) loaded.delete(index);
    }
  }

  function windowedRows(): TemplateResult {
    return html`${repeat(
      rowsAt(range.start, range.end) ?? [],
      (row) => entryId(row, member.idColumns),
      (row, i) => rowView(row, heights.heightOf(range.start + i)),
    )}`;
  }

  /** where the list starts on the page, and where the window looks into it */
  function viewport(scrollY = window.scrollY): {
    readonly listTop: number;
    readonly top: number;
    readonly bottom: number;
  } {
    const listTop = (windowArea.value?.getBoundingClientRect().top ?? 0) + window.scrollY;
    const top = scrollY - listTop;
    return { listTop, top, bottom: top + window.innerHeight };
  }

  /** the heights of the rows of a list element, from row `from` on */
  function heightsOf(element: HTMLUListElement | undefined, from: number): Array<[number, number]> {
    if (element === undefined) return [];
    return [...element.children].map((li, i) => [from + i, rowHeightOf(li)]);
  }

  /** lays rows from the end of the measured prefix out of sight, to learn their heights; false while rows are read */
  function measureDownTo(to: number, then: () => void): boolean {
    const bound = Math.ceil(rowCount / MEASURE_BATCH) + 1;
    for (let batch = 0; batch < bound && heights.measuredRows < Math.min(to, rowCount); batch++) {
      const from = heights.measuredRows;
      const end = Math.min(to, from + MEASURE_BATCH);
      if (!inHand(from, end, then)) return false;
      // rows measured before (under the same ids) extend the prefix as they are read
      if (heights.measuredRows >= end) continue;
      measuring = rowsAt(from, end);
      draw();
      heights.measure(heightsOf(measureList.value, from));
      measuring = undefined;
      dropFarRows();
    }
    return true;
  }

  /**
   * Puts the window where the page is scrolled to (or will be: `scrollY`), with a screen
   * of rows either side, and then runs `done`. Every row above it is measured first, so
   * the space above the window is exact; rows met by a jump past the measured ones are
   * read and measured then (and `done` waits for them).
   */
  function placeWindow(scrollY?: number, done?: () => void): void {
    if (rowCount === 0) {
      range = { start: 0, end: 0 };
      done?.();
      return;
    }
    const again = (): void => placeWindow(scrollY, done);
    const overscan = window.innerHeight;
    const wantedNow = (): WindowRange => {
      const { top, bottom } = viewport(scrollY);
      return heights.range(top, bottom, overscan);
    };
    let wanted = wantedNow();
    // measured, the rows above may be shorter than estimated: the window moves further down
    for (let pass = 0; pass < 8 && wanted.start > heights.measuredRows; pass++) {
      if (!measureDownTo(wanted.start, again)) return;
      wanted = wantedNow();
    }
    const start = Math.min(wanted.start, heights.measuredRows);
    const end = screenfulOnly ? Math.min(wanted.end, inView(scrollY)) : wanted.end;
    if (!inHand(start, end, again)) return;
    range = { start, end };
    list = windowedRows();
    draw();
    // the rows shown for the first time are measured, and drawn again at that height; a
    // display's first frame is measured once it is painted (its layout is made then anyway)
    if (!screenfulOnly && heights.measure(heightsOf(shownList.value, range.start))) {
      list = windowedRows();
      draw();
    }
    dropFarRows();
    done?.();
  }

  /**
   * The end of the rows a display paints first: those in view (where the page is, or will
   * be, scrolled) with half a screen more below, so that rows a little shorter than the
   * estimate still fill it; on a multiple of WINDOW_STEP.
   */
  function inView(scrollY?: number): number {
    const { bottom } = viewport(scrollY);
    const last = heights.indexAt(bottom + window.innerHeight / 2);
    return Math.min(rowCount, (Math.floor(last / WINDOW_STEP) + 1) * WINDOW_STEP);
  }

  /** true when the window still covers the view with half a screen to spare */
  function windowCovers(): boolean {
    const { top, bottom } = viewport();
    const margin = window.innerHeight / 2;
    const coverTop = range.start === 0 ? -Infinity : heights.offsetOf(range.start);
    const coverBottom = range.end >= rowCount ? Infinity : heights.offsetOf(range.end);
    return coverTop <= top - margin && coverBottom >= bottom + margin;
  }

  /** on scrolling: a new window when the view nears an edge of the one shown */
  function followView(): void {
    if (rowCount === 0 || windowCovers()) return;
    const { listTop, top } = viewport();
    const atEnd = isAtEndOfList(windowScroll());
    // a jump past the measured rows lands on an estimated offset: the row it shows stays in
    // sight once the rows above it are measured (the end of the list stays the end)
    const anchor = heights.indexAt(top);
    const intoAnchor = top - heights.offsetOf(anchor);
    const beyondMeasured = anchor > heights.measuredRows;
    const scrolledFrom = window.scrollY;
    placeWindow(undefined, () => {
      // the user scrolled on while rows were read: the view is theirs
      if (!beyondMeasured || Math.abs(window.scrollY - scrolledFrom) >= 1) return;
      const target = atEnd
        ? document.documentElement.scrollHeight - window.innerHeight
        : listTop + heights.offsetOf(anchor) + intoAnchor;
      if (Math.abs(target - window.scrollY) < 1) return;
      window.scrollTo({ top: target, left: 0, behavior: 'instant' });
      placeWindow();
    });
  }

  /** the remembered offset, once the rows above it are measured; then `done` */
  function restoreOffset(done: () => void): void {
    const offset = ctx.prefs.getNumber(scrollKey);
    const correction = member.list?.offsetCorrection ?? OFFSET_CORRECTION;
    if (offset === 0) {
      done();
      return;
    }
    // the window goes where the offset lies, every row above it measured: the offset is exact
    placeWindow(offset - correction, () => {
      window.scrollTo({ top: offset - correction, left: 0, behavior: 'instant' });
      done();
    });
  }

  /**
   * The rows a display drew, in place of those in hand, with the reader of the others; the
   * first frame holds the rows in view alone. Returns the display's number.
   */
  function holdRows(drawn: readonly Row[], all?: RowWindow): number {
    displays += 1;
    waiting = [];
    reading = false;
    loaded.clear();
    drawn.forEach((row, i) => loaded.set(i, row));
    source = all;
    rowCount = all?.count ?? drawn.length;
    counted = all === undefined;
    heights.setIds(
      drawn.map((row) => entryId(row, member.idColumns)),
      rowCount,
    );
    hasRows = true;
    nothingCached = false;
    screenfulOnly = true;
    return displays;
  }

  function clearRows(): void {
    displays += 1;
    waiting = [];
    reading = false;
    loaded.clear();
    source = undefined;
    rowCount = 0;
    counted = true;
    screenfulOnly = false;
    heights.setIds([]);
  }

  const view: EngineView = {
    answered: () => draw(),
    // the display reads the newest rows (more than a screenful: a short list comes whole)
    firstRows: WHOLE_LIST,
    // the rows of the display: the window is placed among them where the page is scrolled
    drawRows(drawn: readonly Row[], all?: RowWindow) {
      ctx.frame.loader.show();
      try {
        marks.shown(drawn);
        const display = holdRows(drawn, all);
        // how many rows there are comes after the first screenful is drawn: until then the
        // space below the rows in hand is that of the rows read (an estimate, as below any window)
        void all?.counted().then((count) => {
          if (display !== displays) return;
          rowCount = count;
          counted = true;
          heights.setCount(count);
          placeWindow();
        });
        placeWindow();
        // the rest of the window (a short list whole, a screen of overscan either side) once
        // the rows in view are on the screen
        ctx.lifetime.afterPaint(() => {
          if (display !== displays) return;
          screenfulOnly = false;
          placeWindow();
        });
      } finally {
        ctx.frame.loader.hide();
      }
    },
    // the first rows coming in, before their write commits: the rows in view drawn alone (the
    // display that follows draws them again, and only that one marks them seen, draws the rest
    // and restores an offset)
    drawAhead(drawn: readonly Row[]) {
      holdRows(drawn);
      placeWindow();
    },
    // After the badge and the write box: the offset was measured with them above the rows, and
    // before they are drawn the page can be too short to scroll that far. A list that does not
    // fill the window is at its end without any scroll event: the next page is asked for here.
    // A long list waits for its rows to be counted: the offset may lie below the rows read first.
    rowsDisplayed() {
      const display = displays;
      const place = (): void =>
        placeWindow(undefined, () =>
          restoreOffset(() => {
            if (display === displays) engine.checkEndOfList(windowScroll());
          }),
        );
      if (counted || source === undefined) place();
      else
        void source.counted().then(() => {
          if (display === displays) place();
        });
    },
    drawEmpty() {
      clearRows();
      range = { start: 0, end: 0 };
      const message = member.list?.emptyAlert;
      list = message === undefined ? emptyState : nothing;
      hasRows = false;
      nothingCached = false;
      marks.shownEmpty();
      draw();
      if (message !== undefined) ctx.frame.alert(message);
    },
    drawNothing() {
      clearRows();
      range = { start: 0, end: 0 };
      list = nothing;
      hasRows = false;
      // the list emptied before every page is in shows nothing, not the badge of its rows
      badge = undefined;
      nothingCached = true;
      draw();
    },
    setOffline: (offline) => ctx.frame.setOffline(offline),
    drawBadge(child: Row | undefined) {
      badge = { child };
      draw();
    },
  };

  if (sideSection !== undefined) {
    view.readEveryDisplay = async (tx: Tx) => {
      sideRows = await readSideRows(tx, sideSection, childNid, ctx.log);
      draw();
    };
  }

  if (member.writing) {
    view.readExtras = async (tx: Tx) => {
      // sent at once: the read does not wait for the create's answer
      const created = tx.execute(TABSETTINGS_NEW.create);
      const read = tx.query(`SELECT * FROM ${TABSETTINGS_NEW.name} WHERE ${q('child_nid')} = ?`, [childNid]);
      const [, rows] = await Promise.all([created, read]);
      writing?.getTabSettingsSuccess(rows);
    };
  }

  const engine = screenEngine(ctx, member, childNid, view);

  if (member.writing) {
    writing = createDiaryWriting(ctx, draw, {
      childNid,
      uid: engine.uid,
      refresh: () => engine.retrieve('refresh'),
    });
  }

  draw();

  // the window follows the view before the engine looks for the end of the list
  const onScroll = (): void => followView();
  const onResize = (): void => {
    heights.clear();
    placeWindow();
  };
  window.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('resize', onResize);
  // a text size changed by the reader or the host moves no window edge: the probe, ten
  // letters wide, tells it
  const textSize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onTextSize);
  let probeWidth: number | undefined;
  function onTextSize(entries: readonly ResizeObserverEntry[]): void {
    const width = entries[entries.length - 1]?.contentRect.width;
    if (width === undefined || width === probeWidth) return;
    const first = probeWidth === undefined;
    probeWidth = width;
    if (!first) onResize();
  }
  if (sizeProbe.value) textSize?.observe(sizeProbe.value);
  ctx.lifetime.onEnd(() => {
    window.removeEventListener('scroll', onScroll);
    window.removeEventListener('resize', onResize);
    textSize?.disconnect();
  });
  followScrolling(ctx, engine);

  engine.start();
  return engine.display();
}

export function listScreen(member: CategoryMember): ScreenDefinition {
  return {
    page: member.page,
    back: member.list?.back ?? TO_CHILD_DASHBOARD,
    signedIn: true,
    start: (ctx) => startList(ctx, member),
  };
}
