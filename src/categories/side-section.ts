/**
 * A section above a list's rows, from a side table of the child (the acknowledged fee
 * payments): read at every display, drawn with its heading, hidden when the child has
 * no rows there.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleProps } from '../foundation/style-props';
import type { Row, Tx } from '../foundation/db/database';
import { sqlErrorCode } from '../foundation/db/database';
import { q } from '../foundation/db/schema';
import { decodeStored, toStoredText } from '../foundation/text';
import { images } from '../images';
import type { SideSection } from './catalogue';

/** The child's rows of the side table, in no set order; a failed read is logged and reads as none. */
export async function readSideRows(
  tx: Tx,
  section: SideSection,
  childNid: string,
  log: (line: string) => void,
): Promise<Row[]> {
  try {
    await tx.execute(section.table.create);
    return await tx.query<Row>(`SELECT * FROM ${section.table.name} WHERE ${q('child_nid')} = ?`, [childNid]);
  } catch (error) {
    log(`Error processing SQL: ${sqlErrorCode(error)}`);
    return [];
  }
}

const shown = (row: Row, field: string): string => decodeStored(toStoredText(row[field]));

export function sideSectionView(section: SideSection, rows: readonly Row[], colour: string): TemplateResult {
  if (rows.length === 0) return html`${nothing}`;
  return html`<h2 class="list-heading">${section.heading}</h2>
    <ul class="side-list">
      ${rows.map(
        (row) =>
          html`<li class="side-row">
            <span class="row-icon" style=${styleProps({ backgroundColor: colour })}><img src=${images[section.icon]} alt="" /></span>
            <span class="row-text">
              <span class="row-title">${section.title.text}${shown(row, section.title.field)}</span>
              ${section.lines.map((line) => html`<span class="side-line">${line.text}${shown(row, line.field)}</span>`)}
            </span>
          </li>`,
      )}
    </ul>`;
}
