import { defineConfig } from 'vitest/config';
import { isClientLibraryNotice } from './tests/support/client-library-notices';

// Four layers: pure logic, DOM behaviour, the backend through the real client library, and the
// pages in a real Chromium. Each backend and e2e file starts its own server and database.
export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: '.test-results/vitest.json' }]],
    // The run shows what the tests and the code under test print, not the library's own notices.
    onConsoleLog: (line) => !isClientLibraryNotice(line),
    projects: [
      { test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'dom', include: ['tests/dom/**/*.test.ts'], environment: 'jsdom' } },
      {
        test: {
          name: 'backend',
          include: ['tests/backend/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 180_000,
          maxWorkers: 3,
          // A real browser on a busy machine now and then misses a moment (a box that closes by
          // itself, a navigation); one more try keeps such noise out of CI, while a real fault
          // still fails twice.
          retry: 1,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
