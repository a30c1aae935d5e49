/**
 * The list screen of a plain category: the child's badge, the cached entries newest
 * first, and (on the diary) the write box. The sync engine runs inside it: the list
 * is drawn from the cache at once and again after every answer.
 */
import { freshnessLine, freshnessText, lastAnswerAt } from '../foundation/frame/freshness';
import { isOffline } from '../foundation/platform';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Row, Tx } from '../foundation/db/database';
import { TABSETTINGS_NEW, q } from '../foundation/db/schema';
import { childBadge } from '../foundation/frame/badge';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { decodeParameter, toStoredText } from '../foundation/text';
import { errorMessage } from '../foundation/errors';
import type { CategoryMember, HostButton } from './catalogue';
import { TO_CHILD_DASHBOARD } from './category';
import { createDiaryWriting, type DiaryWriting } from './diary-writing';
import type { EngineView } from '../sync/member';
import { followScrolling, OFFSET_CORRECTION, screenEngine, windowScroll } from '../sync/screen';
import { emptyState, listRows, RowTextCache } from './list-rows';
import { createPhotoPictures } from '../foundation/photo-pictures';
import { images } from '../images';
import { openNewMarks } from './new-marks';
import { styleProps } from '../foundation/style-props';
import { readSideRows, sideSectionView } from './side-section';
import './categories.css';

/** the least height of a row (its button's), so a screenful never has more rows than this allows */
const ROW_MIN_HEIGHT = 44;

/** how many rows fill a window of this height at most: drawn at once, the rest after they are painted */
export function firstScreenful(windowHeight: number): number {
  return Math.max(20, Math.ceil(windowHeight / ROW_MIN_HEIGHT) + 1);
}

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
  // counts the rows drawn: the rest of an older display is not drawn over a newer one
  let drawings = 0;
  // every row of the last display is in the list (not only its first screenful)
  let rowsComplete = true;
  // the display has ended and waits for its rows before it restores the offset
  let displayedWaiting = false;
  // the rows are laid out whole once, so the offset is measured on the real heights of the rows above it
  let layingOut = false;

  function draw(): void {
    render(
      html`<section class="category-list category-${member.page}" style=${styleProps({ '--category-colour': member.colour })}>
        <div class="category-badge" ?hidden=${badge === undefined}>${badge === undefined ? nothing : badgeView(badge.child)}</div>
        ${freshnessLine(freshness())}
        <div class="category-writing">${writing?.view() ?? nothing}</div>
        ${sideSection === undefined ? nothing : html`<section class="side-section">${sideSectionView(sideSection, sideRows, member.colour)}</section>`}
        ${rowsHeading === undefined ? nothing : html`<h2 class="list-heading rows-heading" ?hidden=${!hasRows}>${rowsHeading}</h2>`}
        <ul class="entry-list ${layingOut ? 'laying-out' : ''}">${list}</ul>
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

  function restoreOffset(): void {
    const offset = ctx.prefs.getNumber(scrollKey);
    const correction = member.list?.offsetCorrection ?? OFFSET_CORRECTION;
    if (offset === 0) return;
    // rows off the screen are not laid out until seen; laid out once, they keep their height
    layingOut = true;
    draw();
    window.scrollTo({ top: offset - correction, left: 0, behavior: 'instant' });
    layingOut = false;
    draw();
  }

  /** once the display has ended and every row is in: the remembered offset, then the end-of-list check */
  function rowsSettled(): void {
    if (!displayedWaiting || !rowsComplete) return;
    displayedWaiting = false;
    restoreOffset();
    engine.checkEndOfList(windowScroll());
  }

  const view: EngineView = {
    answered: () => draw(),
    // A long list shows its first screenful at once and the rest once that is painted. A list
    // that goes back to a remembered offset is drawn whole: the offset needs every row above it.
    drawRows(rows: readonly Row[]) {
      const drawing = ++drawings;
      const first = firstScreenful(window.innerHeight);
      const whole = rows.length <= first || ctx.prefs.getNumber(scrollKey) !== 0;
      ctx.frame.loader.show();
      try {
        marks.shown(rows);
        list = listRows(
          whole ? rows : rows.slice(0, first),
          member,
          ctx.settings,
          openEntry,
          texts,
          marks.isNew,
          onPictureError,
        );
        rowsComplete = whole;
        hasRows = true;
        nothingCached = false;
        draw();
      } finally {
        ctx.frame.loader.hide();
      }
      if (whole) return;
      ctx.lifetime.afterPaint(() => {
        if (drawing !== drawings) return;
        list = listRows(rows, member, ctx.settings, openEntry, texts, marks.isNew, onPictureError);
        rowsComplete = true;
        draw();
        rowsSettled();
      });
    },
    // After the badge and the write box: the offset was measured with them above the rows, and
    // before they are drawn the page can be too short to scroll that far. A list that does not
    // fill the window is at its end without any scroll event: the next page is asked for here.
    rowsDisplayed() {
      displayedWaiting = true;
      rowsSettled();
    },
    drawEmpty() {
      drawings += 1;
      rowsComplete = true;
      const message = member.list?.emptyAlert;
      list = message === undefined ? emptyState : nothing;
      hasRows = false;
      nothingCached = false;
      marks.shownEmpty();
      draw();
      if (message !== undefined) ctx.frame.alert(message);
    },
    drawNothing() {
      drawings += 1;
      rowsComplete = true;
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
      await tx.execute(TABSETTINGS_NEW.create);
      const rows = await tx.query(`SELECT * FROM ${TABSETTINGS_NEW.name} WHERE ${q('child_nid')} = ?`, [childNid]);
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
