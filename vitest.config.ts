import { defineConfig } from 'vitest/config';

// One run covers every workspace; each workspace keeps its own config for its environment.
export default defineConfig({
  test: {
    projects: [
      'protocol',
      'server',
      'app',
      'app/e2e',
      // CI's own scripts: the summary line and the reporter it reads.
      { test: { name: 'scripts', include: ['scripts/**/*.test.ts'] } },
    ],
  },
});
