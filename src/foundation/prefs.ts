/**
 * The preference store: a persistent map from text key to text value. It sits on a
 * synchronous backend on purpose: "read, add the count, write back" happens in one
 * step on the one thread, so overlapping answers add up.
 */
export interface PreferenceBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** erases every key of the client (and only those) */
  clear(): void;
  keys(): string[];
}

export class PreferenceStore {
  constructor(private readonly backend: PreferenceBackend) {}

  /** the stored text, or undefined when the key was never written */
  get(key: string): string | undefined {
    const value = this.backend.get(key);
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.backend.get(key) !== null;
  }

  set(key: string, value: string): void {
    this.backend.set(key, value);
  }

  remove(key: string): void {
    this.backend.remove(key);
  }

  clear(): void {
    this.backend.clear();
  }

  keys(): string[] {
    return this.backend.keys();
  }

  /** the numeric value of a stored number ("1" equals 1); undefined when absent, blank or unreadable */
  private readNumber(key: string): number | undefined {
    const value = this.get(key);
    if (value === undefined || value.trim() === '') return undefined;
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }

  /** the numeric value of a stored number; absent or unreadable gives the fallback */
  getNumber(key: string, fallback = 0): number {
    return this.readNumber(key) ?? fallback;
  }

  /** read a number, change it and write it back in one step */
  update(key: string, change: (current: number | undefined) => number): number {
    const next = change(this.readNumber(key));
    this.set(key, String(next));
    return next;
  }
}

/** A Map-backed store for tests and for a browser without storage. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

type Id = string | number;

/** Every fixed and per-child key of the client. */
export const Keys = {
  user_loggedin: 'user_loggedin',
  user_parent: 'user_parent',
  userobj: 'userobj',
  children_count: 'children_count',
  gcm_regid: 'gcm_regid',
  tabsettingsobj: 'tabsettingsobj',
  vemramapp_settings_db_name: 'vemramapp_settings_db_name',
  vemramapp_settings_new_db_name: 'vemramapp_settings_new_db_name',
  db_name_changed: 'db_name_changed',
  /** the version of the stored values' forms, once a release changed one (see prefs-upgrade.ts) */
  prefs_version: 'prefs_version',

  school_name: (child: Id) => `school_name_${child}`,
  school_brand_image_url: (child: Id) => `school_brand_image_url_${child}`,
  school_website: (child: Id) => `school_website_${child}`,
  notification_child: (child: Id) => `vemra_notification_child_${child}`,
  notification_category: (category: string, child: Id) => `vemra_notification_${category}_${child}`,

  photos: (album: Id, child: Id) => `photos_${album}_${child}`,
  article: (article: Id) => `article_${article}`,
  memoir: (memoir: Id) => `memoir_${memoir}`,
  comment: (entry: Id) => `comment_${entry}`,
  comment_timestamp: (child: Id) => `comment_timestamp_${child}`,
  drs_comment_timestamp: (child: Id) => `drs_comment_timestamp_${child}`,
  /** what was typed into a child's diary write box and not yet posted, back in the box at the next visit */
  diary_draft: (child: Id) => `diary_draft_${child}`,
  /** the same for a comment on one entry of one child */
  comment_draft: (entry: Id, child: Id) => `comment_draft_${entry}_${child}`,
  /** when the last successful answer of a category (its fetch operation) came for the child, in ms */
  updated: (category: string, child: Id) => `updated_${category}_${child}`,
  /** the same for a comment on a public article or memoir (`page` is the entry screen) */
  post_comment_draft: (page: string, post: Id) => `post_comment_draft_${page}_${post}`,
  /**
   * the newest time stamp a child's list (`page`) has shown, the empty text when it showed
   * its empty state: what the next visit of the list has already seen
   */
  list_seen: (page: string, child: Id) => `list_seen_${page}_${child}`,
  /** what the latest visit of the list had seen when it opened: its rows newer than this are new */
  list_new_since: (page: string, child: Id) => `list_new_since_${page}_${child}`,
} as const;

/**
 * The sync state keys of one category, declared by the category itself. Per-child words take the child's id;
 * the scroll position and the last answer are one key for all children.
 * A word the category does not have is undefined.
 */
export interface CategoryKeys {
  index?: (child: Id) => string;
  timestamp?: (child: Id) => string;
  refresh?: (child: Id) => string;
  fullFetch?: (child: Id) => string;
  ids?: (child: Id) => string;
  scrollPosition?: string;
  lastAnswer: string;
}

/** a per-child key: the prefix followed by the child's id */
export function perChildKey(prefix: string): (child: Id) => string {
  return (child) => `${prefix}${child}`;
}

/** a key of content without a child (articles, memoirs): it ignores the id */
export function fixedKey(key: string): (child?: Id) => string {
  return () => key;
}

export const DEFAULT_MAIN_DATABASE_NAME = 'vemramapp';

/**
 * Settles the main database's name; run at every screen start before the main
 * database is opened. Returns the name to open.
 */
export function settleMainDatabaseName(prefs: PreferenceStore): string {
  const changed = prefs.get(Keys.db_name_changed);
  if (changed === undefined) {
    prefs.set(Keys.vemramapp_settings_db_name, DEFAULT_MAIN_DATABASE_NAME);
  } else if (changed === '1') {
    prefs.set(
      Keys.vemramapp_settings_db_name,
      prefs.get(Keys.vemramapp_settings_new_db_name) ?? DEFAULT_MAIN_DATABASE_NAME,
    );
    prefs.set(Keys.db_name_changed, '0');
  }
  return prefs.get(Keys.vemramapp_settings_db_name) ?? DEFAULT_MAIN_DATABASE_NAME;
}

/**
 * Records a replacement name for the main database (the current name followed by
 * the Unix time in whole seconds); the next screen start takes it.
 */
export function scheduleMainDatabaseRename(prefs: PreferenceStore, currentName: string, nowMs: number): string {
  const next = `${currentName}${Math.round(nowMs / 1000)}`;
  prefs.set(Keys.db_name_changed, '1');
  prefs.set(Keys.vemramapp_settings_new_db_name, next);
  return next;
}
