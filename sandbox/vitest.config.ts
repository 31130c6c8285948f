/*
 * Runs the sandbox and script tests under Node, allowing fifteen seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 15000,
  },
});
