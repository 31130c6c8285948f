// npm test: the lint checks, unit tests, sandbox tests, the full build and the
// browser tests, in that order. Every step runs even after an earlier one failed; the exit code
// is non-zero when any failed. Reports go to reports/ (read by .ci/run).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  bin,
  buildApp,
  chromiumVersion,
  ensureChromium,
  ensureDeps,
  log,
  root,
  run,
  signalRunning,
  writeBuildSettings,
} from './lib.mjs';
import { lint } from './lint.mjs';

const reports = join(root, 'reports');
const MIN = 60_000;

let interrupted = false;
// Ctrl-C reaches the running step directly (a second one would make Playwright
// skip its teardown); stop after that step instead of starting the next.
// SIGTERM reaches only this process: pass it on as SIGINT, the signal on
// which Playwright still stops the sandbox.
process.on('SIGINT', () => (interrupted = true));
process.on('SIGTERM', () => {
  interrupted = true;
  signalRunning('SIGINT');
});

// Old reports must not outlive a run that stops early (reports/ also holds
// the bench's, which stays).
mkdirSync(reports, { recursive: true });
for (const f of ['unit.json', 'sandbox.json', 'e2e.json', 'steps.json']) {
  rmSync(join(reports, f), { force: true });
}

if ((await ensureDeps()) !== 0) {
  console.error('[zarvo] installing the dependencies failed');
  process.exit(1);
}

const chromium = ensureChromium();
if (!chromium) {
  const set = process.env.CHROMIUM_PATH;
  console.error(
    set
      ? `[zarvo] CHROMIUM_PATH is set to "${set}", which is not an executable file.`
      : '[zarvo] No Chromium found (looked for chromium, chromium-browser and google-chrome\n' +
          '        on PATH). Install one, or set CHROMIUM_PATH to a Chromium or Chrome executable,\n' +
          '        and run npm test again.',
  );
  process.exit(1);
}
log(`browser tests use ${chromium}: ${chromiumVersion(chromium)}`);

// The unit tests import the generated settings too.
process.env.ZARVO_FLAVOUR = 'full';
writeBuildSettings();
const env = { ...process.env, CHROMIUM_PATH: chromium, NG_CLI_ANALYTICS: 'false' };
const node = (args, timeoutMs, label) => run(process.execPath, args, { env, timeoutMs, label });

const steps = [
  {
    name: 'lint',
    title: 'the compiler and ESLint (npm run lint)',
    run: () => lint({ env, timeoutMs: 5 * MIN }),
  },
  {
    name: 'unit',
    title: 'unit tests (ng test)',
    run: () =>
      node(
        [
          bin.ng,
          'test',
          '--watch=false',
          '--reporters=default',
          '--reporters=json',
          '--output-file=reports/unit.json',
        ],
        8 * MIN,
        'unit tests',
      ),
  },
  {
    name: 'sandbox',
    title: 'sandbox tests (vitest)',
    run: () =>
      node(
        [
          bin.vitest,
          'run',
          '--config',
          'sandbox/vitest.config.ts',
          '--reporter=default',
          '--reporter=json',
          '--outputFile=reports/sandbox.json',
        ],
        5 * MIN,
        'sandbox tests',
      ),
  },
  {
    name: 'build',
    title: 'build of the full flavour',
    run: () => buildApp('full', { timeoutMs: 8 * MIN }),
  },
  {
    name: 'e2e',
    title: 'browser tests (playwright)',
    // Without a fresh build the browser tests would exercise a stale app.
    skipUnless: 'build',
    run: () => node([bin.playwright, 'test'], 12 * MIN, 'browser tests'),
  },
];

const codes = {};
const outcome = (c) =>
  c === undefined ? 'not run' : c === 0 ? 'passed' : `FAILED (exit code ${c})`;
for (const step of steps) {
  if (interrupted) break;
  if (step.skipUnless && codes[step.skipUnless] !== 0) {
    log(`step ${step.name}: skipped because step ${step.skipUnless} failed`);
    codes[step.name] = 1;
  } else {
    log(`step ${step.name}: ${step.title}`);
    const started = Date.now();
    codes[step.name] = await step.run();
    const secs = Math.round((Date.now() - started) / 1000);
    log(`step ${step.name}: ${outcome(codes[step.name])} after ${secs} s`);
  }
  writeFileSync(join(reports, 'steps.json'), JSON.stringify(codes, null, 2) + '\n');
}

console.log('\n[zarvo] summary:');
for (const step of steps) console.log(`  ${step.name.padEnd(8)} ${outcome(codes[step.name])}`);
const failed = steps.some((s) => codes[s.name] !== 0);
process.exit(interrupted ? 130 : failed ? 1 : 0);
