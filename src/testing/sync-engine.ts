/**
 * The sync engine wired for tests outside a screen, one way for every such test: the
 * parts a test builds itself (its database, preference store and server client), the
 * rest with quiet defaults it can override.
 */
import type { Database } from '../foundation/db/database';
import type { NetworkState } from '../foundation/platform';
import type { PreferenceStore } from '../foundation/prefs';
import type { ServerClient } from '../foundation/server/client';
import { readSettings, type Settings } from '../foundation/settings';
import { createSyncEngine } from '../sync/engine';
import type { EngineView, SyncDeps, SyncEngine, SyncMember } from '../sync/member';

export interface EngineParts {
  readonly prefs: PreferenceStore;
  readonly db: Database;
  readonly server: ServerClient;
  /** default: always online */
  readonly network?: NetworkState;
  readonly settings?: Settings;
  /** where the alerts and log lines go (default: nowhere) */
  readonly alerts?: string[];
  readonly logs?: string[];
  /** default: the screen is never left */
  readonly alive?: () => boolean;
}

export const ONLINE: NetworkState = { type: () => 'wifi' };

/** A view that draws nothing: for tests that read the cache and the requests only. */
export const QUIET_VIEW: EngineView = {
  drawRows: () => undefined,
  drawEmpty: () => undefined,
  drawNothing: () => undefined,
  drawBadge: () => undefined,
};

export function engineDeps(parts: EngineParts): SyncDeps {
  return {
    prefs: parts.prefs,
    db: parts.db,
    server: parts.server,
    network: parts.network ?? ONLINE,
    settings: parts.settings ?? readSettings({}),
    alert: (message) => parts.alerts?.push(message),
    log: (line) => parts.logs?.push(line),
    alive: parts.alive ?? (() => true),
  };
}

export function testEngine(
  parts: EngineParts,
  member: SyncMember,
  childNid: string,
  view: EngineView = QUIET_VIEW,
): SyncEngine {
  return createSyncEngine(engineDeps(parts), member, childNid, view);
}

/** Lets `n` turns of the event loop pass: answers, writes and displays on their way run on. */
export async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** One diary entry of a fetch answer, as the school server sends it. */
export function diaryAnswerEntry(
  id: number,
  timestamp: number,
  childNid: string,
  body: string | null = null,
): Record<string, unknown> {
  return {
    diary_nid: id,
    diary_title: `Entry ${id}`,
    diary_body: body,
    posted_on: '1 Jan',
    due_date: 'NULL',
    attachment: 'NULL',
    attachment_type: 'NULL',
    response: 0,
    response_options: '',
    timestamp: String(timestamp),
    child_nid: childNid,
  };
}
