import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/phone/**/*.phone.ts'],
    environment: 'node',
    globalSetup: ['e2e/phone/global_setup.ts'],
    // One simulator and one build serve every file, one file after another (see e2e/vitest.config.ts).
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
