/**
 * The child's profile: the fee card's single-document screen with other names. Its
 * badge always says "Profile", whatever the school calls the tab. Its tile shows no
 * unread count.
 */
import { declareTable } from '../../foundation/db/schema';
import type { CategoryKeys } from '../../foundation/prefs';
import type { Category } from '../../foundation/category';
import { lazyScreen } from '../../foundation/screen';
import type { SingleDocument } from '../single-document';

/**
 * The single-document screen relies on this shape: it looks the row up by `child_nid`, encodes
 * `body` on writing and decodes it on drawing. A body stored as 'NULL' is drawn as an empty
 * document.
 */
export const STUDENTPROFILE = declareTable('STUDENTPROFILE', 'child_nid INT NOT NULL, body, timestamp', ['child_nid'], {
  passwordChange: 'kept',
});

export const studentProfileKeys = { lastAnswer: 'spobj' } as const satisfies CategoryKeys;

const COLOUR = '#CEA539';

/**
 * Both `page` and `prefix` are 'sp', but they serve different ends: the page names the screen and
 * its CSS class, the prefix the log lines.
 */
export const studentProfileDocument: SingleDocument = {
  page: 'sp',
  table: STUDENTPROFILE,
  endpoint: 'studentprofile',
  lastAnswerKey: studentProfileKeys.lastAnswer,
  prefix: 'sp',
  colour: COLOUR,
  defaultLabel: 'Student Profile',
  // The second argument, the tab label, is left out on purpose of the title: Asha gives "Asha's
  // Profile", used for the badge and the frame's label alike.
  badgeTitle: (childName) => `${childName}'s Profile`,
  fetchFailed: 'Unable to Fetch Student Profile',
};

export const studentProfile: Category = {
  page: 'sp',
  tile: {
    tabName: 'student_profile',
    labelParam: 'student_profile_tab_name',
    defaultLabel: 'Student Profile',
    notification: 'Student Profile',
    countBadge: false,
    icon: 'sp_icon',
    colour: COLOUR,
  },
  colour: COLOUR,
  keys: studentProfileKeys,
  tables: [STUDENTPROFILE],
  screens: [
    lazyScreen(studentProfileDocument.page, () =>
      import('../single-document').then((m) => m.singleDocumentScreen(studentProfileDocument)),
    ),
  ],
};
