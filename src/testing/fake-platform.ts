/**
 * A whole platform for tests in one call: a Map preference backend, memory
 * credentials, real SQLite in memory, a network switch, a recording host, a fake
 * clock, and recording browser, dialog and download services. The transport and
 * the database opener are wrapped so that `inFlight` knows when work is pending.
 */
import { MemoryCredentialStore } from '../foundation/credentials';
import { SqlError, type Database, type DatabaseOpener } from '../foundation/db/database';
import type {
  BrowserOpener,
  Dialogs,
  DocumentStore,
  DownloadService,
  NetworkState,
  Platform,
  Transport,
} from '../foundation/platform';
import { OFFLINE } from '../foundation/platform';
import { MemoryPreferenceBackend } from '../foundation/prefs';
import type { KeptCopies } from '../foundation/kept-copies';
import { FakeClock } from './fake-clock';
import { FakeHost } from './fake-host';
import { createMemoryEngine } from './node-sqlite';

/** Counts pending requests and transactions. */
export class InFlight {
  count = 0;
  track<T>(promise: Promise<T>): Promise<T> {
    this.count++;
    return promise.finally(() => {
      this.count--;
    });
  }
}

export class NetworkSwitch implements NetworkState {
  constructor(public connection: string = 'wifi') {}
  type(): string {
    return this.connection;
  }
  setOnline(online: boolean): void {
    this.connection = online ? 'wifi' : OFFLINE;
  }
}

export class RecordingBrowser implements BrowserOpener {
  readonly opened: Array<{ kind: 'system' | 'inApp' | 'link'; url: string }> = [];
  openSystem(url: string): void {
    this.opened.push({ kind: 'system', url });
  }
  openInApp(url: string): void {
    this.opened.push({ kind: 'inApp', url });
  }
  openLink(url: string): void {
    this.opened.push({ kind: 'link', url });
  }
}

export class ScriptedDialogs implements Dialogs {
  readonly asked: Array<{ message: string; title?: string }> = [];
  /** answers given in order; when empty, every question is answered yes */
  readonly answers: boolean[] = [];
  confirm(message: string, title?: string): Promise<boolean> {
    this.asked.push({ message, title });
    return Promise.resolve(this.answers.length ? (this.answers.shift() as boolean) : true);
  }
}

export class RecordingDownloads implements DownloadService {
  readonly started: Array<{
    url: string;
    folder: string;
    fileName: string;
    headers: Readonly<Record<string, string>>;
  }> = [];
  readonly galleryRefreshes: string[] = [];
  /** urls whose download fails */
  readonly failing = new Set<string>();
  /** while true, downloads are recorded at once but finish only when `finishHeld` is called */
  holding = false;
  private held: Array<() => void> = [];
  download(url: string, folder: string, fileName: string, headers: Readonly<Record<string, string>>): Promise<string> {
    this.started.push({ url, folder, fileName, headers });
    const finish = (): Promise<string> =>
      this.failing.has(url) ? Promise.reject(new Error('download failed')) : Promise.resolve(`${folder}/${fileName}`);
    if (!this.holding) return finish();
    return new Promise<void>((resolve) => this.held.push(resolve)).then(finish);
  }
  /** downloads started and not yet finished (while holding) */
  get heldCount(): number {
    return this.held.length;
  }
  finishHeld(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }
  refreshGallery(path: string): void {
    this.galleryRefreshes.push(path);
  }
  /** pictures asked for, with their headers; each is shown from its own address */
  readonly pictures: Array<{ url: string; headers: Readonly<Record<string, string>> }> = [];
  readonly released: string[] = [];
  picture(url: string, headers: Readonly<Record<string, string>>): Promise<string> {
    this.pictures.push({ url, headers });
    if (this.failing.has(url)) return Promise.reject(new Error('picture failed'));
    return Promise.resolve(url);
  }
  releasePicture(address: string): void {
    this.released.push(address);
  }
  /** files the client made and handed over */
  readonly savedTexts: Array<{ fileName: string; mimeType: string; text: string }> = [];
  saveText(fileName: string, mimeType: string, text: string): Promise<void> {
    this.savedTexts.push({ fileName, mimeType, text });
    return Promise.resolve();
  }
}

/** The private data folder in memory; a test puts documents in and sees what was read. */
export class MemoryDocuments implements DocumentStore {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];
  /** names whose reading fails */
  readonly failing = new Set<string>();
  read(name: string): Promise<Uint8Array | undefined> {
    this.reads.push(name);
    if (this.failing.has(name)) return Promise.reject(new Error('the storage could not be read'));
    return Promise.resolve(this.files.get(name));
  }
  /** set to make clearing fail */
  clearFails = false;
  clear(): Promise<void> {
    if (this.clearFails) return Promise.reject(new Error('the storage could not be written'));
    this.files.clear();
    return Promise.resolve();
  }
}

/**
 * The kept copies in memory: what is opened online is kept for the parent named last,
 * unless its address is in `unreadable` (then it opens as a link, as a host without
 * CORS would). A test sees what was opened and how.
 */
export class MemoryKeptCopies implements KeptCopies {
  /** kept addresses, each with the parent it was kept for */
  readonly copies = new Map<string, string>();
  readonly opened: Array<{ url: string; from: 'copy' | 'network' | 'link' }> = [];
  readonly unreadable = new Set<string>();
  parent: string | undefined;
  clears = 0;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly network: NetworkState) {}
  keepFor(parent: string): Promise<void> {
    if (parent !== this.parent) this.copies.clear();
    this.parent = parent;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.clears += 1;
    this.copies.clear();
    this.parent = undefined;
    this.changed();
    return Promise.resolve();
  }
  isKept(url: string): Promise<boolean> {
    return Promise.resolve(this.copies.has(url));
  }
  open(url: string): Promise<boolean> {
    if (this.copies.has(url)) {
      this.opened.push({ url, from: 'copy' });
      return Promise.resolve(true);
    }
    if (this.network.type() === OFFLINE) return Promise.resolve(false);
    if (this.unreadable.has(url) || this.parent === undefined) {
      this.opened.push({ url, from: this.unreadable.has(url) ? 'link' : 'network' });
      return Promise.resolve(true);
    }
    this.opened.push({ url, from: 'network' });
    this.copies.set(url, this.parent);
    this.changed();
    return Promise.resolve(true);
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FakePlatformOptions {
  readonly transport: Transport;
  readonly online?: boolean;
  readonly platformName?: string;
  readonly clock?: FakeClock;
}

export interface FakePlatform extends Platform {
  readonly network: NetworkSwitch;
  readonly prefsBackend: MemoryPreferenceBackend;
  readonly credentials: MemoryCredentialStore;
  readonly host: FakeHost;
  readonly browser: RecordingBrowser;
  readonly dialogs: ScriptedDialogs;
  readonly downloads: RecordingDownloads;
  readonly documents: MemoryDocuments;
  readonly kept: MemoryKeptCopies;
  readonly clock: FakeClock;
  /** every log line, in order */
  readonly logs: string[];
  /** pending transport calls and transactions */
  readonly inFlight: InFlight;
  /** the bytes of a database as its file would hold them, free pages included */
  readonly databaseImage: (name: string) => Uint8Array;
  /** names of databases whose file cannot be read: every transaction on them fails */
  readonly unreadableDatabases: Set<string>;
  /**
   * the storage was removed under the running page (site data cleared, evicted): every
   * database fails, whatever its name, until the page is loaded anew (`pageLoaded`)
   */
  storageLost: boolean;
  /** a new load of the page: its database engine and storage are set up afresh */
  pageLoaded(): void;
}

function countedTransport(inner: Transport, inFlight: InFlight): Transport {
  return { get: (url, options) => inFlight.track(inner.get(url, options)) };
}

function countedOpener(
  inner: DatabaseOpener,
  inFlight: InFlight,
  unreadable: ReadonlySet<string>,
  storage: { readonly lost: boolean },
  log: (line: string) => void,
): DatabaseOpener {
  const wrapped = new Map<string, Database>();
  return {
    open(name) {
      let db = wrapped.get(name);
      if (!db) {
        const real = inner.open(name);
        db = {
          name: real.name,
          transaction: (work) => {
            if (!unreadable.has(name) && !storage.lost) return inFlight.track(real.transaction(work));
            // as the engine answers for a file that is no database
            log('Error processing SQL: SQLITE_NOTADB');
            return inFlight.track(Promise.reject(new SqlError('SQLITE_NOTADB', 'file is not a database')));
          },
        };
        wrapped.set(name, db);
      }
      return db;
    },
  };
}

export async function createFakePlatform(options: FakePlatformOptions): Promise<FakePlatform> {
  const logs: string[] = [];
  const log = (line: string): void => {
    logs.push(line);
  };
  const inFlight = new InFlight();
  const { opener, image } = await createMemoryEngine(log);
  const unreadableDatabases = new Set<string>();
  const storage = { lost: false };
  const network = new NetworkSwitch(options.online === false ? OFFLINE : 'wifi');
  return {
    network,
    prefsBackend: new MemoryPreferenceBackend(),
    credentials: new MemoryCredentialStore(),
    databases: countedOpener(opener, inFlight, unreadableDatabases, storage, log),
    transport: countedTransport(options.transport, inFlight),
    host: new FakeHost(options.platformName ?? 'Android'),
    browser: new RecordingBrowser(),
    dialogs: new ScriptedDialogs(),
    downloads: new RecordingDownloads(),
    documents: new MemoryDocuments(),
    kept: new MemoryKeptCopies(network),
    clock: options.clock ?? new FakeClock(),
    log,
    logs,
    inFlight,
    databaseImage: image,
    unreadableDatabases,
    get storageLost() {
      return storage.lost;
    },
    set storageLost(lost: boolean) {
      storage.lost = lost;
    },
    pageLoaded() {
      storage.lost = false;
    },
  } satisfies FakePlatform;
}
