import type { Transport } from '../../foundation/platform';

/** The transport over fetch; it knows nothing of callbacks or credentials. */
export const fetchTransport = {
  async get(url: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
    } catch {
      // fetch's own message may quote the URL
      throw new Error('network request failed');
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    try {
      return await response.text();
    } catch {
      // the connection ended before the answer did
      throw new Error('network request failed');
    }
  },
} satisfies Transport;
