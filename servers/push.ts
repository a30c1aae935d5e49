/**
 * Sends one push message through the running demo school server:
 *   npx tsx servers/push.ts --child 101 --category Diary --count 2 [--title T] [--message M] [--server URL]
 * Every device registered with the server receives it at its next poll.
 */
import { parseArgs } from 'node:util';

const USAGE =
  'usage: npx tsx servers/push.ts --child <child_nid> --category <category> [--count N] [--title T] [--message M] [--server URL]';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      child: { type: 'string' },
      category: { type: 'string' },
      count: { type: 'string', default: '1' },
      title: { type: 'string' },
      message: { type: 'string' },
      server: { type: 'string', default: `http://127.0.0.1:${process.env.SCHOOL_SERVER_PORT ?? '8081'}` },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help || !values.child || !values.category) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  const url = new URL('/push/send', values.server);
  url.searchParams.set('child_nid', values.child);
  url.searchParams.set('category', values.category);
  url.searchParams.set('messagecount', values.count);
  if (values.title) url.searchParams.set('title', values.title);
  if (values.message) url.searchParams.set('message', values.message);
  const response = await fetch(url, { method: 'POST' });
  const text = await response.text();
  if (!response.ok) {
    console.error(`push refused (${response.status}): ${text}`);
    return 1;
  }
  const { queued } = JSON.parse(text) as { queued: number };
  console.log(`queued for ${queued} registered device${queued === 1 ? '' : 's'}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`push failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
