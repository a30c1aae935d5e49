/**
 * The entry screen of a plain category: one cached entry shown whole, with the
 * member's fields and attachment. It reads the cache only and sends no request.
 */
import { freshnessLine, freshnessText, lastAnswerAt, NOTHING_SAVED } from '../foundation/frame/freshness';
import { isOffline } from '../foundation/platform';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Row } from '../foundation/db/database';
import { q } from '../foundation/db/schema';
import { richText } from '../foundation/richtext';
import type { ScreenContext, ScreenDefinition } from '../foundation/screen';
import { decodeStored, toStoredText } from '../foundation/text';
import { attachmentFiles, attachmentView, type AttachmentFiles } from './attachment';
import type { CategoryMember, EntryField } from './catalogue';
import { splitEntryId } from '../sync/answers';
import './categories.css';

/**
 * Only undefined leaves the label out, so a field without one adds no empty bold element to the
 * entry.
 */
function label(text: string | undefined): TemplateResult | typeof nothing {
  return text === undefined ? nothing : html`<b class="entry-label">${text}</b>`;
}

function fieldView(row: Row, field: EntryField, files: AttachmentFiles): TemplateResult | typeof nothing {
  // An attachment is built from two fixed columns of the row, not from field.field, so it is
  // handled before that name is read.
  if (field.kind === 'attachment')
    return attachmentView(files, toStoredText(row.attachment), toStoredText(row.attachment_type), field.linkText);
  const stored = toStoredText(row[field.field]);
  // Compares the stored text before decoding, and exactly: 'NULL' and 'null' are different values
  // here. Returning before the label is drawn keeps a heading from standing over nothing.
  if (field.unless !== undefined && stored === field.unless) return nothing;
  if (field.kind === 'rich') {
    return html`${label(field.label)}<div class="entry-${field.field} entry-rich">${richText(decodeStored(stored))}</div>`;
  }
  // The value goes into the template as text, so lit-html shows any markup in it literally; only
  // the rich kind above produces elements.
  const value = field.decode ? decodeStored(stored) : stored;
  return html`${label(field.label)}<p class="entry-${field.field}">${value}</p>`;
}

export function entryView(row: Row, fields: readonly EntryField[], files: AttachmentFiles): TemplateResult {
  return html`<article class="category-entry">${fields.map((field) => fieldView(row, field, files))}</article>`;
}

async function startEntry(ctx: ScreenContext, member: CategoryMember, fields: readonly EntryField[]): Promise<void> {
  const childNid = ctx.param(0) ?? '';
  const id = ctx.param(1) ?? '';
  // Set up before any early return below, so the header and menu are there even when no entry can
  // be shown.
  ctx.frame.setup({
    header: { kind: 'school', childNid },
    panel: 'menu',
    footerLine: true,
    label: `${member.defaultLabel} entry`,
  });

  const idValues = splitEntryId(id, member.idColumns);
  if (idValues === undefined) return;
  // One condition for the child and one per id column, so the values must follow the same order:
  // childNid first, then idValues in the order of idColumns.
  const where = ['child_nid', ...member.idColumns].map((c) => `${q(c)} = ?`).join(' AND ');
  let row: Row | undefined;
  try {
    row = await ctx.lifetime.guard(
      ctx.mainDb.transaction(async (tx) => {
        // On a fresh cache the table may not exist. Creating it makes the query return no rows
        // instead of failing, so the offline message below can still be shown.
        await tx.execute(member.table.create);
        const rows = await tx.query(`SELECT * FROM ${member.table.name} WHERE ${where}`, [childNid, ...idValues]);
        return rows[0];
      }),
    );
  } catch {
    // logged by the database; the entry area stays empty
    return;
  }
  const offline = isOffline(ctx.platform.network);
  if (row === undefined) {
    // the entry area stays empty; offline it says why
    if (offline) render(freshnessLine(NOTHING_SAVED), ctx.frame.content);
    return;
  }
  // The time of the last answer for this endpoint and child, not the time of the entry itself.
  const at = lastAnswerAt(ctx.prefs, member.endpoint, childNid);
  const fresh = freshnessText(at, ctx.platform.clock.now(), offline, true);
  render(html`${freshnessLine(fresh)}${entryView(row, fields, attachmentFiles(ctx))}`, ctx.frame.content);
}

/**
 * A member without entryFields gets an empty list, and its entry is then drawn as an article with
 * no content.
 */
export function entryScreen(member: CategoryMember): ScreenDefinition {
  const fields = member.entryFields ?? [];
  return { page: member.entryPage, back: 'previous', signedIn: true, start: (ctx) => startEntry(ctx, member, fields) };
}
