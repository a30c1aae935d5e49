import { MAX_ANSWER_LENGTH } from '../../foundation/server/callback';
import type { Transport, TransportOptions } from '../../foundation/platform';

/** the connection ended before the answer did (the reader's own message may quote the URL) */
function connectionEnded(): never {
  throw new Error('network request failed');
}

/** Reads the body as text, giving up as soon as it grows past the limit: a server cannot fill the memory. */
async function boundedText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error('answer too large');
  }
  if (!response.body) return response.text().catch(connectionEnded);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read().catch(connectionEnded);
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error('answer too large');
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * The transport over fetch; it knows nothing of callbacks or credentials. The signal
 * ends the request at any point, the connection with it.
 */
export const fetchTransport = {
  async get(url: string, options: TransportOptions = {}): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', signal: options.signal });
    } catch {
      // fetch's own message may quote the URL
      throw new Error('network request failed');
    }
    options.onAnswerStart?.();
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status}`);
    }
    return boundedText(response, MAX_ANSWER_LENGTH);
  },
} satisfies Transport;
