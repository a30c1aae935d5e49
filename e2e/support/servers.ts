/**
 * The reference servers as the browser tests see them: over HTTP on 127.0.0.1, as
 * scripts/e2e.mjs started them. Tests send push messages from here and read what the
 * school server holds, to compare with what the client shows.
 */
import type { APIRequestContext } from '@playwright/test';
import { SCHOOL_SERVER } from './addresses';

export interface PushMessage {
  childNid: string;
  category: string;
  count: number;
  title?: string;
}

const CALLBACK = 'e2eAnswer';
/** the most pages a test reads from one list: the demo lists are a few pages long */
const PAGE_LIMIT = 20;

export class ReferenceServers {
  constructor(private readonly request: APIRequestContext) {}

  /** one school-server operation, its answer unwrapped from the callback */
  private async school(path: string, query: Record<string, string>): Promise<unknown> {
    const params = new URLSearchParams({ ...query, callback: CALLBACK });
    const response = await this.request.get(`${SCHOOL_SERVER}/vemramapp/${path}?${params}`);
    const text = (await response.text()).trim();
    const match = new RegExp(`^${CALLBACK}\\(([\\s\\S]*)\\);?$`).exec(text);
    if (!response.ok() || !match) throw new Error(`${path} answered ${response.status()}: ${text.slice(0, 200)}`);
    return JSON.parse(match[1] ?? '');
  }

  /** every diary entry id of a child, newest first, read page by page as a client would */
  async diaryIds(email: string, password: string, childNid: string): Promise<string[]> {
    const login = (await this.school('user/login', { username: email, password })) as { uid?: unknown };
    const uid = String(login.uid);
    const ids: string[] = [];
    for (let page = 0; page < PAGE_LIMIT; page++) {
      const answer = (await this.school(`diary/${uid}/${childNid}`, {
        index: String(ids.length),
        username: email,
        password,
      })) as Record<string, unknown>;
      const count = Number(answer.diarycount);
      if (!(count > 0)) return ids;
      const entries = Object.entries(answer)
        .filter(([name]) => name !== 'diarycount')
        .map(([, entry]) => entry as { diary_nid: unknown; timestamp: unknown })
        .sort((a, b) => String(b.timestamp).localeCompare(String(a.timestamp)));
      ids.push(...entries.map((entry) => String(entry.diary_nid)));
    }
    throw new Error(`the diary of ${childNid} did not end within ${PAGE_LIMIT} pages`);
  }

  /** Queues a push message for every registered device; resolves with how many were queued. */
  async sendPush(message: PushMessage): Promise<number> {
    const query = new URLSearchParams({
      child_nid: message.childNid,
      category: message.category,
      messagecount: String(message.count),
    });
    if (message.title) query.set('title', message.title);
    const response = await this.request.get(`${SCHOOL_SERVER}/push/send?${query}`);
    if (!response.ok()) throw new Error(`push send answered ${response.status()}: ${await response.text()}`);
    const body = (await response.json()) as { queued?: unknown };
    return Number(body.queued);
  }
}
