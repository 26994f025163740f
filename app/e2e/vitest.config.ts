import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.e2e.ts'],
    passWithNoTests: true,
    globalSetup: ['./globalSetup.ts'],
    // One service and one browser per file; building the client takes a while.
    fileParallelism: false,
    // A sign-in may wait out the service's interval between codes when another file just used the number.
    testTimeout: 150_000,
    hookTimeout: 120_000,
  },
});
