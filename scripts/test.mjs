// npm test: unit tests, sandbox tests, the full build and the browser tests, in
// that order. Every step runs even after an earlier one failed; the exit code
// is non-zero when any failed. Reports go to reports/ (read by .ci/run).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, buildApp, ensureChromium, ensureDeps, log, root, run, signalRunning } from './lib.mjs';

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

// Old reports must not outlive a run that stops early.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

if ((await ensureDeps()) !== 0) {
  console.error('[zarvo] installing the dependencies failed');
  process.exit(1);
}

const chromium = ensureChromium();
if (!chromium) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `[zarvo] CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`
      : '[zarvo] No Chromium found (looked for chromium, chromium-browser, google-chrome on PATH).\n' +
          '        Install one, or set CHROMIUM_PATH to a Chromium or Chrome executable, and run npm test again.',
  );
  process.exit(1);
}
log(`browser tests use ${chromium}`);

const env = { ...process.env, ZARVO_FLAVOUR: 'full', CHROMIUM_PATH: chromium, NG_CLI_ANALYTICS: 'false' };
process.env.ZARVO_FLAVOUR = 'full';

const steps = [
  {
    name: 'unit',
    title: 'unit tests (ng test)',
    run: () =>
      run(
        process.execPath,
        [bin.ng, 'test', '--watch=false', '--reporters=default', '--reporters=json', '--output-file=reports/unit.json'],
        { env, timeoutMs: 8 * MIN, label: 'unit tests' },
      ),
  },
  {
    name: 'sandbox',
    title: 'sandbox tests (vitest)',
    run: () =>
      run(
        process.execPath,
        [
          bin.vitest,
          'run',
          '--config',
          'sandbox/vitest.config.ts',
          '--reporter=default',
          '--reporter=json',
          '--outputFile=reports/sandbox.json',
        ],
        { env, timeoutMs: 5 * MIN, label: 'sandbox tests' },
      ),
  },
  { name: 'build', title: 'build of the full flavour', run: () => buildApp('full', { timeoutMs: 8 * MIN }) },
  {
    name: 'e2e',
    title: 'browser tests (playwright)',
    // Without a fresh build the browser tests would exercise a stale app.
    skipUnless: 'build',
    run: () => run(process.execPath, [bin.playwright, 'test'], { env, timeoutMs: 12 * MIN, label: 'browser tests' }),
  },
];

const codes = {};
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
    log(`step ${step.name}: ${codes[step.name] === 0 ? 'passed' : `FAILED (exit code ${codes[step.name]})`} after ${secs} s`);
  }
  writeFileSync(join(reports, 'steps.json'), JSON.stringify(codes, null, 2) + '\n');
}

console.log('\n[zarvo] summary:');
for (const step of steps) {
  const c = codes[step.name];
  console.log(`  ${step.name.padEnd(8)} ${c === undefined ? 'not run' : c === 0 ? 'passed' : `failed (${c})`}`);
}
const failed = interrupted || steps.some((s) => codes[s.name] !== 0);
process.exit(interrupted ? 130 : failed ? 1 : 0);
