/**
 * Everything the client does not own, behind small interfaces. The browser's
 * implementations live in platform/web/; tests build a fake platform in one call
 * (src/testing/).
 */
import type { CredentialStore } from './credentials';
import type { DatabaseOpener } from './db/database';
import type { NativeHost } from './host';
import type { KeptCopies } from './kept-copies';
import type { PreferenceBackend } from './prefs';

export interface NetworkState {
  /** the host's connection type; "none" means offline */
  type(): string;
}

export interface TransportOptions {
  /** ends the request: the answer is not read further and the call rejects */
  readonly signal?: AbortSignal;
  /** called once the server has begun to answer (its status and headers are in) */
  readonly onAnswerStart?: () => void;
}

export interface Transport {
  /** GETs the URL and resolves with the answer's text; rejects on any transport failure */
  get(url: string, options?: TransportOptions): Promise<string>;
}

export interface BrowserOpener {
  /** the system browser */
  openSystem(url: string): void;
  /** the client's own window, without an address bar */
  openInApp(url: string): void;
  /** an ordinary link */
  openLink(url: string): void;
}

export interface Dialogs {
  confirm(message: string, title?: string): Promise<boolean>;
}

export interface DownloadService {
  /** downloads `url` into `folder` under `fileName`, sending `headers`; resolves with the saved path */
  download(url: string, folder: string, fileName: string, headers: Readonly<Record<string, string>>): Promise<string>;
  /** asks the host to rescan the gallery for a saved file */
  refreshGallery(path: string): void;
  /**
   * A picture that only answers with `headers` (the album photos), as an address a
   * picture element can show; `releasePicture` gives that address up again.
   */
  picture(url: string, headers: Readonly<Record<string, string>>): Promise<string>;
  releasePicture(address: string): void;
  /** hands a file the client made (a calendar file) to the phone, which offers to open or keep it */
  saveText(fileName: string, mimeType: string, text: string): Promise<void>;
}

/** The app's private data folder, where the host keeps the documents the document viewer shows. */
export interface DocumentStore {
  /**
   * The bytes of the document of that name, undefined when the folder holds none. A name
   * the folder cannot hold (a "/" in it, say) is no document either. Rejects when the
   * folder cannot be read.
   */
  read(name: string): Promise<Uint8Array | undefined>;
  /** removes every document of the folder (a sign-out: the next user of the phone must not open them) */
  clear(): Promise<void>;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /**
   * runs `fn` once what was drawn so far is on the screen (after the next frame); returns
   * its cancellation. A clock without frames (the tests') runs it as a timer of 0 ms.
   */
  afterPaint?(fn: () => void): () => void;
}

export interface Platform {
  readonly network: NetworkState;
  readonly prefsBackend: PreferenceBackend;
  readonly credentials: CredentialStore;
  readonly databases: DatabaseOpener;
  readonly transport: Transport;
  readonly host: NativeHost;
  readonly browser: BrowserOpener;
  readonly dialogs: Dialogs;
  readonly downloads: DownloadService;
  readonly documents: DocumentStore;
  /** what the signed-in parent has seen, kept for reading offline */
  readonly kept: KeptCopies;
  readonly clock: Clock;
  /** one plain line to the log */
  readonly log: (line: string) => void;
}

export const OFFLINE = 'none';

export function isOffline(network: NetworkState): boolean {
  return network.type() === OFFLINE;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterPaint(fn) {
    if (typeof globalThis.requestAnimationFrame !== 'function') {
      const timer = globalThis.setTimeout(fn, 0);
      return () => globalThis.clearTimeout(timer);
    }
    // a frame's callbacks run just before it is painted: the timer set there runs after it
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = globalThis.requestAnimationFrame(() => {
      timer = globalThis.setTimeout(fn, 0);
    });
    return () => {
      globalThis.cancelAnimationFrame(frame);
      if (timer !== undefined) globalThis.clearTimeout(timer);
    };
  },
};
