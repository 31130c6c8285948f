// The browser tests import `test` and `expect` from here instead of
// @playwright/test. Every test gets a fresh browser context (an empty store)
// and these fixtures:
//   db           better-sqlite3 handle on the shared sandbox's database
//   sandboxUrl   address of the shared sandbox (also the baseURL)
//   startSandbox starts a second sandbox with its own database and settings,
//                stopped automatically after the test
import { test as base, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxEnv } from './sandbox-env';
import { harnessState } from './state';

export { expect };

export interface SandboxInstance {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

export type SandboxEnv = Record<string, string | undefined>;

/** Opens a sandbox database; the sandbox keeps writing to it, so wait on locks. */
export function openDb(dbPath: string): Database.Database {
  return new Database(dbPath, { fileMustExist: true, timeout: 5000 });
}

/** Starts a sandbox of its own (free port, temp dir with a new database). */
export async function startSandbox(env: SandboxEnv = {}): Promise<SandboxInstance> {
  const lib = await import('../../scripts/lib.mjs');
  const tempDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-extra-'));
  const dbPath = join(tempDir, 'zarvo.db');
  let started: { url: string; pid: number };
  try {
    started = await lib.startDetachedSandbox({
      env: { ...sandboxEnv(dbPath, lib.browserDir('full')), ...env },
      logFile: join(tempDir, 'sandbox.log'),
    });
  } catch (err) {
    rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  return {
    url: started.url,
    dbPath,
    async stop() {
      if (stopped) return;
      stopped = true;
      await lib.stopGroup(started.pid);
      rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

interface Fixtures {
  db: Database.Database;
  sandboxUrl: string;
  startSandbox: (env?: SandboxEnv) => Promise<SandboxInstance>;
}

export const test = base.extend<Fixtures>({
  sandboxUrl: async ({}, use) => {
    await use(harnessState().url);
  },
  db: async ({}, use) => {
    const db = openDb(harnessState().dbPath);
    try {
      await use(db);
    } finally {
      db.close();
    }
  },
  startSandbox: async ({}, use) => {
    const started: SandboxInstance[] = [];
    await use(async (env = {}) => {
      const instance = await startSandbox(env);
      started.push(instance);
      return instance;
    });
    await Promise.all(started.map((s) => s.stop()));
  },
});
