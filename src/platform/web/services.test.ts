// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBrowserOpener } from './browser';
import { webDialogs } from './dialogs';
import { webDownloads } from './downloads';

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

describe('downloads', () => {
  it('fetches with the extra headers and saves under the file name through a download link', async () => {
    const fetcher = vi.fn(async () => new Response('png-bytes', { status: 200 }));
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined });
    const path = await webDownloads(document, fetcher as unknown as typeof fetch).download(
      'http://127.0.0.1:8082/files/p1.jpg?size=large',
      'School Images/',
      'p1.jpg?size=large',
      { Authorization: 'Basic cGhvdG9zOmRlbW8tcGhvdG9z' },
    );
    expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1:8082/files/p1.jpg?size=large', {
      headers: { Authorization: 'Basic cGhvdG9zOmRlbW8tcGhvdG9z' },
      credentials: 'omit',
    });
    expect(clicked).toEqual(['p1.jpg?size=large']);
    expect(path).toBe('School Images/p1.jpg?size=large');
  });

  it.each([
    [async () => new Response('', { status: 401 }), 'HTTP 401'],
    [async () => Promise.reject(new TypeError('Failed to fetch http://x/?password=secret')), 'download failed'],
  ])('fails without saving, and without quoting the address', async (fetcher, message) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(
      webDownloads(document, fetcher as unknown as typeof fetch).download('http://x/p.jpg', 'f', 'p.jpg', {}),
    ).rejects.toThrow(message);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('browser opener', () => {
  it('opens web addresses and refuses script addresses', () => {
    const opened: unknown[] = [];
    const assigned: string[] = [];
    const win = {
      open: (...args: unknown[]) => void opened.push(args),
      location: { href: 'http://127.0.0.1:5173/#/diary', assign: (url: string) => void assigned.push(url) },
    } as unknown as Window;
    const logs: string[] = [];
    const browser = webBrowserOpener(win, (line) => logs.push(line));
    browser.openSystem('http://127.0.0.1:8082/site');
    browser.openInApp('http://127.0.0.1:8082/contact');
    browser.openLink('/files/notice.pdf');
    browser.openLink('javascript:alert(1)');
    browser.openSystem('JavaScript:alert(1)');
    expect(opened).toEqual([
      ['http://127.0.0.1:8082/site', '_blank', 'noopener,noreferrer'],
      ['http://127.0.0.1:8082/contact', '_blank', 'noopener'],
    ]);
    expect(assigned).toEqual(['/files/notice.pdf']);
    expect(logs).toHaveLength(2);
  });
});
