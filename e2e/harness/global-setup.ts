// Builds the full flavour when needed and starts one sandbox with a fresh
// database for the whole run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxEnv } from './sandbox-env';
import { stateFile, type HarnessState } from './state';

export default async function globalSetup(): Promise<void> {
  const lib = await import('../../scripts/lib.mjs');
  // Any non-empty value skips the build, even "0"; the sandbox then serves whatever the full
  // flavour's directory already holds.
  if (!process.env['E2E_SKIP_BUILD']) {
    const code = await lib.buildApp('full');
    if (code !== 0) throw new Error(`the build of the full flavour failed (exit code ${code})`);
  }

  const tempDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const dbPath = join(tempDir, 'zarvo.db');
  try {
    const { url, pid } = await lib.startDetachedSandbox({
      env: sandboxEnv(dbPath, lib.browserDir('full')),
      logFile: join(tempDir, 'sandbox.log'),
    });
    const state: HarnessState = { url, dbPath, pid, tempDir };
    writeFileSync(stateFile(tempDir), JSON.stringify(state, null, 2));
    // Set only after harness.json is written, because harnessState() finds that file through this
    // variable and teardown returns early without it.
    process.env['E2E_TEMP_DIR'] = tempDir;
    process.env['E2E_BASE_URL'] = url;
    process.env['E2E_DB'] = dbPath;
  } catch (err) {
    // When the sandbox fails to start, this run has not yet set E2E_TEMP_DIR, so teardown would
    // not know which directory to remove.
    rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
}
