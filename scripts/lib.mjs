// Helpers shared by scripts/start.mjs, scripts/test.mjs and the browser-test
// harness. Node built-ins only: this file runs before dependencies exist.
import { spawn, spawnSync } from 'node:child_process';
import { precompress } from './precompress.mjs';
import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { constants as osConstants } from 'node:os';
import { join } from 'node:path';
import { root, writeBuildSettings } from './settings.mjs';
import browser from './browser.cjs';

export const { CHROMIUM_ARGS, PHONE, findChromium, chromiumVersion } = browser;

export { root, writeBuildSettings };

export const bin = {
  ng: join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
  vitest: join(root, 'node_modules', 'vitest', 'vitest.mjs'),
  playwright: join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
  tsc: join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
  eslint: join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'),
};

export const log = (msg) => console.log(`\n[zarvo] ${msg}`);

const mtime = (p) => {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
};

const running = new Set();

/** Sends a signal to every command started by run() that is still running. */
export function signalRunning(signal) {
  for (const child of running) child.kill(signal);
}

/** Runs a command with inherited stdio; resolves to its exit code (signals give 128+n). */
export function run(cmd, args, { env = process.env, timeoutMs = 0, label = cmd } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' });
    running.add(child);
    let timer;
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        const mins = Math.round(timeoutMs / 60000);
        console.error(`\n[zarvo] ${label} ran longer than ${mins} min: stopping it`);
        // SIGINT lets Playwright run its teardown, which stops the sandbox.
        child.kill('SIGINT');
        setTimeout(() => child.kill('SIGKILL'), 15_000).unref();
      }, timeoutMs);
    }
    child.on('error', (err) => {
      running.delete(child);
      clearTimeout(timer);
      console.error(`[zarvo] cannot run ${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      running.delete(child);
      clearTimeout(timer);
      resolve(code ?? 128 + (osConstants.signals[signal] ?? 15));
    });
  });
}

// npm records the installed tree in node_modules/.package-lock.json; its mtime
// tells when the last install finished.
const installMarker = () => {
  const hidden = join(root, 'node_modules', '.package-lock.json');
  return existsSync(hidden) ? hidden : join(root, 'node_modules');
};

export function depsMissing() {
  const nm = join(root, 'node_modules');
  if (!existsSync(nm)) return true;
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) && mtime(installMarker()) < mtime(lock);
}

/** Installs dependencies on a fresh clone or after package-lock.json changed. */
export async function ensureDeps() {
  if (!depsMissing()) return 0;
  if (lstatSync(join(root, 'node_modules'), { throwIfNoEntry: false })?.isSymbolicLink()) {
    // npm ci would empty the linked tree, which belongs to another checkout.
    log('node_modules is a symbolic link: not installing into it');
    return 0;
  }
  const useCi = existsSync(join(root, 'package-lock.json'));
  log(`installing dependencies (npm ${useCi ? 'ci' : 'install'})`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, [useCi ? 'ci' : 'install'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    label: 'npm',
  });
  if (code === 0) {
    // npm may write package-lock.json after its hidden lock: mark the install as newest.
    const now = new Date();
    try {
      utimesSync(installMarker(), now, now);
    } catch {
      /* nothing to mark */
    }
  }
  return code;
}

// Everything that goes into the built app. Test files are left out: the app's
// tsconfig excludes them, so changing a test never needs a new build.
const buildInputs = [
  'angular.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/settings.mjs',
  'scripts/start-script.mjs',
  'scripts/content-policy.mjs',
];
const buildInputDirs = ['src', 'public'];
const isTestFile = (name) => name.endsWith('.test.ts') || name === 'test-setup.ts';

function newestIn(dir) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, newestIn(p));
    else if (!isTestFile(e.name)) newest = Math.max(newest, mtime(p));
  }
  return newest;
}

export const distDir = (flavour) => join(root, 'dist', flavour);
export const browserDir = (flavour) => join(distDir(flavour), 'browser');
const stampFile = (flavour) => join(distDir(flavour), '.build-stamp');

export function newestInput() {
  return Math.max(
    ...buildInputs.map((f) => mtime(join(root, f))),
    ...buildInputDirs.map((d) => newestIn(join(root, d))),
  );
}

/**
 * A build is current when it finished successfully (the stamp exists) and it
 * started after the last change to any input. The stamp carries the start
 * time, so an edit made during a build still triggers the next one.
 */
export function buildIsCurrent(flavour) {
  const stamp = mtime(stampFile(flavour));
  return stamp > 0 && existsSync(join(browserDir(flavour), 'index.html')) && newestInput() < stamp;
}

/**
 * Writes the build settings for the flavour and builds the app unless the
 * output is current. Resolves to the exit code (0 when skipped).
 */
export async function buildApp(flavour, { timeoutMs = 0 } = {}) {
  process.env.ZARVO_FLAVOUR = flavour;
  const settings = writeBuildSettings();
  if (buildIsCurrent(flavour)) {
    log(`build of the ${flavour} flavour is up to date (dist/${flavour}/browser)`);
    return 0;
  }
  log(`building the ${flavour} flavour into dist/${flavour}`);
  const started = new Date();
  rmSync(stampFile(flavour), { force: true });
  let code = await run(
    process.execPath,
    [bin.ng, 'build', '--configuration', 'production', '--output-path', `dist/${flavour}`],
    // NG_BUILD_OPTIMIZE_CHUNKS merges the many small shared chunks, so the start
    // costs one script request instead of dozens on a slow line.
    { env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' }, timeoutMs, label: 'ng build' },
  );
  if (code === 0) {
    try {
      // Loaded only now: this file must run before dependencies are installed.
      const { inlineStartScript } = await import('./start-script.mjs');
      await inlineStartScript(browserDir(flavour), settings);
    } catch (err) {
      console.error(`[zarvo] inlining the start script failed: ${err instanceof Error ? err.message : err}`);
      code = 1;
    }
  }
  if (code === 0) {
    precompress(browserDir(flavour));
    mkdirSync(distDir(flavour), { recursive: true });
    writeFileSync(stampFile(flavour), `${started.toISOString()}\n`);
    utimesSync(stampFile(flavour), started, started);
  }
  return code;
}

/** Finds Chromium, installing Debian's package when running as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found || process.env.CHROMIUM_PATH) return found;
  if (process.getuid?.() !== 0) return null;
  log('Chromium not found: installing it with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status;
  if (apt(['install', '-y', 'chromium']) !== 0) {
    apt(['update']);
    apt(['install', '-y', 'chromium']);
  }
  found = findChromium();
  return found;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// Any HTTP reply counts: the news endpoint answers as soon as the routes are up.
export async function answers(baseUrl) {
  try {
    const res = await fetch(`${baseUrl}/application/get/subscribers/news`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
      signal: AbortSignal.timeout(2000),
    });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Whether something accepts TCP connections on host:port (no request, so nothing in its log). */
export function portOpen(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port: Number(port), timeout: 1000 });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => done(true));
    socket.once('timeout', () => done(false));
    socket.once('error', () => done(false));
  });
}

/** Polls until the sandbox answers; false when `stillRunning()` turns false or time runs out. */
export async function waitForSandbox(
  baseUrl,
  { timeoutMs = 60_000, stillRunning = () => true } = {},
) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (!stillRunning()) return false;
    if (await answers(baseUrl)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

export const sandboxArgs = ['--import', 'tsx', join(root, 'sandbox', 'main.ts')];

/**
 * Starts a sandbox in its own process group, output to `logFile`, and waits
 * until it answers. Used by the browser tests, which stop it with stopGroup().
 */
export async function startDetachedSandbox({ env, logFile, host = '127.0.0.1', attempts = 3 }) {
  let lastError = '';
  for (let attempt = 0; attempt < attempts; attempt++) {
    const port = await freePort();
    const logStart = mtime(logFile) ? statSync(logFile).size : 0;
    const fd = openSync(logFile, 'a');
    const child = spawn(process.execPath, sandboxArgs, {
      cwd: root,
      env: { ...process.env, ZARVO_LOG: 'silent', ...env, PORT: String(port), HOST: host },
      stdio: ['ignore', fd, fd],
      detached: true,
    });
    closeSync(fd);
    let exited = false;
    child.on('exit', () => (exited = true));
    child.unref();
    const url = `http://${host}:${port}`;
    if (await waitForSandbox(url, { stillRunning: () => !exited })) {
      return { url, pid: child.pid, port };
    }
    await stopGroup(child.pid);
    lastError = `the sandbox did not answer on ${url}; its output:\n${tail(logFile)}`;
    // Only a port taken between the probe and the bind is worth another try.
    if (!readFileSync(logFile, 'utf8').slice(logStart).includes('EADDRINUSE')) break;
  }
  throw new Error(lastError);
}

function tail(file, chars = 4000) {
  try {
    return readFileSync(file, 'utf8').slice(-chars) || '(none)';
  } catch {
    return '(none)';
  }
}

const alive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops a process group: SIGTERM, then SIGKILL after `graceMs`. */
export async function stopGroup(pid, graceMs = 5000) {
  if (!pid || !alive(pid)) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  const until = Date.now() + graceMs;
  while (alive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  if (alive(pid)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
}
