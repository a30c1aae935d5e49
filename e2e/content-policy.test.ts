/**
 * The content policy of the build: in index.html and as a header of every file the static
 * serving sends (the workers' scripts too); script text that reaches the page is refused,
 * while the client works under it (every browser test runs under it and fails on a refusal).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { DIST_DIR } from './support/addresses';

const builtPolicy = (): string => {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (!policy) throw new Error('the built index.html has no content policy');
  return policy;
};

test('the build carries its content policy in index.html and as a header of every file', async ({ page, request }) => {
  const policy = builtPolicy();
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);

  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const index = await page.goto('/');
  expect(index?.headers()['content-security-policy']).toBe(policy);
  await expect.poll(() => workers.length).toBeGreaterThan(0);
  for (const url of workers) {
    const response = await request.get(url);
    expect(response.headers()['content-security-policy'], url).toBe(policy);
  }
});

test('eval, new Function, string timers and injected inline scripts are refused', async ({
  client,
  page,
  policyViolations,
}) => {
  await client.launch();
  await client.frame.expectScreen('articles');

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const attempt = (run: () => unknown): string => {
      try {
        run();
        return 'ran';
      } catch (error) {
        return (error as Error).name;
      }
    };
    const refusals: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => refusals.push(event.violatedDirective));
    // run from a timer of the page, outside the test's own evaluation (which the browser lets evaluate strings)
    const later = <T>(work: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(work()), 0));
    const result = {
      eval: await later(() => attempt(() => (0, eval)('1 + 1'))),
      newFunction: await later(() => attempt(() => new Function('return 1')())),
      timer: await later(() =>
        attempt(() => (setTimeout as unknown as (code: string, ms: number) => number)('window.hitTimer = 1', 0)),
      ),
      inline: '',
      handler: '',
      refusals,
    };
    const script = document.createElement('script');
    script.textContent = 'window.hitInline = 1';
    document.body.append(script);
    const img = document.createElement('div');
    img.innerHTML = '<img src="data:," onload="window.hitHandler = 1">';
    document.body.append(img);
    await new Promise((resolve) => setTimeout(resolve, 300));
    result.inline = w.hitInline === undefined ? 'refused' : 'ran';
    result.handler = w.hitHandler === undefined ? 'refused' : 'ran';
    result.timer = w.hitTimer === undefined ? 'refused' : 'ran';
    return result;
  });
  expect(outcome).toMatchObject({
    eval: 'EvalError',
    newFunction: 'EvalError',
    timer: 'refused',
    inline: 'refused',
    handler: 'refused',
  });
  expect(outcome.refusals).toEqual(expect.arrayContaining(['script-src-elem']));
  // the refusals provoked here are what the console reported
  expect(policyViolations.length).toBeGreaterThan(0);
  policyViolations.length = 0;
});
