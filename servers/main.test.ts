/*
 * Runs the servers as a separate process, the way the package script does, and tests them from
 * outside. The command comes from package.json, and the addresses come from the text the process
 * prints once both servers listen. One child serves all the tests here and is stopped with SIGTERM
 * at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCallbackAnswer } from '../src/foundation/server/callback';
import { operationUrl } from './test-support';

const ROOT = join(import.meta.dirname, '..');

/** `npm run servers` as package.json spells it, with its command from node_modules/.bin */
function serversCommand(): { bin: string; args: string[] } {
  const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts;
  // Splits on whitespace only, so the script must be one plain command without quoting or
  // chaining: `tool a.ts` gives bin `tool` and args `['a.ts']`.
  const [bin = '', ...args] = (scripts.servers ?? '').split(/\s+/);
  return { bin: join(ROOT, 'node_modules', '.bin', bin), args };
}

/** Resolves with the two addresses the servers print once they listen; rejects if the process ends first. */
function printedAddresses(child: ChildProcess): Promise<{ school: string; content: string }> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Chunks need not match printed lines, and the addresses are logged separately, so the whole
      // output so far is searched each time.
      out += chunk.toString();
      const school = /school server:\s+(\S+)/.exec(out)?.[1];
      const content = /content server:\s+(\S+)/.exec(out)?.[1];
      if (school && content) resolve({ school, content });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    // Also fires on the normal stop in afterAll, where rejecting an already resolved promise has
    // no effect.
    child.once('exit', (code) => reject(new Error(`the servers stopped (${String(code)}): ${err}`)));
  });
}

describe('npm run servers', () => {
  let child: ChildProcess;
  let addresses: { school: string; content: string };

  beforeAll(async () => {
    const { bin, args } = serversCommand();
    // port 0 from the environment: the system picks free ports, so the printed ones show the variables are read
    child = spawn(bin, args, {
      cwd: ROOT,
      env: { ...process.env, SCHOOL_SERVER_PORT: '0', CONTENT_SERVER_PORT: '0' },
      stdio: 'pipe',
    });
    addresses = await printedAddresses(child);
  });
  afterAll(async () => {
    // A process that has already exited emits no second `exit`, so waiting for one would hang.
    if (child.exitCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });

  it('listens on 127.0.0.1 at the ports the environment names', () => {
    for (const address of [addresses.school, addresses.content]) {
      const url = new URL(address);
      expect(url.hostname).toBe('127.0.0.1');
      // 8081 and 8082 are the defaults used when the variables are ignored; URL gives an empty
      // port when the address names none or the scheme's default.
      expect(['', '8081', '8082']).not.toContain(url.port);
    }
  });

  it.each([
    ['parent@demo.school', 'demo1234', 'success'],
    ['single@demo.school', 'demo1234', 'success'],
    ['guest@demo.school', 'demo1234', 'success'],
    ['parent@demo.school', 'wrong', 'failure'],
  ])('answers user/login for %s with %s as a call of the given callback: %s', async (username, password, status) => {
    const text = await (
      await fetch(operationUrl(addresses.school, 'user/login', { username, password }, 'jsonp_42'))
    ).text();
    // The unusual name shows that the callback is taken from the request.
    expect(text.startsWith('jsonp_42(')).toBe(true);
    expect(readCallbackAnswer(text, 'jsonp_42')).toMatchObject({ status });
  });
});
