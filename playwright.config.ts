// Browser tests: Debian's Chromium (never a downloaded one) in a phone-sized
// window against a sandbox that global setup starts with a fresh database.
// Tests are independent (each gets a new browser context, so an empty store)
// and share that one sandbox, so they must not depend on each other's data.
// No retries: a test that needs one is a test to fix.
import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { CHROMIUM_ARGS, PHONE, findChromium } from './scripts/browser.cjs';

function chromium(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found on PATH (chromium, chromium-browser, google-chrome): set CHROMIUM_PATH');
  return found;
}

const ci = !!process.env['CI'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/harness/global-setup.ts',
  globalTeardown: './e2e/harness/global-teardown.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  retries: 0,
  forbidOnly: ci,
  fullyParallel: false,
  workers: Math.min(4, Math.max(2, Math.floor(cpus().length / 2))),
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    // Set by global setup; workers load this file again after it ran.
    baseURL: process.env['E2E_BASE_URL'],
    browserName: 'chromium',
    ...PHONE,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
