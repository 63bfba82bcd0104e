/*
 * Runs the tests in Node, with one global setup, a setup file for workers and limits in
 * milliseconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    environment: 'node',
    globalSetup: ['tests/support/global_setup.ts'],
    setupFiles: ['tests/support/setup.ts'],
    testTimeout: 20000,
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 30000,
  },
});
