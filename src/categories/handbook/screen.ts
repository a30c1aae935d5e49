/**
 * The handbook screen: the child's handbooks, one row per "file" handbook with the
 * book icon, fetched once at the first display of every visit and on the sync
 * button. A handbook whose address holds "pdf" (lower case) goes to the host's
 * `TestMethod` with its time stamp; any other one is followed as an ordinary link.
 */
import { saveAndShowDocument } from '../../foundation/host';
import { html, nothing, render } from 'lit-html';
import type { Row } from '../../foundation/db/database';
import { errorMessage } from '../../foundation/errors';
import { childBadge } from '../../foundation/frame/badge';
import type { ScreenContext, ScreenDefinition } from '../../foundation/screen';
import { decodeParameter, toStoredText } from '../../foundation/text';
import { followableAddress } from '../../foundation/web-address';
import { images } from '../../images';
import { attachmentFiles, keptMark, openFile } from '../attachment';
import { TO_CHILD_DASHBOARD } from '../category';
import { type SyncMember } from '../../sync/member';
import { screenEngine } from '../../sync/screen';
// the list's own rules (.entry-list) and the attachments' mark
import '../categories.css';
import './handbook.css';

export const NO_HANDBOOK = 'No Handbook For You!!';

export interface HandbookSetup {
  readonly page: string;
  readonly sync: SyncMember;
  readonly colour: string;
  readonly defaultLabel: string;
}

interface Handbook {
  readonly attachment: string;
  readonly name: string;
  readonly timestamp: string;
}

/** The host shows PDF handbooks itself: an address with "pdf" in lower case anywhere. */
export function isHostDocument(attachment: string): boolean {
  return attachment.includes('pdf');
}

function startHandbook(ctx: ScreenContext, setup: HandbookSetup): Promise<void> {
  const childNid = ctx.param(0) ?? '';
  const childName = decodeParameter(ctx.param(1) ?? '');
  const tabLabel = decodeParameter(ctx.param(2) ?? setup.defaultLabel);

  // the screen's state
  let badgeChild: Row | undefined;
  let showBadge = false;
  let books: readonly Handbook[] = [];
  let empty = false;

  ctx.frame.setup({
    header: { kind: 'school', childNid },
    sync: () => void engine.refresh(),
    panel: 'menu',
    footerLine: true,
    label: tabLabel,
  });

  const files = attachmentFiles(ctx);

  function open(event: Event, book: Handbook): void {
    event.preventDefault();
    // any other handbook is followed as the entries' file links are: kept for reading offline
    if (!isHostDocument(book.attachment)) {
      const url = followableAddress(book.attachment);
      if (url !== undefined) void openFile(files, url);
      return;
    }
    try {
      saveAndShowDocument(ctx.platform.host.activity, book.attachment, book.timestamp);
    } catch (error) {
      ctx.log(`TestMethod: ${errorMessage(error)}`);
    }
  }

  const row = (book: Handbook) => {
    const content = html`<span class="row-icon"><img src=${images.book} alt="" /></span>
      <span class="handbook-name">${book.name}</span>`;
    // only outside web addresses become links; a host document goes to the host whatever its address
    const href = followableAddress(book.attachment) ?? (isHostDocument(book.attachment) ? '#' : undefined);
    return html`<li class="handbook-row">
      ${
        href !== undefined
          ? html`<a class="handbook-link" href=${href} @click=${(event: Event) => open(event, book)}>${content}</a>`
          : html`<span class="handbook-link">${content}</span>`
      }
      ${href !== undefined && !isHostDocument(book.attachment) ? keptMark(files.kept, href) : nothing}
    </li>`;
  };

  function draw(): void {
    render(
      html`<section class="category-list category-handbook">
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
        ${
          empty
            ? html`<p class="handbook-empty">${NO_HANDBOOK}</p>`
            : html`<ul class="entry-list handbook-list">
                ${books.map(row)}
              </ul>`
        }
      </section>`,
      ctx.frame.content,
    );
  }

  const engine = screenEngine(ctx, setup.sync, childNid, {
    drawRows(rows) {
      ctx.frame.loader.show();
      try {
        empty = false;
        // only documents are listed; rows of other kinds stay stored
        books = rows
          .filter((r) => toStoredText(r.attachment_type) === 'file')
          .map((r) => ({
            attachment: toStoredText(r.attachment),
            name: toStoredText(r.attachment_name),
            timestamp: toStoredText(r.timestamp),
          }));
        draw();
      } finally {
        ctx.frame.loader.hide();
      }
    },
    drawEmpty() {
      books = [];
      empty = true;
      draw();
    },
    drawNothing() {
      books = [];
      empty = false;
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

export function handbookScreen(setup: HandbookSetup): ScreenDefinition {
  return { page: setup.page, back: TO_CHILD_DASHBOARD, signedIn: true, start: (ctx) => startHandbook(ctx, setup) };
}
