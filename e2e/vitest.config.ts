import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // One simulator and one build serve every file; files run one after another so that
    // a test steering the simulator does not disturb another.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // On a loaded machine the app draws slowly: a poll gets ten seconds rather than vitest's one.
    expect: { poll: { timeout: 10_000 } },
  },
});
