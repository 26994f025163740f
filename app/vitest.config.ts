import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// The Vue plugin lets behaviour modules import a component folder's index, views included.
export default defineConfig({
  plugins: [vue()],
  test: { name: 'app', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], passWithNoTests: true },
});
