/**
 * Every table of the two local databases, once: columns in declaration order with
 * their declared types, the key, and the create statement. Table names in SQL come
 * only from here.
 */
export interface Column {
  readonly name: string;
  /** declared type and constraints, empty for an untyped column */
  readonly decl: string;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly Column[];
  /** the key columns (unique, primary or the table's UNIQUE pair) */
  readonly key: readonly string[];
  /** how the key is declared */
  readonly keyKind: 'unique' | 'primary' | 'autoincrement';
  readonly create: string;
}

/** SQL identifier quoting; needed for the column named `like`. */
export function q(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

function col(definition: string): Column {
  const [name = '', ...rest] = definition.trim().split(/\s+/);
  return { name, decl: rest.join(' ') };
}

function table(
  name: string,
  columnList: string,
  key: readonly string[],
  keyKind: TableDef['keyKind'] = 'unique',
): TableDef {
  const columns = columnList.split(',').map(col);
  const parts = columns.map((c) => (c.decl ? `${q(c.name)} ${c.decl}` : q(c.name)));
  if (keyKind === 'unique') parts.push(`UNIQUE (${key.map(q).join(', ')})`);
  return { name, columns, key, keyKind, create: `CREATE TABLE IF NOT EXISTS ${name} (${parts.join(', ')})` };
}

export const USER = table('USER', 'uid, session_id, session_name, username, password, email, role', ['uid']);
export const CHILDS = table('CHILDS', 'nid, name, gender, photo, schoolname, school_profile_cover, class', ['nid']);
export const NOTIFICATION = table(
  'NOTIFICATION',
  'id INTEGER PRIMARY KEY AUTOINCREMENT, not_id INT NOT NULL, category, title, message, child_nid, child_name, messagecount',
  ['id'],
  'autoincrement',
);
export const TABSETTINGS_NEW = table(
  'TABSETTINGS_NEW',
  'sno INT NOT NULL, child_nid INT NOT NULL, tab_name, tab_value, custom_tab_name, tab_order',
  ['sno', 'child_nid'],
);
export const DIARY = table(
  'DIARY',
  'diary_nid INT NOT NULL, diary_title, diary_body, posted_on, due_date, attachment, attachment_type, response, response_options, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'diary_nid'],
);
export const CLASSWORK = table(
  'CLASSWORK',
  'child_nid INT NOT NULL, cw_nid INT NOT NULL, title, subject, posted_on, body, details, submission, attachment, attachment_type, timestamp',
  ['child_nid', 'cw_nid'],
);
export const NOTICE = table(
  'NOTICE',
  'nid INT NOT NULL, title, posted_on, body, attachment, attachment_type, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'nid'],
);
export const NEWSLETTER = table(
  'NEWSLETTER',
  'child_nid INT NOT NULL, nl_nid INT NOT NULL, title, posted_on, body, attachment, attachment_type, timestamp',
  ['child_nid', 'nl_nid'],
);
export const TIMETABLE = table(
  'TIMETABLE',
  'child_nid INT NOT NULL, tt_nid INT NOT NULL, title, posted_on, body, timestamp',
  ['child_nid', 'tt_nid'],
);
export const LEARNINGPLAN = table(
  'LEARNINGPLAN',
  'nid INT NOT NULL, lp_define_value INT NOT NULL, lp_title, posted_on, topic_title, topic_body, attachment, attachment_type, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'nid', 'lp_define_value'],
);
export const DRS = table(
  'DRS',
  'drs_nid INT NOT NULL, drs_title, drs_body, posted_on, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'drs_nid'],
);
export const PARENTCOMMENT = table(
  'PARENTCOMMENT',
  'diary_nid INT NOT NULL, cid INT NOT NULL, child_nid INT NOT NULL, body, posted_on, timestamp, author',
  ['diary_nid', 'cid', 'child_nid'],
);
export const INSTITUTE_EVENTS = table(
  'INSTITUTE_EVENTS',
  'event_id INT NOT NULL, title, start_date, description, color_code, end_date, timestamp, child_nid INT NOT NULL',
  ['child_nid', 'event_id'],
);
export const HANDBOOKS = table(
  'HANDBOOKS',
  'child_nid INT NOT NULL, attachment, attachment_type, attachment_name, timestamp',
  ['child_nid', 'attachment_name'],
);
export const FEECARD = table('FEECARD', 'child_nid INT NOT NULL, body, timestamp', ['child_nid']);
export const FEETRANSACTION = table(
  'FEETRANSACTION',
  'child_nid INT NOT NULL, ft_id INT NOT NULL, title, posted_on, body, attachment, attachment_type, timestamp',
  ['child_nid', 'ft_id'],
);
export const DEFERREDTRANSACTION = table(
  'DEFERREDTRANSACTION',
  'child_nid INT NOT NULL, ack_number INT NOT NULL, reference_number, bank_name, amount, cheque_date',
  ['child_nid', 'ack_number'],
);
export const STUDENTPROFILE = table('STUDENTPROFILE', 'child_nid INT NOT NULL, body, timestamp', ['child_nid']);
export const ALBUMS = table(
  'ALBUMS',
  'nid INT NOT NULL, title, body, posted_on, timestamp, like, likescount, cover_thumbnail, child_nid INT NOT NULL',
  ['child_nid', 'nid'],
);
export const PHOTO = table(
  'PHOTO',
  'album_nid INT NOT NULL, child_nid INT NOT NULL, fid INT NOT NULL, uri, photo_index, title',
  ['album_nid', 'child_nid', 'fid'],
);
export const ARTICLES = table(
  'ARTICLES',
  'nid PRIMARY KEY, title, body, posted_on, image, timestamp',
  ['nid'],
  'primary',
);
export const ARTICLE = table('ARTICLE', 'nid PRIMARY KEY, title, body, posted_on', ['nid'], 'primary');
export const MEMOIRS = table('MEMOIRS', 'nid PRIMARY KEY, title, body, posted_on, timestamp', ['nid'], 'primary');
export const MEMOIR = table('MEMOIR', 'nid PRIMARY KEY, title, body, posted_on', ['nid'], 'primary');
export const COMMENT = table(
  'COMMENT',
  'cid INT NOT NULL, nid INT NOT NULL, body, author, posted_on, image, timestamp',
  ['cid', 'nid'],
);

/**
 * Whose cache the main database holds: the account (`uid`) that signed in last. A password
 * change keeps ten tables of the parent's; a sign-in by another account drops them first.
 * It goes at sign-out with the other tables; the password change keeps it.
 */
export const CACHE_OWNER = table('CACHE_OWNER', 'uid', ['uid']);

export const TABLES = {
  USER,
  CHILDS,
  NOTIFICATION,
  TABSETTINGS_NEW,
  DIARY,
  CLASSWORK,
  NOTICE,
  NEWSLETTER,
  TIMETABLE,
  LEARNINGPLAN,
  DRS,
  PARENTCOMMENT,
  INSTITUTE_EVENTS,
  HANDBOOKS,
  FEECARD,
  FEETRANSACTION,
  DEFERREDTRANSACTION,
  STUDENTPROFILE,
  ALBUMS,
  PHOTO,
  ARTICLES,
  ARTICLE,
  MEMOIRS,
  MEMOIR,
  COMMENT,
} as const;

/** Dropped at sign-out, in this order. `TABSETTINGS` is created by nothing, but named all the same. */
export const SIGN_OUT_DROP_LIST = [
  'ARTICLES',
  'ARTICLE',
  'MEMOIRS',
  'MEMOIR',
  'COMMENT',
  'USER',
  'CHILDS',
  'DIARY',
  'PARENTCOMMENT',
  'CLASSWORK',
  'NOTICE',
  'LEARNINGPLAN',
  'TABSETTINGS',
  'TABSETTINGS_NEW',
  'INSTITUTE_EVENTS',
  'NOTIFICATION',
  'FEECARD',
  'FEETRANSACTION',
  'HANDBOOKS',
  'ALBUMS',
  'PHOTO',
  'NEWSLETTER',
  'STUDENTPROFILE',
  'TIMETABLE',
  'DRS',
  'DEFERREDTRANSACTION',
] as const;

/** Dropped after a password change: the first 16 of the sign-out list. */
export const PASSWORD_CHANGE_DROP_LIST = SIGN_OUT_DROP_LIST.slice(0, 16);

export function dropStatement(name: (typeof SIGN_OUT_DROP_LIST)[number]): string {
  return `DROP TABLE IF EXISTS ${name}`;
}

/** An insert of whole rows in declaration order, for `OR REPLACE` or `OR IGNORE`. */
export function insertStatement(def: TableDef, conflict: 'REPLACE' | 'IGNORE'): string {
  const columns = def.columns.filter((c) => def.keyKind !== 'autoincrement' || c.name !== 'id');
  return `INSERT OR ${conflict} INTO ${def.name} (${columns.map((c) => q(c.name)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export const NOTIFICATION_DATABASE = {
  name: 'NotificationDB',
  version: '1.0',
  displayName: 'NotificationDB',
  estimatedSize: 200000,
} as const;
