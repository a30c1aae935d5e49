/*
 * Runs the src and servers tests in Node worker threads.
 */
import { defineConfig } from 'vitest/config';

/**
 * The setup file runs before each test file; timeout is in milliseconds.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'servers/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/quiet-lit.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
});
