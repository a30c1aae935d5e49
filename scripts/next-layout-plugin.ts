/**
 * A build of the client as a next release would make it: the diary table declares one
 * more column, with the numbered upgrade step that adds it to a database made by this
 * release. Only the browser test of upgrades builds it (E2E_NEXT_LAYOUT=1); the source
 * files stay as they are. The build fails when the declaration is no longer where this
 * plugin looks for it, so it never passes off the release's own build as the next one.
 */
import type { Plugin } from 'vite';

/** the column the next release adds to the diary */
export const NEXT_DIARY_COLUMN = 'read_on';

const DIARY_FILE = /src\/categories\/members\/diary\.ts$/;
const COLUMNS_END =
  "timestamp, child_nid INT NOT NULL',\n  ['child_nid', 'diary_nid'],\n  { passwordChange: 'dropped' },";

export function nextLayout(): Plugin {
  return {
    name: 'next-layout',
    enforce: 'pre',
    transform(code, id) {
      if (!DIARY_FILE.test(id)) return null;
      if (!code.includes(COLUMNS_END)) throw new Error(`next-layout: the DIARY declaration of ${id} has moved`);
      return code.replace(
        COLUMNS_END,
        `timestamp, child_nid INT NOT NULL, ${NEXT_DIARY_COLUMN}',\n  ['child_nid', 'diary_nid'],\n` +
          `  { passwordChange: 'dropped', steps: [{ version: 2, statements: ['ALTER TABLE DIARY ADD COLUMN "${NEXT_DIARY_COLUMN}"'] }] },`,
      );
    },
  };
}
