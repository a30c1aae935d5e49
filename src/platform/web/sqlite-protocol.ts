/**
 * The messages between the page and the database worker, and the worker's side of
 * them. One message per `run`, one per `runMany` with all its rows; answers carry the
 * request's id. The worker answers in the order it was asked.
 */
import { SqlError, type Row, type SqlParams } from '../../foundation/db/database';
import { errorMessage } from '../../foundation/errors';

export type EngineRequest =
  | { readonly id: number; readonly kind: 'run'; readonly db: string; readonly sql: string; readonly params: SqlParams }
  | {
      readonly id: number;
      readonly kind: 'runMany';
      readonly db: string;
      readonly sql: string;
      readonly rows: readonly SqlParams[];
    }
  /** the page is going away: let go of the storage until the next statement */
  | { readonly id: number; readonly kind: 'release' };

export type EngineReply =
  | { readonly id: number; readonly ok: true; readonly rows: Row[] }
  | { readonly id: number; readonly ok: false; readonly code: string; readonly message: string };

/**
 * The page's first message: it holds the database lock, so the worker may take the
 * storage now, and open these databases before it says it is ready.
 */
export interface OpenMessage {
  readonly kind: 'open';
  readonly databases: readonly string[];
}

/**
 * The engine's wasm as the page fetched it (its preload), handed over so that it crosses
 * the network once; without bytes the worker fetches the file itself.
 */
export interface WasmMessage {
  readonly kind: 'wasm';
  readonly bytes?: ArrayBuffer;
}

/** The worker's first message, sent once it knows whether it can serve. */
export type BootMessage = { readonly kind: 'ready' } | { readonly kind: 'unavailable'; readonly message: string };

/** A Worker, the worker's global scope or a MessagePort. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** Code of every answer when the storage could not be opened at all. */
export const UNAVAILABLE_CODE = 'SQLITE_CANTOPEN';

/** What the worker runs the requests on (the SQLite core over the storage pool). */
export interface SqliteService {
  /** called before each statement; returns a promise only when it has work to do first */
  ready(db: string): Promise<void> | void;
  run(db: string, sql: string, params: SqlParams): Row[];
  runMany(db: string, sql: string, rows: readonly SqlParams[]): void;
  release(): void;
}

function errorParts(error: unknown): { code: string; message: string } {
  if (error instanceof SqlError) return { code: error.code, message: error.message };
  return { code: 'SQLITE_ERROR', message: errorMessage(error) };
}

/**
 * Answers requests on `port` from `service` once it has started. Requests that arrive
 * while it starts wait in order; if it cannot start, the port hears why, and every
 * request is answered with UNAVAILABLE_CODE. The page's open message goes to `onOpen`,
 * its wasm message to `onWasm`.
 */
export function serveSqlite(
  port: MessagePortLike,
  service: Promise<SqliteService>,
  onOpen: (databases: readonly string[]) => void = () => undefined,
  onWasm: (bytes: ArrayBuffer | undefined) => void = () => undefined,
): void {
  let queue: Promise<unknown> = service.then(
    () => port.postMessage({ kind: 'ready' } satisfies BootMessage),
    (error: unknown) =>
      port.postMessage({ kind: 'unavailable', message: errorParts(error).message } satisfies BootMessage),
  );

  const answer = async (request: EngineRequest): Promise<void> => {
    let reply: EngineReply;
    try {
      const s = await service.catch((error: unknown) => {
        throw new SqlError(UNAVAILABLE_CODE, errorParts(error).message);
      });
      let rows: Row[] = [];
      if (request.kind === 'release') {
        s.release();
      } else {
        const before = s.ready(request.db);
        if (before) await before;
        if (request.kind === 'run') rows = s.run(request.db, request.sql, request.params);
        else s.runMany(request.db, request.sql, request.rows);
      }
      reply = { id: request.id, ok: true, rows };
    } catch (error) {
      reply = { id: request.id, ok: false, ...errorParts(error) };
    }
    try {
      port.postMessage(reply);
    } catch (error) {
      // a row the page cannot receive must still end the request
      port.postMessage({ id: request.id, ok: false, ...errorParts(error) } satisfies EngineReply);
    }
  };

  port.onmessage = (event) => {
    const message = event.data as EngineRequest | OpenMessage | WasmMessage;
    if (message.kind === 'open') {
      onOpen(message.databases);
      return;
    }
    if (message.kind === 'wasm') {
      onWasm(message.bytes);
      return;
    }
    queue = queue.then(() => answer(message));
  };
}
