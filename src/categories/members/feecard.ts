/** The child's fee card: one document of the school's rich text, shown by the single-document screen. */
import { declareTable } from '../../foundation/db/schema';
import type { CategoryKeys } from '../../foundation/prefs';
import type { Category } from '../../foundation/category';
import { lazyScreen } from '../../foundation/screen';
import type { SingleDocument } from '../single-document';

/**
 * One row per child: the document screen writes with REPLACE, so when an answer lists several
 * documents the last one stays.
 */
export const FEECARD = declareTable('FEECARD', 'child_nid INT NOT NULL, body, timestamp', ['child_nid'], {
  passwordChange: 'kept',
});

/**
 * A plain name, not a per-child key: fetching for a second child overwrites the first child's
 * saved answer.
 */
export const feeCardKeys = { lastAnswer: 'fcobj' } as const satisfies CategoryKeys;

const COLOUR = '#FF76BC';

/**
 * The prefix makes the failure log read `fcRetrieve`. Columns besides `child_nid` and `body` are
 * filled from answer members of the same name, here `timestamp`.
 */
export const feeCardDocument: SingleDocument = {
  page: 'fc',
  table: FEECARD,
  endpoint: 'feecard',
  lastAnswerKey: feeCardKeys.lastAnswer,
  prefix: 'fc',
  colour: COLOUR,
  defaultLabel: 'Fee Card',
  // With child name Asha and no label passed, this gives "Asha's Fee Card".
  badgeTitle: (childName, tabLabel) => `${childName}'s ${tabLabel}`,
  fetchFailed: 'Unable to Fetch Student Fee Card',
};

export const feeCard: Category = {
  page: 'fc',
  tile: {
    tabName: 'core_institute_program',
    labelParam: 'institute_program_tab_name',
    defaultLabel: 'Fee Card',
    notification: 'Fee Card',
    icon: 'fc_icon',
    colour: COLOUR,
  },
  colour: COLOUR,
  keys: feeCardKeys,
  tables: [FEECARD],
  screens: [
    lazyScreen(feeCardDocument.page, () =>
      import('../single-document').then((m) => m.singleDocumentScreen(feeCardDocument)),
    ),
  ],
};
