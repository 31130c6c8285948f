// Where global setup leaves the address and database of the shared sandbox.
// Workers inherit process.env from the runner, so the variables are enough;
// the JSON file in the temp dir lets teardown find the process to stop.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface HarnessState {
  url: string;
  dbPath: string;
  pid: number;
  tempDir: string;
}

export const stateFile = (tempDir: string) => join(tempDir, 'harness.json');

export function harnessState(): HarnessState {
  const tempDir = process.env['E2E_TEMP_DIR'];
  if (!tempDir) {
    throw new Error('E2E_TEMP_DIR is not set: run the browser tests through playwright test');
  }
  return JSON.parse(readFileSync(stateFile(tempDir), 'utf8')) as HarnessState;
}
