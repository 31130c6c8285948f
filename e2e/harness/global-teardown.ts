// Stops the shared sandbox (its whole process group) and removes its temp dir.
import { rmSync } from 'node:fs';
import { harnessState } from './state';

export default async function globalTeardown(): Promise<void> {
  const tempDir = process.env['E2E_TEMP_DIR'];
  if (!tempDir) return;
  const lib = await import('../../scripts/lib.mjs');
  try {
    await lib.stopGroup(harnessState().pid);
  } finally {
    rmSync(tempDir, { recursive: true, force: true });
  }
}
