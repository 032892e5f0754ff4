import { defineConfig } from 'vitest/config';

// The phone rig's benchmarks run inside Vitest, whose global setup builds the app and starts the
// simulator with CORS off, as for the phone tests (see downloads_phone.bench.ts).
export default defineConfig({
  test: {
    include: ['bench/*.phone-bench.ts'],
    environment: 'node',
    globalSetup: ['e2e/phone/global_setup.ts'],
    testTimeout: 900_000,
    hookTimeout: 120_000,
  },
});
