// The demo: installs the dependencies when they are missing, builds the client, starts the
// reference servers and serves the build on 127.0.0.1, then runs until Ctrl-C.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  HOST,
  assertPortsFree,
  clientBuildEnv,
  ports,
  root,
  runToEnd,
  startServersAndPreview,
  stopAll,
  stopOnSignals,
  stoppingOnSignal,
  tools,
} from './services.mjs';

function installWhenMissing() {
  if (existsSync(join(root, 'node_modules'))) return;
  console.log('== node_modules is missing: running npm install');
  const result = spawnSync('npm', ['install'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (result.status !== 0) throw new Error('npm install failed');
}

function printWelcome() {
  const address = `http://${HOST}:${ports.client}`;
  const portPrefix = process.env.SCHOOL_SERVER_PORT ? `SCHOOL_SERVER_PORT=${ports.school} ` : '';
  const pushCommand = `${portPrefix}npx tsx servers/push.ts --child 101 --category Diary --count 2`;
  console.log(`
  The demo is running. Open ${address} (a phone-sized window works best).

  Demo sign-ins, all with the password demo1234:
    parent@demo.school   a parent with three children
    single@demo.school   a parent with one child
    guest@demo.school    a user without children

  Send a push message to a child (shown as unread badges on the next dashboard start):
    ${pushCommand}

  School server  http://${HOST}:${ports.school}
  Content server http://${HOST}:${ports.content}
  Press Ctrl-C to stop.
`);
}

async function main() {
  stopOnSignals();
  installWhenMissing();
  await assertPortsFree([ports.school, ports.content, ports.client]);

  console.log('== building the client');
  if ((await runToEnd([tools.vite(), 'build'], clientBuildEnv())) !== 0) throw new Error('the build failed');

  const { servers, preview: client } = await startServersAndPreview('dist');
  printWelcome();

  // the demo is only whole while both run: when one stops, stop the other too
  await new Promise((resolve) => {
    for (const service of [servers, client]) {
      if (service.exited) resolve();
      service.child.once('exit', resolve);
    }
  });
  throw new Error('a demo process stopped');
}

try {
  await main();
} catch (error) {
  // Ctrl-C stops the processes too; the signal handler finishes that exit
  if (stoppingOnSignal()) await new Promise(() => {});
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll();
  process.exit(1);
}
