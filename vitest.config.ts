import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and integration tests sit beside the code they test; browser roads live in e2e/.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['{catalogue,contract,app,console,server,bench,e2e}/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    restoreMocks: true,
  },
});
