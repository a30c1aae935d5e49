// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBrowserOpener } from './browser';
import { webDialogs } from './dialogs';
import { downloadsOf } from './downloads';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('confirmation dialog', () => {
  it.each([
    ['#confirm-yes', true],
    ['#confirm-no', false],
  ])('answers %s with %s and goes away', async (button, answer) => {
    const asked = webDialogs(document).confirm('Would you like to download this image ?');
    expect(document.querySelector('[role="alertdialog"] p')?.textContent).toBe(
      'Would you like to download this image ?',
    );
    document.querySelector<HTMLButtonElement>(button)?.click();
    expect(await asked).toBe(answer);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('answers no on Escape, which goes no further', async () => {
    let reachedWindow = false;
    const onKey = (): void => void (reachedWindow = true);
    window.addEventListener('keydown', onKey);
    const asked = webDialogs(document).confirm('Would you like to download this album ?');
    document
      .querySelector('#confirm-yes')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.removeEventListener('keydown', onKey);
    expect(await asked).toBe(false);
    expect(reachedWindow).toBe(false);
  });
});

/** An origin private file system in memory: folders of files, each file's bytes as text. */
function memoryStorage(): { root: FileSystemDirectoryHandle; folders: Map<string, Map<string, string>> } {
  const folders = new Map<string, Map<string, string>>();
  const root = {
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      if (!folders.has(name)) {
        if (!options?.create) throw new DOMException('no folder', 'NotFoundError');
        folders.set(name, new Map());
      }
      const files = folders.get(name) as Map<string, string>;
      return {
        async getFileHandle(fileName: string) {
          return {
            async createWritable() {
              let written = '';
              return {
                async write(blob: Blob) {
                  written += await blob.text();
                },
                async close() {
                  files.set(fileName, written);
                },
              };
            },
          };
        },
      };
    },
  };
  return { root: root as unknown as FileSystemDirectoryHandle, folders };
}

describe('downloads', () => {
  const FOLDER = 'file:///storage/emulated/0/School Images/';
  const BASIC = { Authorization: 'Basic cGhvdG9zOmRlbW8tcGhvdG9z' };
  /** the client may fetch every address of these tests */
  const anywhere = () => true;

  function recordClicks(): string[] {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined });
    return clicked;
  }

  it('fetches with the extra headers, writes the file into the School Images folder and hands it to the browser', async () => {
    const fetcher = vi.fn(async () => new Response('png-bytes', { status: 200 }));
    const clicked = recordClicks();
    const storage = memoryStorage();
    const downloads = downloadsOf(document, fetcher as unknown as typeof fetch, async () => storage.root, anywhere);
    const path = await downloads.download(
      'http://127.0.0.1:8081/albums/photos/p1.png?size=large',
      FOLDER,
      'p1.png?size=large',
      BASIC,
    );
    expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1:8081/albums/photos/p1.png?size=large', {
      headers: BASIC,
      credentials: 'omit',
    });
    expect(clicked).toEqual(['p1.png?size=large']);
    expect(path).toBe('file:///storage/emulated/0/School Images/p1.png?size=large');
    expect([...(storage.folders.get('School Images') ?? [])]).toEqual([['p1.png?size=large', 'png-bytes']]);
  });

  it('replaces a file of the same name, and still hands the file over where there is no private storage', async () => {
    recordClicks();
    const storage = memoryStorage();
    const bodies = ['first', 'second'];
    const fetcher = async () => new Response(bodies.shift(), { status: 200 });
    const downloads = downloadsOf(document, fetcher as unknown as typeof fetch, async () => storage.root, anywhere);
    await downloads.download('http://x/p.png', FOLDER, 'p.png', {});
    await downloads.download('http://x/p.png', FOLDER, 'p.png', {});
    expect(storage.folders.get('School Images')?.get('p.png')).toBe('second');

    const clicked = recordClicks();
    const bare = downloadsOf(
      document,
      (async () => new Response('b')) as unknown as typeof fetch,
      async () => undefined,
      anywhere,
    );
    await expect(bare.download('http://x/q.png', FOLDER, 'q.png', {})).resolves.toContain('q.png');
    expect(clicked).toEqual(['q.png']);
  });

  it.each([
    [async () => new Response('', { status: 401 }), 'HTTP 401'],
    [async () => Promise.reject(new TypeError('Failed to fetch http://x/?password=secret')), 'download failed'],
  ])('fails without saving, and without quoting the address', async (fetcher, message) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const storage = memoryStorage();
    const failure = downloadsOf(
      document,
      fetcher as unknown as typeof fetch,
      async () => storage.root,
      anywhere,
    ).download('http://x/p.jpg', FOLDER, 'p.jpg', {});
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/secret|http:/);
    expect(click).not.toHaveBeenCalled();
    expect(storage.folders.size).toBe(0);
  });

  it('hands a file on a host the client may not fetch to the browser by its address, never with headers', async () => {
    const anchors: Array<{ href: string; download: string; target: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      anchors.push({ href: this.href, download: this.download, target: this.target });
    });
    const storage = memoryStorage();
    const fetcher = vi.fn(async () => new Response('png-bytes', { status: 200 }));
    const onServers = (url: string) => url.startsWith('http://127.0.0.1:8081/');
    const downloads = downloadsOf(document, fetcher as unknown as typeof fetch, async () => storage.root, onServers);
    const url = 'https://media.school.example/photos/p1.png';
    await expect(downloads.download(url, FOLDER, 'p1.png', {})).resolves.toBe(`${FOLDER}p1.png`);
    expect(anchors).toEqual([{ href: url, download: 'p1.png', target: '_blank' }]);
    expect(fetcher).not.toHaveBeenCalled();
    expect(storage.folders.size).toBe(0);

    // the browser's own download could not send the credentials
    await expect(downloads.download(url, FOLDER, 'p1.png', BASIC)).rejects.toThrow();
    expect(anchors).toHaveLength(1);
  });

  it.each([
    ['a sign-in page', () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['no type at all', () => new Response('png-bytes', { status: 200 })],
    [
      'a picture sent from another host after a redirect',
      () => {
        const response = new Response('png-bytes', { status: 200, headers: { 'content-type': 'image/png' } });
        Object.defineProperty(response, 'url', { value: 'https://elsewhere.example/p.png' });
        return response;
      },
    ],
  ])('shows no picture for %s', async (_case, answer) => {
    const downloads = downloadsOf(
      document,
      (async () => answer()) as unknown as typeof fetch,
      async () => undefined,
      anywhere,
    );
    await expect(downloads.picture('http://x/p.png', BASIC)).rejects.toThrow();
  });

  it('shows a picture that needs the headers from an address of its own, given up afterwards', async () => {
    const fetcher = vi.fn(
      async () => new Response('png-bytes', { status: 200, headers: { 'content-type': 'image/png' } }),
    );
    const revoked: string[] = [];
    Object.assign(URL, { createObjectURL: () => 'blob:picture-1', revokeObjectURL: (a: string) => revoked.push(a) });
    const downloads = downloadsOf(document, fetcher as unknown as typeof fetch, async () => undefined, anywhere);
    const address = await downloads.picture('http://x/p.png', BASIC);
    expect(address).toBe('blob:picture-1');
    expect(fetcher).toHaveBeenCalledWith('http://x/p.png', { headers: BASIC, credentials: 'omit' });
    downloads.releasePicture(address);
    expect(revoked).toEqual(['blob:picture-1']);
  });
});

describe('browser opener', () => {
  it('opens web addresses outside the client, ordinary links too, and refuses script and relative addresses', () => {
    const opened: unknown[] = [];
    const assigned: string[] = [];
    const win = {
      open: (...args: unknown[]) => void opened.push(args),
      location: {
        href: 'http://127.0.0.1:5173/#/diary',
        origin: 'http://127.0.0.1:5173',
        assign: (url: string) => void assigned.push(url),
      },
    } as unknown as Window;
    const logs: string[] = [];
    const browser = webBrowserOpener(win, (line) => logs.push(line));
    browser.openSystem('http://127.0.0.1:8082/site');
    browser.openInApp('http://127.0.0.1:8082/contact');
    browser.openLink('http://127.0.0.1:8082/files/notice.pdf');
    browser.openLink('mailto:office@school.example');
    // read against the client's address, these would open its own pages
    browser.openLink('/files/notice.pdf');
    browser.openLink('#/login?showmsg=cp');
    browser.openLink('http://127.0.0.1:5173/#/login?showmsg=cp');
    browser.openLink('javascript:alert(1)');
    browser.openSystem('JavaScript:alert(1)');
    expect(opened).toEqual([
      ['http://127.0.0.1:8082/site', '_blank', 'noopener,noreferrer'],
      ['http://127.0.0.1:8082/contact', '_blank', 'noopener'],
      // a link never replaces the client's page: coming back would start it afresh
      ['http://127.0.0.1:8082/files/notice.pdf', '_blank', 'noopener'],
      ['mailto:office@school.example', '_blank', 'noopener'],
    ]);
    expect(assigned).toEqual([]);
    expect(logs).toHaveLength(5);
  });
});
