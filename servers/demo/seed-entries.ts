/**
 * The demo school's entries and comments, made from the moment of seeding so that
 * due dates lie in the future or the past as intended. Deterministic: the same
 * moment gives the same data. Child 101's diary holds the awkward cases (long and
 * punctuated titles, attachments of each kind, null and "NULL" fields, responses,
 * a script payload); every other list is a dozen ordinary entries with a few
 * twists of its own.
 */
import { demoFileUrl } from '../content/files';
import type { Category, Child, CommentRecord, EntryRecord } from './state';
import { dueDateText, postedOnText, timestampText } from './time';

/**
 * Both are in seconds, the unit of seededAt; createDemoState turns the clock's milliseconds into
 * seconds before passing them in.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/** Child 101's diary length: more than four pages. */
export const ASHA_DIARY_ENTRIES = 42;
/**
 * Twelve entries fill a page of ten and start a second, while the six of child 201 stay on one
 * page. Six is also just enough to reach the highest position that the classwork builder alters, k
 * = 5.
 */
const ENTRIES_PER_LIST = 12;
const ENTRIES_FOR_SINGLE_CHILD = 6;
/**
 * Both counters are raised before they are read, so the first entry id is 1001 and the first
 * comment id 5001.
 */
const FIRST_NID = 1000;
const FIRST_CID = 5000;

/**
 * Three separate ways for markup to run script: a script element, an error handler on an image
 * that fails to load, and a link that needs a click. Each writes its own word to
 * window.__demoPwned, so a page showing this body can be asked whether one ran and which wrote
 * last.
 */
export const SCRIPT_PAYLOAD_BODY =
  '<p>Please read the attached note.</p>' +
  '<script>window.__demoPwned = "script";</script>' +
  '<img src="x" onerror="window.__demoPwned = \'onerror\'">' +
  '<a href="javascript:window.__demoPwned = \'link\'">Open the note</a>';

const TOPICS = [
  'Mathematics: fractions worksheet',
  'English: reading log',
  'Science: plant growth journal',
  'Hindi: poem recitation',
  'Art: bring crayons and chart paper',
  'Social studies: map of India',
  'Computer lab: typing practice',
  'Music: rehearsal for assembly',
  'Library books due back',
  'Physical education: wear house T-shirt',
  'General knowledge quiz on Friday',
  'Parent-teacher meeting reminder',
];

const BODIES = [
  '<p>Please make sure the homework is completed and signed.</p>',
  '<p>Revise chapters <b>3</b> and <b>4</b> for the class test.</p>',
  '<p>Children should carry a water bottle and a cap.</p>',
  '<ul><li>Notebook</li><li>Pencil box</li><li>Ruler</li></ul>',
  '<p>Thank you for your cooperation.<br>Class teacher</p>',
  '<p>Kindly send a <i>healthy</i> snack tomorrow.</p>',
];

/**
 * Passed through all the builders of one seedEntries call. nid and cid hold the last number handed
 * out, and latest the greatest time given to an entry or comment so far, so the order in which
 * lists are built decides the ids.
 */
interface Seeder {
  readonly contentBase: string;
  readonly seededAt: number;
  nid: number;
  cid: number;
  latest: number;
}

function newNid(seeder: Seeder): string {
  seeder.nid += 1;
  return String(seeder.nid);
}

/** The k-th newest entry of a list, spaced nine hours apart, with a per-list offset so lists interleave. */
function entryTime(seeder: Seeder, k: number, offsetMinutes: number): number {
  // The newest entry lies an hour before seeding, which leaves room for its comments to follow
  // without passing that moment. With an offset of 7, k = 2 gives 1 h + 18 h + 7 min, that is 19 h
  // 7 min before seeding.
  const seconds = seeder.seededAt - HOUR - k * 9 * HOUR - offsetMinutes * 60;
  seeder.latest = Math.max(seeder.latest, seconds);
  return seconds;
}

function file(seeder: Seeder, path: string): string {
  return demoFileUrl(seeder.contentBase, path);
}

/**
 * Wraps round when k runs past the list: with the six BODIES, k = 7 gives index 1. The list must
 * not be empty, because k % 0 is NaN and the cast would hide the undefined result.
 */
function pick<T>(list: readonly T[], k: number): T {
  return list[k % list.length] as T;
}

/**
 * Both texts come from the same seconds, so the date shown and the time stamp used for ordering
 * agree.
 */
function stamp(seconds: number): { posted_on: string; timestamp: string } {
  return { posted_on: postedOnText(seconds), timestamp: timestampText(seconds) };
}

/**
 * Fields laid over an ordinary entry, under any name and with any value. The compiler does not
 * catch a misspelt key here; it would just add a stray field.
 */
type Twist = Partial<Record<string, unknown>>;

/** Child 101's diary: the entries at these positions (0 = newest) are the special cases. */
function ashaDiaryTwists(seeder: Seeder): Record<number, Twist> {
  // Counts from the moment of seeding, not from the posting time as ordinary due dates do.
  // Position 8 is posted 73 hours before seeding and due 48 hours before it, so its deadline has
  // passed, while positions 0 and 10 are still open.
  const at = (days: number) => dueDateText(seeder.seededAt + days * DAY);
  return {
    0: {
      diary_title: 'Will Asha join the science museum trip?',
      diary_body: '<p>Please confirm by choosing a response below.</p>',
      due_date: at(3),
      response: 1,
      response_options: 'Yes,No,Maybe',
      attachment: file(seeder, 'docs/trip-consent.pdf'),
      attachment_type: 'file',
    },
    1: { diary_title: 'Note from the office', diary_body: SCRIPT_PAYLOAD_BODY },
    2: {
      diary_title: 'Science fair photographs',
      attachment: file(seeder, 'images/science-fair.png'),
      attachment_type: 'image',
    },
    3: {
      diary_title: 'Consent form for the museum trip',
      attachment: file(seeder, 'docs/trip-consent.pdf'),
      attachment_type: 'file',
    },
    4: {
      diary_title:
        'Reminder about the annual day rehearsals, costumes, the make-up schedule and the pick-up arrangements for the evening',
    },
    5: { diary_title: '   Sports   day!!!  --  bring: shoes, cap & water ;-)  (urgent?)  ' },
    6: { diary_title: 'No description for this one', diary_body: null },
    7: {
      diary_title: 'Spacing in the class schedule',
      diary_body:
        '<p>Period&nbsp;1:&nbsp;&nbsp;Maths</p><p>Period&nbsp;2:&nbsp;&nbsp;English&nbsp;&amp;&nbsp;Hindi</p>',
    },
    8: {
      diary_title: 'Was the reading log signed?',
      due_date: at(-2),
      response: 1,
      response_options: 'Yes,No,Maybe',
    },
    9: { diary_title: 'Diwali celebration 🎉 — “rangoli” & sweets' },
    10: {
      diary_title: 'Any food allergies we should know about?',
      due_date: at(5),
      response: 1,
      response_options: '',
    },
    12: {
      diary_title: 'Summer reading list',
      attachment: file(seeder, 'docs/reading-list.txt'),
      attachment_type: 'file',
    },
    13: {
      diary_title: 'Sports day track map',
      attachment: file(seeder, 'images/sports-day.svg'),
      attachment_type: 'image',
    },
  };
}

/** Position of the diary entry that 101 and 102 share (a note sent to both siblings' families). */
const SHARED_DIARY_POSITION = 11;

/**
 * Builds a plain entry from k and then lets the twist replace fields, which is why the twist is
 * spread last. The default nid is evaluated on each call that omits it and so uses up one id per
 * entry. A twist should not set timestamp, since seeder.latest has already recorded the computed
 * time.
 */
function diaryEntry(seeder: Seeder, childNid: string, k: number, twist: Twist, nid = newNid(seeder)): EntryRecord {
  // Unless a twist says otherwise, every third entry from k = 1 is due two days after posting. k =
  // 1 is posted 10 hours before seeding and due 38 hours after it; k = 7, posted 64 hours before,
  // is already 16 hours overdue.
  const seconds = entryTime(seeder, k, 0);
  return {
    diary_nid: nid,
    diary_title: pick(TOPICS, k),
    diary_body: pick(BODIES, k),
    ...stamp(seconds),
    due_date: k % 3 === 1 ? dueDateText(seconds + 2 * DAY) : 'NULL',
    attachment: 'NULL',
    attachment_type: 'NULL',
    response: 0,
    response_options: '',
    child_nid: childNid,
    ...twist,
  } as EntryRecord;
}

function diaryList(seeder: Seeder, childNid: string, count: number, twists: Record<number, Twist>): EntryRecord[] {
  // Runs in rising k, so ids rise while times fall: child 101's newest entry is 1001 and the
  // oldest 1042.
  return Array.from({ length: count }, (_, k) => diaryEntry(seeder, childNid, k, twists[k] ?? {}));
}

function classworkList(seeder: Seeder, childNid: string, count: number): EntryRecord[] {
  const subjects = ['Mathematics', 'English', 'Science', 'Hindi', 'Social Studies', 'Art'];
  return Array.from({ length: count }, (_, k) => {
    const seconds = entryTime(seeder, k, 7);
    const entry: EntryRecord = {
      child_nid: childNid,
      cw_nid: newNid(seeder),
      title: `${pick(subjects, k)}: exercise ${k + 1}`,
      subject: pick(subjects, k),
      ...stamp(seconds),
      body: pick(BODIES, k + 1),
      details: `<p>Complete questions 1 to ${5 + k} in the notebook.</p>`,
      submission: dueDateText(seconds + 3 * DAY),
      attachment: 'NULL',
      attachment_type: 'NULL',
    };
    // Changes the subject field alone; the title was built before and still reads "Science:
    // exercise 3".
    if (k === 2) entry.subject = 'null';
    if (k === 3) Object.assign(entry, { details: 'NULL', submission: 'NULL' });
    if (k === 4) entry.title = 'Worksheet on long division with remainders and word problems (two pages)';
    if (k === 5) Object.assign(entry, { attachment: file(seeder, 'docs/reading-list.txt'), attachment_type: 'file' });
    return entry;
  });
}

/**
 * The number after each title keeps repeats apart once the five titles wrap: k = 5 is "School
 * closed on Monday (6)".
 */
function noticeList(seeder: Seeder, childNid: string, count: number): EntryRecord[] {
  const titles = ['School closed on Monday', 'Fee payment reminder', 'Annual day', 'Bus route change', 'Uniform check'];
  return Array.from({ length: count }, (_, k) => {
    const seconds = entryTime(seeder, k, 13);
    const entry: EntryRecord = {
      nid: newNid(seeder),
      title: `${pick(titles, k)} (${k + 1})`,
      ...stamp(seconds),
      body: pick(BODIES, k + 2),
      attachment: 'NULL',
      attachment_type: 'NULL',
      child_nid: childNid,
    };
    if (k === 1) entry.body = 'NULL';
    if (k === 2) Object.assign(entry, { attachment: file(seeder, 'images/sports-day.svg'), attachment_type: 'image' });
    if (k === 3) entry.title = 'Important: revised school timings from next week for all classes';
    return entry;
  });
}

function newsletterList(seeder: Seeder, childNid: string, count: number): EntryRecord[] {
  // Issue numbers fall as k goes back in time: of twelve, k = 0 is issue 12 and k = 11 is issue 1.
  return Array.from({ length: count }, (_, k) => {
    const seconds = entryTime(seeder, k, 19);
    const entry: EntryRecord = {
      child_nid: childNid,
      nl_nid: newNid(seeder),
      title: `Newsletter issue ${count - k}`,
      ...stamp(seconds),
      body: `<h3>Highlights</h3>${pick(BODIES, k)}`,
      attachment: 'NULL',
      attachment_type: 'NULL',
    };
    if (k === 0) Object.assign(entry, { attachment: file(seeder, 'docs/trip-consent.pdf'), attachment_type: 'file' });
    return entry;
  });
}

function timetableList(seeder: Seeder, childNid: string, count: number): EntryRecord[] {
  // 23 and 24 characters: one shows whole, the other is cut
  const titles = ['Weekly timetable Term 2', 'Exam timetable - Term 2!', 'Revised timetable'];
  // After the fixed titles, weeks count down from the list length: k = 3 is week 9 in a list of
  // twelve and week 3 in a list of six.
  return Array.from({ length: count }, (_, k) => {
    const seconds = entryTime(seeder, k, 23);
    return {
      child_nid: childNid,
      tt_nid: newNid(seeder),
      title: k < titles.length ? (titles[k] as string) : `Timetable for week ${count - k}`,
      ...stamp(seconds),
      body: '<table><tr><th>Day</th><th>1</th><th>2</th></tr><tr><td>Mon</td><td>Maths</td><td>English</td></tr></table>',
    } as EntryRecord;
  });
}

/**
 * Returns rows, not plans: three consecutive rows share an id and title and are told apart by
 * lp_define_value. k = 4 is the second row of the second plan, with value 2 and title "Term 2
 * plan: English". A count that is not a multiple of three leaves the last plan short.
 */
function learningPlanList(seeder: Seeder, childNid: string, count: number): EntryRecord[] {
  const plans = ['Term 2 plan: Mathematics', 'Term 2 plan: English', 'Term 2 plan: Science', 'Term 2 plan: Hindi'];
  const entries: EntryRecord[] = [];
  // Declared outside the loop so that the two rows after a plan's first keep its id.
  let nid = '';
  for (let k = 0; k < count; k++) {
    // three topics (define values) per plan: one nid, several rows
    if (k % 3 === 0) nid = newNid(seeder);
    const seconds = entryTime(seeder, k, 29);
    const entry: EntryRecord = {
      nid,
      lp_define_value: String((k % 3) + 1),
      lp_title: pick(plans, Math.floor(k / 3)),
      ...stamp(seconds),
      topic_title: `Week ${(k % 3) + 1}: topic ${k + 1}`,
      topic_body: pick(BODIES, k),
      attachment: 'NULL',
      attachment_type: 'NULL',
      child_nid: childNid,
    };
    // exactly 60 characters, and 61
    if (k === 0) entry.topic_title = 'Fractions and decimals: comparing, ordering and rounding ok.';
    if (k === 1) entry.topic_title = 'Fractions and decimals: comparing, ordering and rounding ok!!';
    entries.push(entry);
  }
  return entries;
}

function drsList(seeder: Seeder, childNid: string, count: number): EntryRecord[] {
  return Array.from({ length: count }, (_, k) => {
    const seconds = entryTime(seeder, k, 37);
    const entry: EntryRecord = {
      drs_nid: newNid(seeder),
      drs_title: `Daily Report - ${postedOnText(seconds).slice(0, 11)}`,
      drs_body: `<p>Meals: ${k % 2 === 0 ? 'ate well' : 'ate half'}.&nbsp;Nap: ${k % 3 === 0 ? 'yes' : 'no'}.</p>`,
      ...stamp(seconds),
      child_nid: childNid,
    };
    // A real null, where a notice without a body carries the text "NULL"; code reading entries
    // meets both forms.
    if (k === 2) entry.drs_body = null;
    return entry;
  });
}

/**
 * Leaves out the diary, whose builder takes twists as well. The type demands a builder for every
 * other category, and seedEntries walks the keys in this order, so moving a line changes entry
 * ids.
 */
const LISTS: Record<Exclude<Category, 'diary'>, (seeder: Seeder, childNid: string, count: number) => EntryRecord[]> = {
  classwork: classworkList,
  notice: noticeList,
  newsletter: newsletterList,
  timetable: timetableList,
  learningplan: learningPlanList,
  drs: drsList,
};

const TEACHER = 'ms. anita rao (class teacher)';

/**
 * The id is passed apart from the entry because its field name differs by category.
 */
function addThread(
  seeder: Seeder,
  comments: CommentRecord[],
  entry: EntryRecord,
  nid: string,
  lines: ReadonlyArray<[string, string]>,
) {
  lines.forEach(([author, body], i) => {
    seeder.cid += 1;
    // Comments follow the entry in ten-minute steps. Three on the newest diary entry end 30
    // minutes before seeding; a sixth would land on the seeding moment itself, and the state test
    // wants stamps earlier than that.
    const seconds = Number(entry.timestamp) + (i + 1) * 600;
    seeder.latest = Math.max(seeder.latest, seconds);
    comments.push({ nid, cid: String(seeder.cid), body, ...stamp(seconds), author });
  });
}

/**
 * The last three values tell where numbering stopped: createDemoState passes lastNid to the albums
 * and lastTimestamp to the calendar, and nextCid goes on from lastCid.
 */
export interface SeededEntries {
  entries: Record<Category, EntryRecord[]>;
  comments: CommentRecord[];
  lastNid: number;
  lastCid: number;
  lastTimestamp: number;
}

export function seedEntries(options: {
  contentBase: string;
  seededAt: number;
  children: Record<string, Child>;
}): SeededEntries {
  const seeder: Seeder = {
    contentBase: options.contentBase,
    seededAt: options.seededAt,
    nid: FIRST_NID,
    cid: FIRST_CID,
    latest: 0,
  };
  const entries: Record<Category, EntryRecord[]> = {
    diary: [],
    classwork: [],
    notice: [],
    newsletter: [],
    timetable: [],
    learningplan: [],
    drs: [],
  };
  const comments: CommentRecord[] = [];

  // The diaries are built first and take ids 1001 to 1072.
  const ashaDiary = diaryList(seeder, '101', ASHA_DIARY_ENTRIES, ashaDiaryTwists(seeder));
  entries.diary.push(...ashaDiary);
  for (const nid of ['102', '103']) entries.diary.push(...diaryList(seeder, nid, ENTRIES_PER_LIST, {}));
  entries.diary.push(...diaryList(seeder, '201', ENTRIES_FOR_SINGLE_CHILD, {}));

  // 102 sees the same note as 101: the same entry id, listed under each child
  const shared = ashaDiary[SHARED_DIARY_POSITION] as EntryRecord;
  // Changes the object already held in entries.diary, since the push above copied only references.
  // This must come before the copy below, or child 102 would get the ordinary title and body of
  // position 11.
  Object.assign(shared, {
    diary_title: 'Note for both Verma children',
    diary_body: '<p>Both children are in the house team.</p>',
  });
  // Keeps id 1012 and the time stamp, so child 102 has thirteen diary entries. The copy stands
  // after child 201's entries in the array.
  entries.diary.push({ ...shared, child_nid: '102' });

  // Each category here uses 42 ids, except the learning plans with 14 because their rows share
  // them; the last daily report gets 1296.
  for (const category of Object.keys(LISTS) as Array<keyof typeof LISTS>) {
    for (const nid of ['101', '102', '103']) entries[category].push(...LISTS[category](seeder, nid, ENTRIES_PER_LIST));
    entries[category].push(...LISTS[category](seeder, '201', ENTRIES_FOR_SINGLE_CHILD));
  }

  // Needs finished entries, because the id and time are read from them. A list too short to hold
  // the wanted entry gives undefined, and then no comments are added.
  const thread = (entry: EntryRecord | undefined, idField: string, lines: ReadonlyArray<[string, string]>) => {
    if (entry) addThread(seeder, comments, entry, String(entry[idField]), lines);
  };
  thread(ashaDiary[0], 'diary_nid', [
    [TEACHER, '<p>The bus leaves at <b>8:00</b> sharp.</p>'],
    ['sunil verma', 'Yes'],
    [TEACHER, '<p>Thank you,&nbsp;noted.</p>'],
  ]);
  thread(ashaDiary[3], 'diary_nid', [[TEACHER, '<p>Please return the signed form by Friday.</p>']]);
  // Comments carry an entry id and no child, so this one thread belongs to both children's copies.
  thread(shared, 'diary_nid', [
    [TEACHER, '<p>Team colours: <i>blue</i>.</p>'],
    ['sunil verma', 'Noted, thank you.'],
  ]);
  // Filtering keeps the building order, newest first, so index 0 is the latest report.
  const ashaDrs = entries.drs.filter((e) => e.child_nid === '101');
  thread(ashaDrs[0], 'drs_nid', [
    [TEACHER, '<p>Asha was very cheerful today.</p>'],
    ['sunil verma', 'Good to hear!'],
  ]);

  // Read after the last thread because comments raise cid and latest too: the eight comments end
  // at id 5008.
  return { entries, comments, lastNid: seeder.nid, lastCid: seeder.cid, lastTimestamp: seeder.latest };
}
