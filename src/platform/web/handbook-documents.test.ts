// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PrivateDocuments } from './documents';
import { DOWNLOAD_FAILED, handbookDocuments, NOT_A_PDF } from './handbook-documents';

/**
 * `isPdf` looks only for `%PDF-` in the first kilobyte, so this stub passes although no reader
 * could show it.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n...');

/**
 * Runs the real `handbookDocuments` over a map in place of the private folder and records each
 * effect in call order. `answers` is looked up at every fetch, so a test may change it after
 * setup.
 */
function setup(answers: Record<string, Uint8Array | 'fail'> = {}) {
  const files = new Map<string, Uint8Array>();
  const documents: PrivateDocuments = {
    read: (name) => Promise.resolve(files.get(name)),
    has: (name) => Promise.resolve(files.has(name)),
    write: (name, bytes) => Promise.resolve(void files.set(name, bytes)),
    names: () => Promise.resolve([...files.keys()]),
    remove: (name) => Promise.resolve(void files.delete(name)),
    clear: () => Promise.resolve(files.clear()),
  };
  const fetched: string[] = [];
  const opened: string[] = [];
  const alerts: string[] = [];
  const logs: string[] = [];
  // An address without an answer rejects like a dropped connection, so an unplanned fetch shows up
  // as a `DOWNLOAD_FAILED` alert. Each call builds a new `Response`, because a body can be read
  // only once.
  const fetcher = ((url: string) => {
    fetched.push(url);
    const answer = answers[url];
    if (answer === 'fail' || answer === undefined) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(answer as Uint8Array<ArrayBuffer>));
  }) as typeof fetch;
  const handbooks = handbookDocuments({
    documents,
    fetch: fetcher,
    // A real digest, since the tests rely on different addresses getting different names.
    digest: (bytes) => crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
    openViewer: (name) => opened.push(name),
    alert: (m) => alerts.push(m),
    log: (l) => logs.push(l),
  });
  return { handbooks, files, fetched, opened, alerts, logs };
}

const A = 'http://127.0.0.1:8081/documents/a.pdf?username=u&password=secret';
const B = 'http://127.0.0.1:8081/documents/b.pdf';

describe('the web host keeps handbook PDFs in the private data folder', () => {
  it('names each address apart, fetches once per time stamp and opens the viewer on the saved copy', async () => {
    const t = setup({ [A]: PDF, [B]: PDF });
    await t.handbooks.open(A, '1700000001');
    await t.handbooks.open(B, '1700000001');
    await t.handbooks.open(A, '1700000001');
    // The third open finds its file through `has`, so it adds no fetch but still opens the viewer.
    expect(t.fetched).toEqual([A, B]);
    expect(t.files.size).toBe(2);
    expect(t.opened).toHaveLength(3);
    expect(t.opened[0]).toBe(t.opened[2]);
    expect(t.opened[0]).not.toBe(t.opened[1]);
    expect(t.opened[0]).toMatch(/^handbook-[0-9a-f]{32}-1700000001\.pdf$/);
  });

  it('replaces the older copy when the time stamp is newer; the other address keeps its own', async () => {
    const t = setup({ [A]: PDF, [B]: PDF });
    await t.handbooks.open(A, '1700000001');
    await t.handbooks.open(B, '1700000001');
    await t.handbooks.open(A, '1700000009');
    expect(t.fetched).toEqual([A, B, A]);
    // Fourteen characters are the ten-digit stamp plus `.pdf`. The map keeps insertion order: A's
    // old copy is removed after its new one is written, which leaves B's first and A's new one
    // last.
    expect([...t.files.keys()].map((n) => n.slice(-14))).toEqual(['1700000001.pdf', '1700000009.pdf']);
  });

  it('opens a saved copy without a network; a failed download says so and opens nothing', async () => {
    const answers: Record<string, Uint8Array | 'fail'> = { [A]: PDF };
    const t = setup(answers);
    await t.handbooks.open(A, '5');
    // From here a fetch of A would raise an alert, so the empty `alerts` below proves the saved
    // copy was used.
    answers[A] = 'fail';
    await t.handbooks.open(A, '5');
    expect(t.opened).toHaveLength(2);
    expect(t.alerts).toEqual([]);

    const failing = setup({ [A]: 'fail' });
    await failing.handbooks.open(A, '5');
    expect(failing.alerts).toEqual([DOWNLOAD_FAILED]);
    expect(failing.opened).toEqual([]);
    // the address carries the password: never in the log
    expect(failing.logs.join('\n')).not.toContain('secret');
  });

  // The HTML answer has the default status 200, so it passes the `ok` check and is turned down
  // only by `isPdf`, before anything is written.
  it.each([
    ['an answer that is no PDF', new TextEncoder().encode('<html>login</html>'), NOT_A_PDF],
    ['a failed request', 'fail' as const, DOWNLOAD_FAILED],
  ])('says so for %s and keeps nothing', async (_case, answer, text) => {
    const t = setup({ [A]: answer });
    await t.handbooks.open(A, '5');
    expect(t.alerts).toEqual([text]);
    expect(t.files.size).toBe(0);
  });

  it('fetches only web addresses', async () => {
    const t = setup();
    await t.handbooks.open('javascript:alert(1)//pdf', '5');
    // The alert alone would not tell a refused scheme from a failed fetch; the empty list does.
    expect(t.fetched).toEqual([]);
    expect(t.alerts).toEqual([DOWNLOAD_FAILED]);
  });
});
