// Browser tests: build the client, start the reference servers and a static server of the
// build, run Playwright against them, and stop everything again. Extra arguments go to
// Playwright (for example `npm run test:e2e -- e2e/diary.test.ts`). E2E_SKIP_BUILD=1 reuses the
// build; SCHOOL_SERVER_PORT, CONTENT_SERVER_PORT, CLIENT_PORT and E2E_DIST (the build's folder)
// let a second run live beside a running demo.
import {
  assertPortsFree,
  clientBuildEnv,
  distDir,
  ports,
  runToEnd,
  startServersAndPreview,
  stopAll,
  stopOnSignals,
  tools,
} from './services.mjs';

const noBrowserDownload = { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };

async function main() {
  stopOnSignals();
  await assertPortsFree([ports.school, ports.content, ports.client]);

  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log('== building the client');
    // a small store of kept copies, so that a browser test can fill it
    const buildEnv = { ...clientBuildEnv(), VITE_KEPT_COPIES_MAX_MB: process.env.VITE_KEPT_COPIES_MAX_MB || '0.125' };
    const built = await runToEnd([tools.vite(), 'build', '--outDir', distDir, '--emptyOutDir'], buildEnv);
    if (built !== 0) return built;
  }

  console.log('== starting the reference servers and the static server');
  await startServersAndPreview(distDir);

  console.log('== running the browser tests');
  return runToEnd([tools.playwright(), 'test', ...process.argv.slice(2)], noBrowserDownload);
}

let code;
try {
  code = await main();
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
