/**
 * What the parent has seen stays readable offline: the pictures (album photos and
 * covers, pictures in entries and comments) and the attachments opened online are
 * kept by the platform in a bounded store of the signed-in parent, the least
 * recently used going first when it is full. Only what the client may read is kept:
 * a host that does not let the client read its files is shown as before and not kept.
 * The store is emptied with the sign-out and the password-change wipes.
 *
 * The pictures need no call: the platform keeps them as they are shown. The
 * attachments are opened through `open`, which also keeps them.
 */

export interface KeptCopies {
  /**
   * From now on keep what `parent` (the signed-in parent's id) sees; copies kept for
   * anyone else go. Called at sign-in and at every start of a signed-in client. Never
   * rejects: a store that cannot be reached keeps nothing, with a line to the log.
   */
  keepFor(parent: string): Promise<void>;
  /** every kept copy goes (sign-out, password change); rejects only when the store cannot be reached at all */
  clear(): Promise<void>;
  /** whether a copy of the file at the address is kept */
  isKept(url: string): Promise<boolean>;
  /**
   * Opens an attachment: its kept copy, else the file from the network (kept when the
   * client may read it; a file it may not read is opened as an ordinary link).
   * Resolves false when it cannot be had: offline, and never opened before.
   */
  open(url: string): Promise<boolean>;
  /** `listener` runs whenever a copy was kept or the copies were emptied; returns its removal */
  onChange(listener: () => void): () => void;
}

/** The signed-in parent's id in the sign-in answer kept in the preference store (`userobj`), if any. */
export function parentOf(userobj: string | null | undefined): string | undefined {
  if (userobj === null || userobj === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(userobj);
    if (typeof value !== 'object' || value === null) return undefined;
    const uid = (value as { uid?: unknown }).uid;
    return typeof uid === 'string' || typeof uid === 'number' ? String(uid) : undefined;
  } catch {
    return undefined;
  }
}
