/**
 * What the web host does with a handbook PDF handed to `TestMethod`, as the phone's
 * host does: fetch it into the private data folder, then open the document viewer
 * with its file name. Each address has a name of its own (a digest of the address),
 * with the handbook's time stamp beside it: two handbooks never share a file, a
 * newer time stamp fetches the document again and replaces the older copy, and a
 * copy already saved opens without a network.
 *
 * Failures never quote the address: it may carry secrets.
 */
import { errorMessage } from '../../foundation/errors';
import type { PrivateDocuments } from './documents';

export const DOWNLOAD_FAILED = 'Unable to download the handbook. Please check the network connection and try again.';
export const NOT_A_PDF = 'The handbook could not be opened: the school sent no PDF document.';

export interface HandbookDocumentsDeps {
  readonly documents: PrivateDocuments;
  readonly fetch: typeof fetch;
  /** SHA-256 of the bytes */
  readonly digest: (bytes: Uint8Array) => Promise<ArrayBuffer>;
  /** opens the document viewer on the file */
  readonly openViewer: (fileName: string) => void;
  readonly alert: (message: string) => void;
  readonly log: (line: string) => void;
}

const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** "<digest of the address>-" : the start of every copy of one address */
async function addressPrefix(deps: HandbookDocumentsDeps, url: string): Promise<string> {
  const digest = await deps.digest(new TextEncoder().encode(url));
  return `handbook-${hex(digest).slice(0, 32)}-`;
}

/** The time stamp as part of a file name: letters and digits only (the server's are digits). */
function stampPart(timestamp: string): string {
  return timestamp.replace(/[^A-Za-z0-9]/g, '') || '0';
}

export function isPdf(bytes: Uint8Array): boolean {
  // the header may follow a little junk; readers look for it in the first kilobyte
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

async function download(deps: HandbookDocumentsDeps, url: string): Promise<Uint8Array> {
  const response = await deps.fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function handbookDocuments(deps: HandbookDocumentsDeps) {
  /** The file the handbook is kept in, fetched first unless that copy is already saved. */
  async function save(url: string, timestamp: string): Promise<string | undefined> {
    if (!/^https?:/i.test(url)) {
      deps.log('handbook: not a web address');
      deps.alert(DOWNLOAD_FAILED);
      return undefined;
    }
    const prefix = await addressPrefix(deps, url);
    const fileName = `${prefix}${stampPart(timestamp)}.pdf`;
    if (await deps.documents.has(fileName)) return fileName;
    let bytes: Uint8Array;
    try {
      bytes = await download(deps, url);
    } catch (error) {
      deps.log(`handbook download: ${errorMessage(error)}`);
      deps.alert(DOWNLOAD_FAILED);
      return undefined;
    }
    if (!isPdf(bytes)) {
      deps.log('handbook download: the answer is no PDF document');
      deps.alert(NOT_A_PDF);
      return undefined;
    }
    await deps.documents.write(fileName, bytes);
    // the copies of older time stamps of this address go
    for (const name of await deps.documents.names()) {
      if (name.startsWith(prefix) && name !== fileName) await deps.documents.remove(name);
    }
    return fileName;
  }

  return {
    save,
    /** `TestMethod`: saves the handbook and opens the document viewer on it */
    async open(url: string, timestamp: string): Promise<void> {
      let fileName: string | undefined;
      try {
        fileName = await save(url, timestamp);
      } catch (error) {
        // the private storage failed
        deps.log(`handbook: ${errorMessage(error)}`);
        deps.alert(DOWNLOAD_FAILED);
        return;
      }
      if (fileName !== undefined) deps.openViewer(fileName);
    },
  };
}
