// Starting, waiting for and stopping the local processes of the demo and the browser tests.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';

const env = process.env;
export const ports = {
  school: Number(env.SCHOOL_SERVER_PORT || 8081),
  content: Number(env.CONTENT_SERVER_PORT || 8082),
  client: Number(env.CLIENT_PORT || 5173),
};

/** where the production build goes and is served from */
export const distDir = env.E2E_DIST || 'dist';

/** The build points at the reference servers on the ports above unless told otherwise. */
export function clientBuildEnv() {
  const content = `http://${HOST}:${ports.content}`;
  return {
    VITE_SCHOOL_SERVER_URL: env.VITE_SCHOOL_SERVER_URL || `http://${HOST}:${ports.school}`,
    VITE_CONTENT_SERVER_URL: env.VITE_CONTENT_SERVER_URL || content,
    VITE_HOME_PAGE_URL: env.VITE_HOME_PAGE_URL || `${content}/home`,
    VITE_CONTACT_PAGE_URL: env.VITE_CONTACT_PAGE_URL || `${content}/contact`,
  };
}

/** a locally installed command line tool, run by this same node */
export function localBin(relativePath) {
  const path = join(root, 'node_modules', relativePath);
  if (!existsSync(path)) throw new Error(`missing ${relativePath}: run npm install first`);
  return path;
}

export const tools = {
  vite: () => localBin('vite/bin/vite.js'),
  tsx: () => localBin('tsx/dist/cli.mjs'),
  playwright: () => localBin('@playwright/test/cli.js'),
};

const running = new Set();

/**
 * Starts a long-running process in a process group of its own, so that stopping it
 * also stops whatever it started (tsx and vite both run children). Its output is
 * passed through line by line behind a short label.
 */
export function startService(label, args, extraEnv = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...extraEnv },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const service = { label, child, exited: false, exitCode: null };
  running.add(service);
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) console.log(`[${label}] ${line}`);
    });
    stream.on('end', () => {
      if (pending !== '') console.log(`[${label}] ${pending}`);
    });
  }
  child.on('exit', (code, signal) => {
    service.exited = true;
    service.exitCode = code ?? signal;
    running.delete(service);
  });
  return service;
}

/** Runs a command to its end with the terminal's output; resolves with its exit code. */
export function runToEnd(args, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...extraEnv },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const service = { label: 'run', child, exited: false, exitCode: null };
    running.add(service);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      service.exited = true;
      running.delete(service);
      resolve(code ?? (signal ? 128 + (signalNumbers[signal] ?? 1) : 1));
    });
  });
}

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

function canConnect(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: HOST, port });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** Fails at once when another program already listens on one of the ports. */
export async function assertPortsFree(list) {
  for (const port of list) {
    if (await canConnect(port)) {
      throw new Error(`port ${HOST}:${port} is already in use; stop what runs there first`);
    }
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the port accepts connections; gives up after the time limit or when the service died. */
export async function waitForPort(service, port, limitMs = 60_000) {
  const attempts = Math.ceil(limitMs / 250);
  for (let i = 0; i < attempts; i++) {
    if (service.exited)
      throw new Error(`${service.label} stopped (exit ${service.exitCode}) before ${HOST}:${port} opened`);
    if (await canConnect(port)) return;
    await sleep(250);
  }
  throw new Error(`${service.label} did not open ${HOST}:${port} within ${limitMs / 1000} s`);
}

/** Stops every process started here: a polite signal first, then a hard one after a grace period. */
export async function stopAll(graceMs = 5000) {
  const services = [...running];
  for (const s of services) signalGroup(s, 'SIGTERM');
  for (let waited = 0; waited < graceMs && services.some((s) => !s.exited); waited += 100) await sleep(100);
  for (const s of services) if (!s.exited) signalGroup(s, 'SIGKILL');
}

function signalGroup(service, signal) {
  const pid = service.child.pid;
  if (pid === undefined) return;
  try {
    // services lead their own group; a run-to-end child is signalled by itself
    process.kill(service.label === 'run' ? pid : -pid, signal);
  } catch {
    // already gone
  }
}

let signalled = false;

/** true once a signal asked everything to stop: processes ending then are no failure */
export function stoppingOnSignal() {
  return signalled;
}

/** On Ctrl-C or a termination request: stop everything, then leave with the signal's code. */
export function stopOnSignals() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (signalled) return;
      signalled = true;
      console.log(`\n${signal}: stopping...`);
      void stopAll().finally(() => process.exit(128 + signalNumbers[signal]));
    });
  }
}

/**
 * Starts the reference servers and a static server of the build in `outDir`, and waits until
 * all three ports answer.
 */
export async function startServersAndPreview(outDir) {
  const servers = startService('servers', [tools.tsx(), 'servers/main.ts'], {
    SCHOOL_SERVER_PORT: String(ports.school),
    CONTENT_SERVER_PORT: String(ports.content),
  });
  const preview = startService('preview', [
    tools.vite(),
    'preview',
    '--outDir',
    outDir,
    '--host',
    HOST,
    '--port',
    String(ports.client),
    '--strictPort',
    // the ports were checked before; vite's own lock would also refuse a run beside a demo on other ports
    '--bypass-lock',
  ]);
  await waitForPort(servers, ports.school);
  await waitForPort(servers, ports.content);
  await waitForPort(preview, ports.client);
  return { servers, preview };
}
