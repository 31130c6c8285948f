// Runs the provider tests with plain Vitest, outside Angular's unit-test builder.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/providers/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts', 'src/providers/vitest.setup.ts'],
  },
});
