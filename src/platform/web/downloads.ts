/**
 * Downloads in the browser: the file is fetched with the extra headers (a plain
 * link cannot send them) and handed to the browser's own download through an
 * `<a download>`. The browser decides where it lands; the folder only names it.
 */
import type { DownloadService } from '../../foundation/platform';

export function webDownloads(doc: Document, fetcher: typeof fetch): DownloadService {
  return {
    async download(url, folder, fileName, headers): Promise<string> {
      let response: Response;
      try {
        response = await fetcher(url, { headers: { ...headers }, credentials: 'omit' });
      } catch {
        throw new Error('download failed');
      }
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const blob = await response.blob();
      const address = URL.createObjectURL(blob);
      try {
        const link = doc.createElement('a');
        link.href = address;
        link.download = fileName;
        link.hidden = true;
        doc.body.append(link);
        link.click();
        link.remove();
      } finally {
        // the click has started the download; the address is not needed after this turn
        setTimeout(() => URL.revokeObjectURL(address), 0);
      }
      return `${folder.replace(/\/+$/, '')}/${fileName}`;
    },
    refreshGallery(): void {
      // a browser keeps no gallery: the saved file is already where the user finds downloads
    },
  } satisfies DownloadService;
}
