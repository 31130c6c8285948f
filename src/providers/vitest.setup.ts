// What Angular's unit-test builder does before the tests, for plain Vitest runs.
import '@angular/compiler';
import { getTestBed, ɵgetCleanupHook as getCleanupHook } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeEach } from 'vitest';

beforeEach(getCleanupHook(false));
afterEach(getCleanupHook(true));

const SETUP = Symbol.for('@angular/cli/testbed-setup');
const g = globalThis as Record<symbol, unknown>;
if (!g[SETUP]) {
  g[SETUP] = true;
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
}
