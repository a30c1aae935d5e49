/**
 * The demo school over HTTP: the school server and the content server on
 * 127.0.0.1, sharing one demo state. `npm run servers` runs it; scripts and browser
 * tests call startServers.
 */
import { pathToFileURL } from 'node:url';
import { createContentServer } from './content/router';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo/seed-accounts';
import { createDemoState, type DemoState } from './demo/state';
import { listen, Stalls } from './http';
import type { Handler } from './protocol/frame';
import { createSchoolServer } from './school/router';

export interface StartOptions {
  /** 8081 unless given; 0 picks a free port */
  readonly schoolPort?: number;
  /** 8082 unless given; 0 picks a free port */
  readonly contentPort?: number;
  readonly now?: () => number;
}

export interface RunningServers {
  readonly schoolUrl: string;
  readonly contentUrl: string;
  readonly state: DemoState;
  close(): Promise<void>;
}

/** A port from the environment; undefined when it is not set. */
function portFrom(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${value}`);
  return port;
}

export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const unset: Handler = () => ({ status: 503, headers: {}, body: 'starting' });
  let school = unset;
  let content = unset;
  // the browser tests make the school server's answers stall (see Stalls)
  const schoolListening = await listen(options.schoolPort ?? 8081, () => school, new Stalls());
  const contentListening = await listen(options.contentPort ?? 8082, () => content).catch(async (error: unknown) => {
    await schoolListening.close();
    throw error;
  });
  // the seed's pictures and links point at the content server's real address
  const state = createDemoState({
    now: options.now,
    schoolBase: schoolListening.url,
    contentBase: contentListening.url,
  });
  school = createSchoolServer(state);
  content = createContentServer(state);
  return {
    schoolUrl: schoolListening.url,
    contentUrl: contentListening.url,
    state,
    close: async () => {
      await Promise.all([schoolListening.close(), contentListening.close()]);
    },
  };
}

async function main(): Promise<void> {
  const running = await startServers({
    schoolPort: portFrom(process.env.SCHOOL_SERVER_PORT),
    contentPort: portFrom(process.env.CONTENT_SERVER_PORT),
  });
  console.log(`school server:  ${running.schoolUrl}`);
  console.log(`content server: ${running.contentUrl}`);
  console.log(`demo sign-ins (password ${DEMO_PASSWORD}):`);
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.email.padEnd(20)} ${account.note}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
