// npm run lint: the TypeScript compiler over each part of the checkout (the
// app, its unit tests, the sandbox, the browser tests, the scripts), then
// ESLint with the recommended rules of eslint.config.js. Every check runs even
// after an earlier one failed; the exit code is non-zero when any failed.
import { fileURLToPath } from 'node:url';
import { bin, log, run, writeBuildSettings } from './lib.mjs';

const PROJECTS = [
  ['the app', 'tsconfig.app.json'],
  ['the unit tests', 'tsconfig.test.json'],
  ['the sandbox', 'sandbox/tsconfig.json'],
  ['the browser tests', 'e2e/tsconfig.json'],
  ['the scripts', 'scripts/tsconfig.json'],
];

/** Runs every check; resolves with 0 when all passed, else the first failing exit code. */
export async function lint({ env = process.env, timeoutMs = 0 } = {}) {
  // The app imports the generated settings; without them the compiler fails on a missing file.
  writeBuildSettings();
  const node = (args, label) => run(process.execPath, args, { env, timeoutMs, label });
  let result = 0;
  for (const [name, project] of PROJECTS) {
    const code = await node([bin.tsc, '--noEmit', '-p', project], `tsc over ${name}`);
    if (code !== 0) log(`tsc over ${name} (${project}): FAILED`);
    result ||= code;
  }
  const code = await node([bin.eslint, '--max-warnings=0', '.'], 'eslint');
  if (code !== 0) log('eslint: FAILED');
  return result || code;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const code = await lint();
  if (code === 0) log('lint: the compiler and ESLint found nothing');
  process.exit(code);
}
