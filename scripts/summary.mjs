// Prints the one closing line "N passed, N failed" for CI from the reports of
// npm test. A missing or unreadable report counts as 1 failed, and so does a
// step that failed without any failing test (a crash, a timeout, the build).
// Exit code: 1 when anything failed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './settings.mjs';

const reports = join(root, 'reports');
const read = (name) => {
  try {
    return JSON.parse(readFileSync(join(reports, name), 'utf8'));
  } catch {
    return null;
  }
};

const vitest = (r) => ({ passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0 });
const playwright = (r) => ({
  passed: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
  failed: (r.stats?.unexpected ?? 0) + (r.errors?.length && !r.stats?.unexpected ? 1 : 0),
});

const steps = read('steps.json') ?? {};
const suites = [
  { step: 'unit', file: 'unit.json', count: vitest },
  { step: 'sandbox', file: 'sandbox.json', count: vitest },
  { step: 'e2e', file: 'e2e.json', count: playwright },
];

let passed = 0;
let failed = 0;
for (const { step, file, count } of suites) {
  const report = read(file);
  if (!report) {
    console.error(`reports/${file} is missing or unreadable: counted as 1 failed`);
    failed += 1;
    continue;
  }
  const c = count(report);
  passed += c.passed;
  failed += c.failed;
  if (steps[step] !== undefined && steps[step] !== 0 && c.failed === 0) {
    console.error(
      `step ${step} failed (exit code ${steps[step]}) without a failing test: counted as 1 failed`,
    );
    failed += 1;
  }
}
if (steps.lint !== undefined && steps.lint !== 0) {
  console.error(`the lint step failed (exit code ${steps.lint}): counted as 1 failed`);
  failed += 1;
}
if (steps.build !== undefined && steps.build !== 0) {
  console.error(`the build failed (exit code ${steps.build}): counted as 1 failed`);
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
